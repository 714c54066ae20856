// The article renderer: one markdown-it instance with our rules, created at load.
import MarkdownIt from 'markdown-it';
import deflist from 'markdown-it-deflist';
import implicitFigures from 'markdown-it-implicit-figures';
import ruby from 'markdown-it-ruby';
import { highlight } from './highlight';
import {
  headingSpans,
  imageFlowRule,
  imageSize,
  listItemSections,
  math,
  quoteLevels,
  relativeImages,
  tableContainer,
  tableOfContents,
  titledLinkFootnotes,
} from './rules';

export { highlight, HIGHLIGHT_LANGUAGES, clearHighlightCache, highlightCacheSize } from './highlight';

let relativeImageFile = '';

function createRenderer(): MarkdownIt {
  const md = new MarkdownIt('commonmark', {
    html: true,
    linkify: false,
    typographer: false,
    breaks: false,
    highlight: (code, lang) => highlight(code, lang),
  });
  md.enable(['table', 'strikethrough']);
  md.use(headingSpans)
    .use(tableContainer)
    .use(math)
    .use(titledLinkFootnotes)
    .use(tableOfContents)
    .use(ruby)
    .use(implicitFigures, { figcaption: true, keepAlt: true })
    .use(deflist)
    .use(listItemSections)
    .use(imageFlowRule)
    .use(quoteLevels)
    .use(imageSize);
  relativeImages(md, () => relativeImageFile);
  return md;
}

const md = createRenderer();

/** Renders the whole document into article HTML. */
export function render(markdown: string): string {
  return md.render(markdown);
}

/** Sets the local file whose folder relative pictures are resolved against. */
export function configureRelativeImage(filePath: string): void {
  relativeImageFile = filePath;
}
