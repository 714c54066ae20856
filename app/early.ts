// Evaluated before the rest of the page: the host answers while the page's code runs.
import { askHost } from '../shell/web';
import { CREDENTIAL_KEYS, DRAFT_KEY, settings } from '../core/settings';
import { loadMath, mathOffPage, mayHoldMath } from '../render/math';

export const hostAnswers = askHost(CREDENTIAL_KEYS);

// MathJax's worker starts now too: starting needs the main thread for a moment,
// which the first render would hold. Only when the document the page starts
// with holds math (the default one on the first run, else the kept draft).
if (mathOffPage() && (settings.get('is_first_use') === null || mayHoldMath(settings.get(DRAFT_KEY) ?? ''))) void loadMath();
