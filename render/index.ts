// The article renderer: one markdown-it instance with our rules, created at load.
import MarkdownIt from 'markdown-it';
import deflist from 'markdown-it-deflist';
import implicitFigures from 'markdown-it-implicit-figures';
import ruby from 'markdown-it-ruby';
import cjkFriendly from 'markdown-it-cjk-friendly';
import { hasHighlighter, highlight, plainCodeCount } from './highlight';
import {
  headingSpans,
  imageFlowRule,
  imageSize,
  indentedCodeLayout,
  listItemSections,
  taskListItems,
  math,
  quoteLevels,
  relativeImages,
  type RenderEnv,
  tableContainer,
  tableOfContents,
  titledLinkFootnotes,
  caretFootnotes,
  footnoteList,
  type Footnote,
  type FootnoteEnv,
  type PartEnv,
} from './rules';

export { highlight, clearHighlightCache, highlightCacheSize, whenHighlighted, onHighlighter, hasHighlighter, fetchHighlighter, setHighlighter } from './highlight';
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
  // `**注意：**后面` is bold as a Chinese writer means it; plain CommonMark leaves the stars.
  md.use(cjkFriendly)
    .use(headingSpans)
    .use(tableContainer)
    .use(math)
    .use(caretFootnotes)
    .use(titledLinkFootnotes)
    .use(tableOfContents)
    .use(ruby)
    .use(implicitFigures, { figcaption: true, keepAlt: true })
    .use(deflist)
    .use(listItemSections)
    .use(taskListItems)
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

/** One top-level block: its HTML, its lines [start, end), the headings in it (lines relative to `start`) and its footnotes. */
interface Block {
  html: string;
  start: number;
  end: number;
  heads: OutlineHeading[] | null;
  notes: Footnote[] | null;
  /** It holds code rendered before the highlighter was set. */
  plain: boolean;
}

interface Parsed {
  blocks: Block[];
  /** The footnote list after the article, when it has notes. */
  footer: string | null;
  /** Some block's HTML depends on the rest of the document (link references, [TOC]). */
  global: boolean;
  /** A rule's result depended on whether the text went on (which a part of the document cannot tell). */
  ranToEnd?: boolean;
}

const TOC_START = '<nav class="table-of-contents">';

const countNotes = (blocks: readonly Block[], from: number, to: number) => {
  let n = 0;
  for (let k = from; k < to; k++) n += blocks[k].notes?.length ?? 0;
  return n;
};

function footerOf(blocks: readonly Block[]): string | null {
  const notes: Footnote[] = [];
  for (const b of blocks) if (b.notes) notes.push(...b.notes);
  return notes.length ? footnoteList(notes) : null;
}

// Same loop as the renderer's own, cut after each token that closes a level-0 block.
// Titled-link footnotes are numbered from `footnoteBase` + 1 and listed by the caller.
function parseBlocks(markdown: string, renderEnv: RenderEnv, footnoteBase = 0): Parsed {
  const notes: Footnote[] = [];
  const env: Record<string, unknown> & FootnoteEnv & PartEnv = { ...renderEnv, footnoteBase, footnotes: notes };
  const tokens = md.parse(markdown, env);
  const renderer = md.renderer;
  const rules = renderer.rules;
  const options = md.options;
  const blocks: Block[] = [];
  // Link references and caret notes are read from anywhere in the document.
  let global = !!env.references || !!env.caretNotes;
  let html = '';
  let first: (typeof tokens)[number] | null = null;
  let heads: OutlineHeading[] | null = null;
  let note = 0;
  let own: Footnote[] | null = null;
  let plainAt = plainCodeCount();
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    first ??= token;
    if (token.type === 'heading_open' && token.map) (heads ??= []).push(headingOf(tokens, i, token.map[0]));
    else if (token.type === 'html_block' && token.content.startsWith(TOC_START)) global = true;
    while (note < notes.length && notes[note].token === i) (own ??= []).push(notes[note++]);
    const rule = rules[token.type];
    if (token.type === 'inline') html += renderer.renderInline(token.children ?? [], options, env);
    else if (rule) html += rule(tokens, i, options, env, renderer);
    else html += renderer.renderToken(tokens, i, options);
    if (token.level === 0 && token.nesting !== 1) {
      const [start, end] = first.map ?? [-1, -1];
      if (heads) for (const h of heads) h.line -= start;
      const plain = plainCodeCount() !== plainAt;
      blocks.push({ html, start, end, heads, notes: own, plain });
      html = '';
      first = null;
      heads = null;
      own = null;
      plainAt = plainCodeCount();
    }
  }
  if (html) blocks.push({ html, start: -1, end: -1, heads, notes: own, plain: plainCodeCount() !== plainAt });
  // Blocks without lines (added by a rule) make the document's blocks depend on each other.
  if (blocks.some((b) => b.start < 0)) global = true;
  return { blocks, footer: footerOf(blocks), global, ranToEnd: !!env.ranToEnd };
}

// An opener that found no end (a `$$` without its closing line) changes once one is typed below it.
function parseWhole(markdown: string, renderEnv: RenderEnv): Parsed {
  const parsed = parseBlocks(markdown, renderEnv);
  if (parsed.ranToEnd) parsed.global = true;
  return parsed;
}

function emit({ blocks, footer }: Parsed, outline?: OutlineHeading[], lines?: (number | null)[]): string[] {
  if (lines) {
    for (const b of blocks) lines.push(b.start < 0 ? null : b.start);
    if (footer !== null) lines.push(null);
  }
  if (outline) {
    for (const b of blocks) if (b.heads) for (const h of b.heads) outline.push({ level: h.level, text: h.text, line: b.start + h.line });
  }
  const html = blocks.map((b) => b.html);
  if (footer !== null) html.push(footer);
  return html;
}

/**
 * Renders the whole document as its top-level blocks: joined, they are exactly
 * render(markdown). Lets the preview redo only the blocks that changed.
 * `outline`, when given, receives the headings met on the way (no second parse);
 * `lines` the first source line (0-based) of each block, null for one made
 * without source (the footnote list).
 */
export function renderBlocks(markdown: string, renderEnv: RenderEnv = {}, outline?: OutlineHeading[], lines?: (number | null)[]): string[] {
  return emit(parseWhole(markdown, renderEnv), outline, lines);
}

/** Renders like `renderBlocks`, parsing again only the blocks an edit touched. */
export interface BlockRenderer {
  render(markdown: string, renderEnv?: RenderEnv, outline?: OutlineHeading[]): string[];
}

/** Offsets where each line starts. */
function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

/**
 * The line starts after `old[p, oldEnd)` was replaced by `added`: those up to the
 * edit stay, those in it are read from `added`, those after it move by `delta`.
 */
function movedStarts(starts: readonly number[], p: number, oldEnd: number, added: string, delta: number): number[] {
  const out: number[] = [];
  let k = 0;
  while (k < starts.length && starts[k] <= p) out.push(starts[k++]);
  for (let i = added.indexOf('\n'); i >= 0; i = added.indexOf('\n', i + 1)) out.push(p + i + 1);
  while (k < starts.length && starts[k] <= oldEnd) k++;
  while (k < starts.length) out.push(starts[k++] + delta);
  return out;
}

/** The line holding offset `pos` (the last line starting at or before it). */
function lineAt(starts: number[], pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function countLines(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = text.indexOf('\n', from); i >= 0 && i < to; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

// Long equal runs are compared as whole strings (the engine compares memory), halving the rest.
function commonPrefix(a: string, b: string): number {
  let lo = 0;
  let hi = Math.min(a.length, b.length);
  while (hi - lo > 64) {
    const mid = (lo + hi) >> 1;
    if (a.slice(lo, mid) === b.slice(lo, mid)) lo = mid;
    else hi = mid;
  }
  while (lo < hi && a.charCodeAt(lo) === b.charCodeAt(lo)) lo++;
  return lo;
}

/** Equal characters at the ends, at most `limit`. */
function commonSuffix(a: string, b: string, limit: number): number {
  let lo = 0;
  let hi = limit;
  while (hi - lo > 64) {
    const mid = (lo + hi) >> 1;
    if (a.slice(a.length - mid, a.length - lo) === b.slice(b.length - mid, b.length - lo)) lo = mid;
    else hi = mid;
  }
  while (lo < hi && a.charCodeAt(a.length - 1 - lo) === b.charCodeAt(b.length - 1 - lo)) lo++;
  return lo;
}

// A window that does not meet the old blocks again after this many widenings is given up for a whole parse.
const WIDENINGS = 3;

/**
 * Parsing from the start of a top-level block depends only on the text from
 * there on (the document-wide cases are flagged `global` and parsed whole). So an
 * edit is parsed from the block before the first one it touches to a block past
 * it; once that parse starts a block exactly where an old block after the edit
 * starts, every block from there on is the old one, moved by the lines added.
 */
export function createBlockRenderer(): BlockRenderer {
  // `clean`: the text holds no \r or \0, which the parser replaces (moving offsets): only an edit can bring one.
  let last: { text: string; renderEnv: RenderEnv; starts: number[]; parsed: Parsed; clean: boolean } | null = null;
  // The line starts of the text `update` last took, made from the old ones.
  let nextStarts: number[] | null = null;

  // Once the highlighter is set, the blocks that showed code plainly are parsed
  // again on their own (a block parses alone as in its document); any doubt
  // drops the kept parse, so the next render parses the whole text.
  const highlightPlain = (): void => {
    if (!last || last.parsed.global) return;
    const { text, starts, renderEnv, parsed } = last;
    const blocks = parsed.blocks.slice();
    let notesBefore = 0;
    for (let k = 0; k < blocks.length; k++) {
      const b = blocks[k];
      if (b.plain) {
        if (b.start < 0) return void (last = null);
        const to = b.end < starts.length ? starts[b.end] : text.length;
        const again = parseBlocks(text.slice(starts[b.start], to), renderEnv, notesBefore);
        const one = again.blocks[0];
        const same =
          again.blocks.length === 1 && !again.global && !(again.ranToEnd && to < text.length) &&
          one.start === 0 && one.end === b.end - b.start && (one.notes?.length ?? 0) === (b.notes?.length ?? 0);
        if (!same || one.plain) return void (last = null);
        blocks[k] = { ...one, start: b.start, end: b.end };
      }
      notesBefore += b.notes?.length ?? 0;
    }
    last = { ...last, parsed: { ...parsed, blocks } };
  };

  const update = (text: string, renderEnv: RenderEnv): Parsed | null => {
    if (!last || !last.clean || last.parsed.global || last.renderEnv.filePath !== renderEnv.filePath) return null;
    const old = last.text;
    const p = commonPrefix(old, text);
    const s = commonSuffix(old, text, Math.min(old.length, text.length) - p);
    const added = text.slice(p, text.length - s);
    if (added.indexOf('\r') >= 0 || added.indexOf('\0') >= 0) return null;
    const delta = text.length - old.length;
    const oldEnd = old.length - s;
    const starts = last.starts;
    nextStarts = movedStarts(starts, p, oldEnd, added, delta);
    const blocks = last.parsed.blocks;
    const n = blocks.length;
    const lineA = lineAt(starts, p);
    const lineB = lineAt(starts, oldEnd);
    const dLines = countLines(text, p, text.length - s) - countLines(old, p, oldEnd);
    let i = 0;
    while (i < n && blocks[i].end <= lineA) i++;
    const i0 = Math.max(0, i - 1);
    const from = i0 > 0 ? blocks[i0].start : 0;
    let j = i;
    while (j < n && blocks[j].start <= lineB) j++;
    for (let widen = 0; widen <= WIDENINGS; widen++) {
      // Old block j must start again at its moved line; the window reaches to the block after it.
      const reach = j + 1 < n ? blocks[j + 1].start : -1;
      const windowEnd = reach < 0 ? text.length : starts[reach] + delta;
      const window = parseBlocks(text.slice(starts[from], windowEnd), renderEnv, countNotes(blocks, 0, i0));
      if (window.global || (window.ranToEnd && reach >= 0)) return null;
      let kept = window.blocks;
      if (j < n && reach >= 0) {
        const meet = blocks[j].start + dLines - from;
        const at = kept.findIndex((b) => b.start >= meet);
        if (at < 0 || kept[at].start !== meet) {
          j = Math.min(n, j + (2 << widen));
          continue;
        }
        kept = kept.slice(0, at);
      } else {
        j = n;
      }
      // Notes added or removed renumber every later note: parsed whole.
      const keptNotes = countNotes(kept, 0, kept.length);
      if (keptNotes !== countNotes(blocks, i0, j) && countNotes(blocks, j, n) > 0) return null;
      const moved: Block[] = [];
      for (let k = j; k < n; k++) {
        const b = blocks[k];
        moved.push(dLines === 0 ? b : { ...b, start: b.start + dLines, end: b.end + dLines });
      }
      const shifted = kept.map((b) => ({ ...b, start: b.start + from, end: b.end + from }));
      const next = [...blocks.slice(0, i0), ...shifted, ...moved];
      const sameNotes = keptNotes === 0 && countNotes(blocks, i0, j) === 0;
      return { blocks: next, footer: sameNotes ? last.parsed.footer : footerOf(next), global: !!window.ranToEnd };
    }
    return null;
  };

  return {
    render(markdown, renderEnv = {}, outline) {
      if (hasHighlighter() && last?.parsed.blocks.some((b) => b.plain)) highlightPlain();
      nextStarts = null;
      const edited = update(markdown, renderEnv);
      const parsed = edited ?? parseWhole(markdown, renderEnv);
      const starts = (edited && nextStarts) || lineStarts(markdown);
      const clean = !!edited || (markdown.indexOf('\r') < 0 && markdown.indexOf('\0') < 0);
      last = { text: markdown, renderEnv, starts, parsed, clean };
      return emit(parsed, outline);
    },
  };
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
