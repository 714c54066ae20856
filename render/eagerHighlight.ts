// Node entry points (unit tests, benches, pages measured without the lazy chunk)
// highlight from the first render: importing this sets the highlighter at once.
import { setHighlighter } from './highlight';
import { hljsHighlighter } from './hljs';

setHighlighter(hljsHighlighter);
