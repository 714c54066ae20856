// Evaluated before the rest of the page: the host answers while the page's code runs.
import { askHost } from '../shell/web';
import { CREDENTIAL_KEYS } from '../core/settings';

export const hostAnswers = askHost(CREDENTIAL_KEYS);
