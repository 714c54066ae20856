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
  indentedCodeLayout,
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
    .use(relativeImages)
    .use(indentedCodeLayout);
  return md;
}

const md = createRenderer();

// markdown-it writes into env (link references), so each render gets its own copy.

/** Renders the whole document into article HTML. */
export function render(markdown: string, env: RenderEnv = {}): string {
  return md.render(markdown, { ...env });
}

/** A heading of the document: its level (1–6), its text and its first line (0-based). */
export interface OutlineHeading {
  level: number;
  text: string;
  line: number;
}

function headingOf(tokens: { tag: string; content: string }[], i: number, line: number): OutlineHeading {
  return { level: Number(tokens[i].tag.slice(1)), text: tokens[i + 1]?.content.trim() ?? '', line };
}

/**
 * Renders the whole document as its top-level blocks: joined, they are exactly
 * render(markdown). Lets the preview redo only the blocks that changed.
 * `outline`, when given, receives the headings met on the way (no second parse);
 * `lines` the first source line (0-based) of each block, null for one made
 * without source (the footnote list).
 */
export function renderBlocks(markdown: string, renderEnv: RenderEnv = {}, outline?: OutlineHeading[], lines?: (number | null)[]): string[] {
  const env = { ...renderEnv };
  const tokens = md.parse(markdown, env);
  const renderer = md.renderer;
  const rules = renderer.rules;
  const options = md.options;
  const blocks: string[] = [];
  let block = '';
  let line: number | null = null;
  // Same loop as the renderer's own, cut after each token that closes a level-0 block.
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (outline && token.type === 'heading_open' && token.map) outline.push(headingOf(tokens, i, token.map[0]));
    if (line === null && token.map) line = token.map[0];
    const rule = rules[token.type];
    if (token.type === 'inline') block += renderer.renderInline(token.children ?? [], options, env);
    else if (rule) block += rule(tokens, i, options, env, renderer);
    else block += renderer.renderToken(tokens, i, options);
    if (token.level === 0 && token.nesting !== 1) {
      blocks.push(block);
      lines?.push(line);
      block = '';
      line = null;
    }
  }
  if (block) {
    blocks.push(block);
    lines?.push(line);
  }
  return blocks;
}

/** The document's headings alone (the outline panel's first fill; typing reuses `renderBlocks`). */
export function outlineOf(markdown: string): OutlineHeading[] {
  const outline: OutlineHeading[] = [];
  const tokens = md.parse(markdown, {});
  tokens.forEach((token, i) => {
    if (token.type === 'heading_open' && token.map) outline.push(headingOf(tokens, i, token.map[0]));
  });
  return outline;
}
