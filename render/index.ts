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
  type RenderEnv,
  tableContainer,
  tableOfContents,
  titledLinkFootnotes,
} from './rules';

export { highlight, HIGHLIGHT_LANGUAGES, clearHighlightCache, highlightCacheSize } from './highlight';
export type { RenderEnv } from './rules';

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
    .use(imageSize)
    .use(relativeImages);
  return md;
}

const md = createRenderer();

// markdown-it writes into env (link references), so each render gets its own copy.

/** Renders the whole document into article HTML. */
export function render(markdown: string, env: RenderEnv = {}): string {
  return md.render(markdown, { ...env });
}

/**
 * Renders the whole document as its top-level blocks: joined, they are exactly
 * render(markdown). Lets the preview redo only the blocks that changed.
 */
export function renderBlocks(markdown: string, renderEnv: RenderEnv = {}): string[] {
  const env = { ...renderEnv };
  const tokens = md.parse(markdown, env);
  const renderer = md.renderer;
  const rules = renderer.rules;
  const options = md.options;
  const blocks: string[] = [];
  let block = '';
  // Same loop as the renderer's own, cut after each token that closes a level-0 block.
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    const rule = rules[token.type];
    if (token.type === 'inline') block += renderer.renderInline(token.children ?? [], options, env);
    else if (rule) block += rule(tokens, i, options, env, renderer);
    else block += renderer.renderToken(tokens, i, options);
    if (token.level === 0 && token.nesting !== 1) {
      blocks.push(block);
      block = '';
    }
  }
  if (block) blocks.push(block);
  return blocks;
}
