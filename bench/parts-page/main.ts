// Bench page for the parts that run in the page without the editor around
// them: the Unweave converters and the local history.
import './unweave';
import './history';

document.title = 'ready';
