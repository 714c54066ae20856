// Our markdown-it rules: the article structure every theme targets.
import type { PluginSimple } from 'markdown-it';
import type StateBlock from 'markdown-it/lib/rules_block/state_block.mjs';
import type StateCore from 'markdown-it/lib/rules_core/state_core.mjs';
import type StateInline from 'markdown-it/lib/rules_inline/state_inline.mjs';
import type Token from 'markdown-it/lib/token.mjs';
import { dirName, isAbsolute, resolvePath } from '../shell/common/paths';
import { escapeHtml, keepLayout } from './highlight';
import { rewriteRawImages } from './rawImages';

const isSpace = (c: number) => c === 0x20 || c === 0x09;

/** Headings with text get prefix/content/suffix spans for themes to decorate. */
export const headingSpans: PluginSimple = (md) => {
  const hasText = (t: Token | undefined) => !!t && t.type === 'inline' && t.content.trim() !== '';
  md.renderer.rules.heading_open = (tokens, idx, options, _env, self) => {
    const open = self.renderToken(tokens, idx, options);
    return hasText(tokens[idx + 1]) ? open + '<span class="prefix"></span><span class="content">' : open;
  };
  md.renderer.rules.heading_close = (tokens, idx, options, _env, self) => {
    const close = self.renderToken(tokens, idx, options);
    return hasText(tokens[idx - 1]) ? '</span><span class="suffix"></span>' + close : close;
  };
};

/** Tables scroll inside their own container. */
export const tableContainer: PluginSimple = (md) => {
  md.renderer.rules.table_open = (tokens, idx, options, _env, self) =>
    '<section class="table-container">' + self.renderToken(tokens, idx, options);
  md.renderer.rules.table_close = (tokens, idx, options, _env, self) =>
    self.renderToken(tokens, idx, options) + '</section>\n';
};

// The typesetter reads the formula from the text, so only "<" (which would start
// a tag and swallow the rest) is escaped; everything else reaches it as written.
const mathText = (s: string) => s.replace(/</g, '&lt;');

function mathInline(state: StateInline, silent: boolean): boolean {
  const src = state.src;
  const start = state.pos;
  if (src.charCodeAt(start) !== 0x24 /* $ */) return false;
  const max = state.posMax;
  if (src.charCodeAt(start + 1) === 0x24) {
    // $$...$$ inside a line
    const end = src.indexOf('$$', start + 2);
    if (end < 0 || end >= max || end === start + 2) return false;
    if (!silent) {
      const t = state.push('math_inline', 'math', 0);
      t.markup = '$$';
      t.content = src.slice(start + 2, end);
    }
    state.pos = end + 2;
    return true;
  }
  const next = src.charCodeAt(start + 1);
  if (start + 1 >= max || isSpace(next) || next === 0x0a) return false;
  let end = start + 1;
  for (;;) {
    end = src.indexOf('$', end);
    if (end < 0 || end >= max) return false;
    let backslashes = 0;
    for (let i = end - 1; src.charCodeAt(i) === 0x5c; i--) backslashes++;
    const before = src.charCodeAt(end - 1);
    const after = src.charCodeAt(end + 1);
    if (backslashes % 2 === 0 && !isSpace(before) && before !== 0x0a && !(after >= 0x30 && after <= 0x39)) break;
    end++;
  }
  if (!silent) {
    const t = state.push('math_inline', 'math', 0);
    t.markup = '$';
    t.content = src.slice(start + 1, end);
  }
  state.pos = end + 1;
  return true;
}

/** What a parse of part of a document learns about the rest. */
export interface PartEnv {
  /** A rule looked for its end up to the end of the text and did not find it. */
  ranToEnd?: boolean;
}

function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  let pos = state.bMarks[startLine] + state.tShift[startLine];
  let max = state.eMarks[startLine];
  if (state.sCount[startLine] - state.blkIndent >= 4) return false;
  if (pos + 2 > max || state.src.charCodeAt(pos) !== 0x24 || state.src.charCodeAt(pos + 1) !== 0x24) return false;
  pos += 2;
  const first = state.src.slice(pos, max);
  let content: string;
  let nextLine = startLine;
  const firstTrim = first.trimEnd();
  if (firstTrim.length >= 2 && firstTrim.endsWith('$$')) {
    content = firstTrim.slice(0, -2);
  } else {
    let last: string | null = null;
    // A less indented line ends the enclosing list; an opener that is itself
    // outdented belongs after the list, so only its own indent counts.
    const indent = Math.min(state.blkIndent, state.sCount[startLine]);
    while (++nextLine < endLine) {
      pos = state.bMarks[nextLine] + state.tShift[nextLine];
      max = state.eMarks[nextLine];
      if (pos < max && state.sCount[nextLine] < indent) break;
      const line = state.src.slice(pos, max).trimEnd();
      if (line.endsWith('$$')) {
        last = line.slice(0, -2);
        break;
      }
    }
    if (last === null) {
      // Text after the end given might still close it.
      if (nextLine >= endLine) (state.env as PartEnv).ranToEnd = true;
      return false;
    }
    content = first + '\n' + state.getLines(startLine + 1, nextLine, state.tShift[startLine], true) + last;
  }
  if (silent) return true;
  state.line = nextLine + 1;
  const t = state.push('math_block', 'math', 0);
  t.block = true;
  t.content = content;
  t.markup = '$$';
  t.map = [startLine, state.line];
  return true;
}

// An escaped dollar is kept escaped so the typesetter shows it as a plain "$"
// instead of pairing it with the next one.
function escapedDollar(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x5c || state.src.charCodeAt(state.pos + 1) !== 0x24) return false;
  if (!silent) state.pending += '\\$';
  state.pos += 2;
  return true;
}

/** `$…$` and `$$…$$` pass through as text for the typesetter. */
export const math: PluginSimple = (md) => {
  md.inline.ruler.before('escape', 'math_escaped_dollar', escapedDollar);
  md.inline.ruler.before('escape', 'math_inline', mathInline);
  md.block.ruler.before('fence', 'math_block', mathBlock, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
  md.renderer.rules.math_inline = (tokens, idx) => {
    const t = tokens[idx];
    return t.markup + mathText(t.content) + t.markup;
  };
  md.renderer.rules.math_block = (tokens, idx) => '$$' + mathText(tokens[idx].content) + '$$\n';
};

export interface Footnote {
  name: string;
  explanation: string;
  /** Index in the parse's tokens of the inline token holding the link. */
  token: number;
}

/** What the footnote rule reads from markdown-it's `env` when the caller lists the notes itself. */
export interface FootnoteEnv {
  /** Notes are numbered from this one on (a part of a document parsed alone). */
  footnoteBase?: number;
  /** When given, receives the notes instead of the list being appended. */
  footnotes?: Footnote[];
  /** The document's `[^label]: text` notes, by label (set while parsing). */
  caretNotes?: Record<string, string>;
}

const CARET_DEF = /^\[\^([^\]\s]+)\]:/;

/**
 * `[^label]` and its `[^label]: text` line, as other editors write footnotes:
 * read here before the link references would take the line for a link target.
 * Indented lines below the note continue it.
 */
export const caretFootnotes: PluginSimple = (md) => {
  md.block.ruler.before(
    'reference',
    'caret_footnote_def',
    (state: StateBlock, startLine: number, endLine: number, silent: boolean) => {
      if (state.sCount[startLine] - state.blkIndent >= 4) return false;
      const start = state.bMarks[startLine] + state.tShift[startLine];
      const first = state.src.slice(start, state.eMarks[startLine]);
      const m = CARET_DEF.exec(first);
      if (!m) return false;
      if (silent) return true;
      const parts = [first.slice(m[0].length).trim()];
      let line = startLine + 1;
      for (; line < endLine && !state.isEmpty(line) && state.sCount[line] - state.blkIndent >= 4; line++) {
        parts.push(state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]).trim());
      }
      const notes = ((state.env as FootnoteEnv).caretNotes ??= {});
      // The first note of a label counts, as for link references.
      if (!Object.hasOwn(notes, m[1])) notes[m[1]] = parts.filter(Boolean).join(' ');
      state.line = line;
      return true;
    },
    { alt: ['paragraph', 'reference', 'blockquote'] },
  );
  md.inline.ruler.before('link', 'caret_footnote_ref', (state: StateInline, silent: boolean) => {
    const notes = (state.env as FootnoteEnv).caretNotes;
    const pos = state.pos;
    if (!notes || state.src.charCodeAt(pos) !== 0x5b /* [ */ || state.src.charCodeAt(pos + 1) !== 0x5e /* ^ */) return false;
    const end = state.src.indexOf(']', pos + 2);
    if (end < 0 || end >= state.posMax) return false;
    const label = state.src.slice(pos + 2, end);
    if (!label || /\s/.test(label) || !Object.hasOwn(notes, label)) return false;
    if (!silent) state.push('caret_footnote_ref', '', 0).meta = { label };
    state.pos = end + 1;
    return true;
  });
};

// WeChat keeps links to its own articles, so those stay links.
const KEEP_AS_LINK = /^https?:\/\/mp\.weixin\.qq\.com\//i;

/** The list after the article, notes numbered from 1. */
export function footnoteList(notes: readonly Footnote[]): string {
  const items = notes
    .map(
      (f, k) =>
        `<span id="fn${k + 1}" class="footnote-item"><span class="footnote-num">[${k + 1}] </span>` +
        `<p>${f.name ? escapeHtml(f.name) + '：' : ''}<em>${escapeHtml(f.explanation)}</em></p></span>\n`,
    )
    .join('');
  return `<h3 class="footnotes-sep"></h3>\n<section class="footnotes">\n${items}</section>\n`;
}

/** Links with a title become numbered footnotes listed after the article. */
export const titledLinkFootnotes: PluginSimple = (md) => {
  md.core.ruler.push('titled_link_footnotes', (state: StateCore) => {
    const env = state.env as FootnoteEnv;
    const base = env.footnoteBase ?? 0;
    const notes: Footnote[] = [];
    // A caret note referred to again keeps its number.
    const caretNumbers = new Map<string, number>();
    state.tokens.forEach((block, index) => {
      if (block.type !== 'inline' || !block.children) return;
      const children = block.children;
      for (let i = 0; i < children.length; i++) {
        const open = children[i];
        if (open.type === 'caret_footnote_ref') {
          const label = (open.meta as { label: string }).label;
          let n = caretNumbers.get(label);
          if (n === undefined) {
            notes.push({ name: '', explanation: env.caretNotes?.[label] ?? '', token: index });
            n = base + notes.length;
            caretNumbers.set(label, n);
          }
          const ref = new state.Token('html_inline', '', 0);
          ref.content = `<sup class="footnote-ref">[${n}]</sup>`;
          children[i] = ref;
          continue;
        }
        if (open.type !== 'link_open') continue;
        const title = open.attrGet('title');
        const href = open.attrGet('href') ?? '';
        if (!title || KEEP_AS_LINK.test(href)) continue;
        let close = i + 1;
        let depth = 1;
        let onlyImages = true;
        for (; close < children.length; close++) {
          const c = children[close];
          if (c.type === 'link_open') depth++;
          else if (c.type === 'link_close' && --depth === 0) break;
          else if (c.type !== 'image' && !(c.type === 'text' && c.content.trim() === '')) onlyImages = false;
        }
        // A linked picture stays a link: a footnote on a picture has no word to mark.
        if (close >= children.length || onlyImages) continue;
        notes.push({ name: title, explanation: md.normalizeLinkText(href), token: index });
        const n = base + notes.length;
        const start = new state.Token('html_inline', '', 0);
        start.content = '<span class="footnote-word">';
        const end = new state.Token('html_inline', '', 0);
        end.content = `</span><sup class="footnote-ref">[${n}]</sup>`;
        children[i] = start;
        children[close] = end;
      }
    });
    if (env.footnotes) {
      env.footnotes.push(...notes);
      return;
    }
    if (notes.length === 0) return;
    const list = new state.Token('html_block', '', 0);
    list.block = true;
    list.content = footnoteList(notes);
    state.tokens.push(list);
  });
};

function plainText(tokens: Token[] | null): string {
  let s = '';
  for (const t of tokens ?? []) {
    if (t.type === 'text' || t.type === 'code_inline' || t.type === 'math_inline') s += t.content;
    else if (t.type === 'image') s += plainText(t.children);
    else if (t.type === 'softbreak' || t.type === 'hardbreak') s += ' ';
  }
  return s;
}

const TOC_MARKER = /^\[toc\]/i;

/** A paragraph starting with [TOC] becomes the list of level-2 and level-3 headings. */
export const tableOfContents: PluginSimple = (md) => {
  md.core.ruler.push('table_of_contents', (state: StateCore) => {
    const tokens = state.tokens;
    const at: number[] = [];
    for (let i = 1; i + 1 < tokens.length; i++) {
      if (tokens[i].type === 'inline' && tokens[i - 1].type === 'paragraph_open' && TOC_MARKER.test(tokens[i].content)) at.push(i);
    }
    if (at.length === 0) return;
    let html = '<nav class="table-of-contents"><ul>';
    let inSub = false;
    let openItem = false;
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      if (t.type !== 'heading_open' || (t.tag !== 'h2' && t.tag !== 'h3')) continue;
      const link = `<a href="">${escapeHtml(plainText(tokens[i + 1].children))}</a>`;
      if (t.tag === 'h2') {
        if (inSub) html += '</ul>';
        if (openItem) html += '</li>';
        html += '<li>' + link;
        inSub = false;
        openItem = true;
      } else {
        if (!inSub) html += openItem ? '<ul>' : '<li><ul>';
        if (!openItem) openItem = true;
        inSub = true;
        html += '<li>' + link + '</li>';
      }
    }
    if (inSub) html += '</ul>';
    if (openItem) html += '</li>';
    html += '</ul></nav>\n';
    for (let k = at.length - 1; k >= 0; k--) {
      const i = at[k];
      const toc = new state.Token('html_block', '', 0);
      toc.block = true;
      toc.content = html;
      toc.map = tokens[i - 1].map;
      tokens.splice(i - 1, 3, toc);
    }
  });
};

/** Indented code keeps its lines and spaces the way fenced code does (the sheet sets nowrap). */
export const indentedCodeLayout: PluginSimple = (md) => {
  md.renderer.rules.code_block = (tokens, idx) => `<pre><code>${keepLayout(escapeHtml(tokens[idx].content))}</code></pre>\n`;
};

/** Every list item holds one section, which themes style as the item's text. */
export const listItemSections: PluginSimple = (md) => {
  md.renderer.rules.list_item_open = (tokens, idx, _options, _env, self) => `<li${self.renderAttrs(tokens[idx])}><section>`;
  md.renderer.rules.list_item_close = () => '</section></li>\n';
};

const TASK_MARK = /^\[([ xX])\](?=\s|$)/;

/**
 * Task-list items (`- [ ] 待办`, `- [x] 已办`) start with a box character in place of
 * the brackets: WeChat removes form controls, characters survive the copy.
 */
export const taskListItems: PluginSimple = (md) => {
  md.core.ruler.push('task_list_items', (state: StateCore) => {
    const tokens = state.tokens;
    for (let i = 0; i < tokens.length; i++) {
      if (tokens[i].type !== 'list_item_open') continue;
      // The item's first block is its paragraph (tight lists hide it, the inline follows).
      const inline = tokens[i + 1]?.type === 'paragraph_open' ? tokens[i + 2] : undefined;
      if (inline?.type !== 'inline') continue;
      const m = TASK_MARK.exec(inline.content);
      const first = inline.children?.[0];
      if (!m || first?.type !== 'text' || !first.content.startsWith(m[0])) continue;
      first.content = (m[1] === ' ' ? '☐' : '☑') + first.content.slice(m[0].length);
      tokens[i].attrJoin('class', 'task-list-item');
    }
  });
};

export const IMAGE_FLOW_LIMIT = 50;
const IMAGE_FLOW_LINE = /^<((?:!\[[^[\]]*\]\([^()]*\),\s*)*!\[[^[\]]*\]\([^()]*\),?\s*)>\s*$/;
const IMAGE_FLOW_ITEM = /!\[([^[\]]*)\]\(([^()]*)\)/g;

function imageFlow(state: StateBlock, startLine: number, _endLine: number, silent: boolean): boolean {
  const pos = state.bMarks[startLine] + state.tShift[startLine];
  const max = state.eMarks[startLine];
  if (state.sCount[startLine] - state.blkIndent >= 4 || state.src.charCodeAt(pos) !== 0x3c /* < */) return false;
  const line = state.src.slice(pos, max);
  const m = IMAGE_FLOW_LINE.exec(line);
  if (!m) return false;
  const images = [...m[1].matchAll(IMAGE_FLOW_ITEM)];
  if (images.length > IMAGE_FLOW_LIMIT) return false;
  if (silent) return true;
  const t = state.push('image_flow', 'section', 0);
  t.block = true;
  t.map = [startLine, startLine + 1];
  t.meta = images.map((x): FlowSlide => ({ alt: x[1], src: x[2] }));
  state.line = startLine + 1;
  return true;
}

/** One picture of a slide strip; `attrs` replace its address when it belongs to a local file. */
interface FlowSlide {
  alt: string;
  src: string;
  attrs?: [string, string][];
}

const slideAttributes = (x: FlowSlide) =>
  (x.attrs ?? [['src', x.src]]).map(([name, value]) => ` ${name}="${escapeHtml(value)}"`).join('');

/** `<![a](x),![b](y)>` renders as a horizontally sliding strip of pictures. */
export const imageFlowRule: PluginSimple = (md) => {
  md.block.ruler.before('html_block', 'image_flow', imageFlow);
  md.renderer.rules.image_flow = (tokens, idx) => {
    const images = tokens[idx].meta as FlowSlide[];
    const slides = images
      .map((x) => `<section class="imageflow-layer3"><img alt="${escapeHtml(x.alt)}"${slideAttributes(x)} class="imageflow-img"></section>`)
      .join('');
    return (
      `<section class="imageflow-layer1"><section class="imageflow-layer2">${slides}</section></section>` +
      '<p class="imageflow-caption">&lt;&lt;&lt; 左右滑动见更多 &gt;&gt;&gt;</p>\n'
    );
  };
};

/** The outer quote of each run of directly nested quotes names the run's depth. */
export const quoteLevels: PluginSimple = (md) => {
  md.core.ruler.push('quote_levels', (state: StateCore) => {
    const tokens = state.tokens;
    for (let i = 0; i < tokens.length; i++) {
      if (tokens[i].type !== 'blockquote_open') continue;
      let n = 1;
      while (tokens[i + n]?.type === 'blockquote_open') n++;
      tokens[i].attrJoin('class', `multiquote-${n}`);
      i += n - 1;
    }
  });
};

function parseSize(src: string, pos: number, max: number): { pos: number; width: string; height: string } | null {
  if (src.charCodeAt(pos) !== 0x3d /* = */) return null;
  const num = /[0-9]*%?/y;
  num.lastIndex = pos + 1;
  const w = num.exec(src)?.[0] ?? '';
  let p = pos + 1 + w.length;
  if (p >= max || src.charCodeAt(p) !== 0x78 /* x */) return null;
  num.lastIndex = p + 1;
  const h = num.exec(src)?.[0] ?? '';
  p += 1 + h.length;
  if (p > max || (!w && !h)) return null;
  return { pos: p, width: w, height: h };
}

/** The standard image rule, plus an optional ` =WxH` size after the address. */
function imageWithSize(state: StateInline, silent: boolean): boolean {
  const src = state.src;
  const oldPos = state.pos;
  const max = state.posMax;
  if (src.charCodeAt(oldPos) !== 0x21 || src.charCodeAt(oldPos + 1) !== 0x5b) return false;
  const labelStart = oldPos + 2;
  const labelEnd = state.md.helpers.parseLinkLabel(state, oldPos + 1, false);
  if (labelEnd < 0) return false;
  let pos = labelEnd + 1;
  let href = '';
  let title = '';
  let width = '';
  let height = '';
  // The target as the text has it, for pictures resolved against the file's folder.
  let written = '';
  const skip = () => {
    while (pos < max) {
      const c = src.charCodeAt(pos);
      if (!isSpace(c) && c !== 0x0a) break;
      pos++;
    }
  };
  if (pos < max && src.charCodeAt(pos) === 0x28 /* ( */) {
    pos++;
    skip();
    if (pos >= max) return false;
    const dest = state.md.helpers.parseLinkDestination(src, pos, max);
    if (dest.ok) {
      href = state.md.normalizeLink(dest.str);
      if (state.md.validateLink(href)) {
        written = src.slice(pos, dest.pos);
        pos = dest.pos;
      } else href = '';
    }
    let start = pos;
    skip();
    const trySize = () => {
      if (start === pos) return;
      const size = parseSize(src, pos, max);
      if (size) {
        width = size.width;
        height = size.height;
        pos = size.pos;
        start = pos;
        skip();
      }
    };
    trySize();
    const t = state.md.helpers.parseLinkTitle(src, pos, max);
    if (pos < max && start !== pos && t.ok) {
      title = t.str;
      pos = t.pos;
      start = pos;
      skip();
      if (!width && !height) trySize();
    }
    if (pos >= max || src.charCodeAt(pos) !== 0x29 /* ) */) {
      state.pos = oldPos;
      return false;
    }
    pos++;
  } else {
    const refs = state.env.references as Record<string, { href: string; title: string }> | undefined;
    if (!refs) return false;
    let label = '';
    if (pos < max && src.charCodeAt(pos) === 0x5b) {
      const start = pos + 1;
      pos = state.md.helpers.parseLinkLabel(state, pos);
      if (pos >= 0) label = src.slice(start, pos++);
      else pos = labelEnd + 1;
    } else {
      pos = labelEnd + 1;
    }
    if (!label) label = src.slice(labelStart, labelEnd);
    const ref = refs[state.md.utils.normalizeReference(label)];
    if (!ref) {
      state.pos = oldPos;
      return false;
    }
    href = ref.href;
    title = ref.title;
    written = state.md.normalizeLinkText(href);
  }
  if (!silent) {
    const content = src.slice(labelStart, labelEnd);
    const children: Token[] = [];
    state.md.inline.parse(content, state.md, state.env, children);
    const token = state.push('image', 'img', 0);
    const attrs: [string, string][] = [['src', href], ['alt', '']];
    token.attrs = attrs;
    token.children = children;
    token.content = content;
    if (written) token.meta = { target: written } satisfies ImageMeta;
    if (title) attrs.push(['title', title]);
    if (width) attrs.push(['width', width]);
    if (height) attrs.push(['height', height]);
  }
  state.pos = pos;
  state.posMax = max;
  return true;
}

export const imageSize: PluginSimple = (md) => {
  md.inline.ruler.at('image', imageWithSize);
};

// ---- relative images -------------------------------------------------------

// Any address with a scheme (http, https, data, file...) is not a path in the folder.
const HAS_SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]+:/;

/** What the image rule keeps on an image token. */
interface ImageMeta {
  target: string;
}

/** The address part of an image target: without the angle brackets it may be written in. */
function destinationOf(target: string): string {
  const t = target.trim();
  if (t.startsWith('<')) {
    const end = t.indexOf('>');
    return end > 0 ? t.slice(1, end) : t;
  }
  return t;
}

function encodeAddress(path: string): string {
  try {
    return encodeURI(path.replace(/\\/g, '/'));
  } catch {
    return path.replace(/\\/g, '/');
  }
}

/** What one render knows beyond the text; passed as markdown-it's `env`. */
export interface RenderEnv {
  /** The local file whose folder relative pictures are resolved against. */
  filePath?: string;
}

/** The attributes a picture with this target gets in a file at `filePath`. */
function localAttributes(target: string, filePath: string, normalizeLink: (url: string) => string): [string, string][] {
  if (isAbsolute(target)) return [['src', encodeAddress(target)], ['data-absolute-path', target]];
  // Already an address: its % escapes are kept rather than encoded twice.
  if (target.startsWith('http') || HAS_SCHEME.test(target)) return [['src', normalizeLink(target.replace(/\\/g, '/'))]];
  return [['src', encodeAddress(resolvePath(dirName(filePath), target))], ['data-relative-path', target]];
}

/** Every picture of a local file, wherever it sits, points at the file's folder. */
export const relativeImages: PluginSimple = (md) => {
  md.core.ruler.push('relative_images', (state: StateCore) => {
    const filePath = (state.env as RenderEnv).filePath;
    if (!filePath) return;
    const normalize = (url: string) => md.normalizeLink(url);
    // Raw HTML pictures with a path in the folder are pointed at it too (the sanitizer still runs after).
    const raw = (token: Token) => {
      token.content = rewriteRawImages(token.content, (src) => {
        const target = src.trim();
        if (!target || isAbsolute(target) || HAS_SCHEME.test(target) || /^(?:\/|#)/.test(target)) return null;
        return localAttributes(target, filePath, normalize);
      });
    };
    for (const token of state.tokens) {
      if (token.type === 'image_flow') {
        for (const slide of token.meta as FlowSlide[]) slide.attrs = localAttributes(slide.src, filePath, normalize);
        continue;
      }
      if (token.type === 'html_block') raw(token);
      if (token.type !== 'inline' || !token.children) continue;
      for (const child of token.children) {
        if (child.type === 'html_inline') raw(child);
        const target = child.type === 'image' ? (child.meta as ImageMeta | null)?.target : undefined;
        if (!target) continue;
        for (const [name, value] of localAttributes(destinationOf(target), filePath, normalize)) child.attrSet(name, value);
      }
    }
  });
};
