// Unweave's core: HTML to Markdown on turndown, with the rule registration the
// platform rule sets are written against.
import TurndownService from 'turndown';

/** A node as the rules see it: a DOM node plus the flags the core and rules set on it. */
export type UnweaveNode = HTMLElement & {
  isBlock?: boolean;
  isCode?: boolean;
  isBlank?: boolean;
  /** Set by a replacement: the core then writes this node's content without escaping. */
  unNeedEscape?: boolean;
  isFormula?: boolean;
};

export interface UnweaveOptions {
  keepFilter?: string[];
  codeBlockStyle?: 'fenced' | 'indented';
  bulletListMarker?: '-' | '+' | '*';
  hr?: string;
  fence?: string;
  startFence?: string;
  endFence?: string;
  headingStyle?: 'setext' | 'atx';
}

/** What every replacement receives as its third argument. */
export type RuleOptions = Required<Pick<UnweaveOptions, 'codeBlockStyle' | 'fence'>> &
  UnweaveOptions & { env?: Record<string, unknown>; [key: string]: unknown };

export type Filter = string | string[] | ((node: UnweaveNode, options: RuleOptions) => boolean);
export type Replacement = (content: string, node: UnweaveNode, options: RuleOptions) => string;
export interface Rule {
  filter: Filter;
  replacement: Replacement;
}
export interface Rules {
  blankRule: { replacement: Replacement };
}
export type RuleSet = (converter: Unweave) => void;

interface TurndownRules {
  blankRule: { replacement: Replacement };
  forNode(node: UnweaveNode): { replacement: Replacement };
}

const isElement = (n: Node | null | undefined): n is HTMLElement => !!n && n.nodeType === 1;
const classOf = (n: Element | null | undefined): string => n?.getAttribute('class') ?? '';
const trimNewlines = (s: string) => s.replace(/^\n+/, '').replace(/\n+$/, '');

/** Page furniture that never belongs in an article, even when a rule set would keep it. */
function isFurniture(node: Element): boolean {
  const name = node.nodeName;
  if (name === 'CLIPBOARD-COPY') return true;
  const cls = classOf(node);
  if (name === 'svg' || name === 'SVG') return /\bocticon\b/.test(cls);
  if (name === 'A') {
    // Heading anchors: a link to its own page with an icon and no words.
    const href = node.getAttribute('href') ?? '';
    return (/\banchor\b/.test(cls) || href.startsWith('#')) && !(node.textContent ?? '').trim() && !node.querySelector('img');
  }
  return /\bzeroclipboard-container\b/.test(cls);
}

/** Where link-redirect services put the real address. */
const REDIRECTS = /^https?:\/\/link\.(?:zhihu\.com|juejin\.cn)\/?\?(?:.*&)?target=([^&]+)/i;

export function unwrapRedirect(href: string): string {
  const m = REDIRECTS.exec(href);
  if (!m) return href;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return href;
  }
}

const destination = (href: string) => {
  const escaped = href.replace(/([<>()])/g, '\\$1');
  return escaped.includes(' ') ? `<${escaped}>` : escaped;
};
const title = (t: string | null) => (t ? ` "${t.replace(/\n+\s*/g, '\n').replace(/"/g, '\\"')}"` : '');

/** An image's address: lazy-loading attributes first, the placeholder `src` last. */
export function imageAddress(node: Element): string {
  return (
    node.getAttribute('data-canonical-src') ||
    node.getAttribute('data-original') ||
    node.getAttribute('data-actualsrc') ||
    node.getAttribute('data-src') ||
    node.getAttribute('src') ||
    ''
  );
}

/** ` =WxH` from our own image size attributes (not the natural sizes platforms record). */
function sizePart(node: Element): string {
  if (node.hasAttribute('data-rawwidth')) return '';
  const w = node.getAttribute('width') ?? '';
  const h = node.getAttribute('height') ?? '';
  const ok = (v: string) => /^\d+%?$/.test(v);
  if (!ok(w) && !ok(h)) return '';
  return ` =${ok(w) ? w : ''}x${ok(h) ? h : ''}`;
}

/** The caption of the figure holding an image, which our renderer also writes as its alt text. */
function captionOf(node: Element): string | null {
  const figure = node.closest('figure');
  const caption = figure?.querySelector('figcaption');
  return caption ? (caption.textContent ?? '').trim() : null;
}

/** The standard image Markdown; `address` overrides the address found on the node. */
export function imageMarkdown(node: Element, address = imageAddress(node), alt?: string): string {
  if (!address || address.startsWith('data:')) return '';
  const text = (alt ?? captionOf(node) ?? node.getAttribute('alt') ?? '').replace(/\n+/g, ' ').replace(/([[\]\\])/g, '\\$1');
  return `![${text}](${destination(address)}${sizePart(node)}${title(node.getAttribute('title'))})`;
}

// ---- formula pictures ---------------------------------------------------------

const EQUATION_ADDRESS = /^https?:\/\/(?:www\.)?zhihu\.com\/equation\?tex=([^&]*)/i;

/** The TeX of a formula picture: `data-formula`, or Zhihu's own `eeimg` pictures with the TeX in `alt`. */
export function formulaOf(node: Element): string {
  const formula = node.getAttribute('data-formula');
  if (formula) return formula;
  const zhihu = node.hasAttribute('eeimg') || node.hasAttribute('data-eeimg') || /\b(?:ee_img|eeimg|Formula-image)\b/.test(node.getAttribute('class') ?? '');
  const fromAddress = EQUATION_ADDRESS.exec(node.getAttribute('src') ?? '');
  if (!zhihu && !fromAddress) return '';
  const alt = node.getAttribute('alt');
  if (alt) return alt;
  try {
    return fromAddress ? decodeURIComponent(fromAddress[1]!.replace(/\+/g, ' ')) : '';
  } catch {
    return '';
  }
}

export const isFormulaImage = (n: Node): boolean =>
  n.nodeName === 'IMG' && ((n as UnweaveNode).isFormula === true || formulaOf(n as Element) !== '');

/** The picture is all its paragraph holds, or it sits in our own display-formula wrapper. */
export function standsAlone(node: Element): boolean {
  const parent = node.parentElement;
  if (!parent) return false;
  if (/\bspan-block-equation\b/.test(parent.getAttribute('class') ?? '')) return true;
  return /^(P|SECTION|DIV|FIGURE)$/.test(parent.nodeName) && (parent.textContent ?? '').trim() === '' && parent.querySelectorAll('img').length === 1;
}

/** A formula picture's Markdown: display when Zhihu marks it so (a trailing "\\\\") or it stands alone. */
export function formulaPicture(node: Element, formula: string): string {
  const display = node.getAttribute('data-formula-type') === 'block-equation' || /\\\\\s*$/.test(formula);
  const tex = (display ? formula.replace(/\s*\\\\\s*$/, '') : formula).trim();
  return display || standsAlone(node) ? `\n\n$$\n${tex}\n$$\n\n` : `$${tex}$`;
}

// ---- code blocks -----------------------------------------------------------

const LANGUAGE = /(?:^|\s)(?:language|lang|highlight-source)-([\w+#.-]+)/;

/** The language of a code block from the classes and attributes the platforms use. */
export function codeLanguage(pre: Element): string {
  const code = pre.querySelector('code');
  for (const el of [code, pre, pre.parentElement]) {
    if (!el) continue;
    const m = LANGUAGE.exec(classOf(el));
    if (m) return m[1]!;
  }
  return pre.getAttribute('data-lang') || code?.getAttribute('lang') || code?.getAttribute('data-lang') || '';
}

/** Line numbers and copy buttons that highlighters put beside or inside code: never code. */
const LINE_NUMBERS = /(?:^|\s)(?:line-?numbers?(?:-rows)?|linenos?|lineno|hljs-ln-numbers|gutter|pre-numbering|copy-code-btn|code-block-extension-header)(?:\s|$)/i;

/** Text of a code element: `<br>` is a line break, no-break spaces are spaces, a line of one is empty. */
function textWithBreaks(node: Node): string {
  let out = '';
  const walk = (n: Node) => {
    for (const c of Array.from(n.childNodes)) {
      if (c.nodeType === 3) out += c.nodeValue ?? '';
      else if (c.nodeName === 'BR') out += '\n';
      else if (isElement(c)) {
        if (isFurniture(c) || c.nodeName === 'BUTTON' || LINE_NUMBERS.test(classOf(c))) continue;
        // A block inside code is one line (editors that write a div per line, or a table row per line).
        const block = /^(DIV|P|LI|SECTION|TR)$/.test(c.nodeName);
        if (block && out && !out.endsWith('\n')) out += '\n';
        walk(c);
        if (block && !out.endsWith('\n')) out += '\n';
      }
    }
  };
  walk(node);
  // A line of one no-break space is an empty line (our WeChat copy fills them so they are kept).
  return out.replace(/^\u00a0$/gm, '').replace(/\u00a0/g, ' ');
}

/**
 * The code of a `pre`: the `code` inside it when there is one (decorations such as
 * a window bar or a language label around it are not code), each of several
 * `code` children one line (WeChat snippets), else the `pre` itself.
 */
export function codeText(pre: Element): string {
  const codes = Array.from(pre.children).filter((c) => c.nodeName === 'CODE');
  if (codes.length > 1) return codes.map((c) => textWithBreaks(c).replace(/\n$/, '')).join('\n');
  const code = codes[0] ?? (pre.querySelectorAll('code').length === 1 ? pre.querySelector('code') : null);
  return textWithBreaks(code ?? pre);
}

export function fencedBlock(pre: Element, options: RuleOptions): string {
  return codeFence(codeText(pre).replace(/\n$/, ''), codeLanguage(pre), options, pre);
}

function codeFence(code: string, language: string, options: RuleOptions, pre: Element): string {
  let fence = options.startFence || options.fence;
  let close = options.endFence || options.fence;
  // A fence inside the code needs a longer one around it.
  const longest = Math.max(0, ...Array.from(code.matchAll(/^`{3,}/gm), (m) => m[0].length));
  if (longest >= fence.length && /^`+$/.test(fence)) fence = close = '`'.repeat(longest + 1);
  const lead = pre.parentNode?.nodeName === 'LI' ? '\n' : '\n\n';
  return `${lead}${fence}${language}\n${code}\n${close}\n\n`;
}

// ---- tables ----------------------------------------------------------------

const cell = (content: string) => content.replace(/\n+/g, ' ').replace(/\|/g, '\\|').trim();
const rowCells = (row: Element) => Array.from(row.children).filter((c) => c.nodeName === 'TH' || c.nodeName === 'TD');

function alignmentOf(c: Element): string {
  const a = (c.getAttribute('align') || (c as HTMLElement).style?.textAlign || '').toLowerCase();
  if (a === 'center') return '| :---: ';
  if (a === 'right') return '| ---: ';
  // Left from a style is what every sheet sets on cells anyway; only the attribute says the writer chose it.
  if (a === 'left' && c.hasAttribute('align')) return '| :--- ';
  return '| --- ';
}

// ---- emphasis ----------------------------------------------------------------

type Mark = '**' | '*' | '~~';

/** The marks an element's own inline style gives (Google Docs, WPS and WeChat write bold as a style). */
function styleMarks(node: Element): Mark[] {
  const style = (node as HTMLElement).style;
  if (!style) return [];
  const marks: Mark[] = [];
  const weight = style.fontWeight;
  if (weight === 'bold' || weight === 'bolder' || Number(weight) >= 600) marks.push('**');
  if (style.fontStyle === 'italic' || style.fontStyle === 'oblique') marks.push('*');
  if (/line-through/.test(style.textDecoration || style.textDecorationLine || '')) marks.push('~~');
  return marks;
}

/** The marks an element gives: its name, or its style when its name says nothing. */
function marksOf(node: Element): Mark[] {
  const name = node.nodeName;
  const weight = (node as HTMLElement).style?.fontWeight;
  // Google Docs wraps a whole copy in one <b> whose style says it is not bold.
  if (name === 'B' || name === 'STRONG') return weight === 'normal' || weight === '400' ? [] : ['**'];
  if (name === 'EM' || name === 'I') return ['*'];
  if (name === 'DEL' || name === 'S' || name === 'STRIKE') return ['~~'];
  return name === 'SPAN' || name === 'FONT' ? styleMarks(node) : [];
}

const HEADING = /^H[1-6]$/;
const BLOCKISH = /^(P|DIV|SECTION|LI|TD|TH|BLOCKQUOTE|BODY|ARTICLE|X-UNWEAVE)$/;

/** Marks an ancestor inside the same block already gives (headings are bold already). */
function inherited(node: Element): Set<Mark> {
  const out = new Set<Mark>();
  for (let p = node.parentElement; p && !BLOCKISH.test(p.nodeName); p = p.parentElement) {
    if (HEADING.test(p.nodeName)) {
      out.add('**');
      break;
    }
    for (const m of marksOf(p)) out.add(m);
  }
  return out;
}

const PUNCT = /[\p{P}\p{S}]/u;

/** The character written right before (or after) a node inside its block, '' at the block's edge. */
function neighbour(node: Node, before: boolean): string {
  for (let n: Node | null = node; n && !(isElement(n) && BLOCKISH.test(n.nodeName)); n = n.parentNode) {
    for (let s = before ? n.previousSibling : n.nextSibling; s; s = before ? s.previousSibling : s.nextSibling) {
      if (s.nodeName === 'BR' || (isElement(s) && BLOCKISH.test(s.nodeName))) return '';
      const text = s.textContent ?? '';
      if (text) return before ? text.slice(-1) : text[0]!;
      if (s.nodeName === 'IMG') return 'x';
    }
  }
  return '';
}

/** The nearest sibling with something to show, null at a block's edge or next to a block. */
function neighbourNode(node: Node, before: boolean): Node | null {
  for (let s = before ? node.previousSibling : node.nextSibling; s; s = before ? s.previousSibling : s.nextSibling) {
    if (s.nodeType === 3 && !(s.nodeValue ?? '').trim()) continue;
    if (s.nodeType !== 3 && !isElement(s)) continue;
    if (isElement(s) && (BLOCKISH.test(s.nodeName) || /^(H[1-6]|UL|OL|TABLE|PRE|HR|FIGURE)$/.test(s.nodeName))) return null;
    return s;
  }
  const parent = node.parentElement;
  // Inside an inline wrapper, the wrapper's neighbours decide.
  if (parent && !BLOCKISH.test(parent.nodeName) && !HEADING.test(parent.nodeName) && parent.nodeName !== 'TD' && /^(SPAN|B|STRONG|EM|I|FONT|A|U)$/.test(parent.nodeName))
    return neighbourNode(parent, before);
  return null;
}

/**
 * Content between marks. Punctuation at an edge next to a letter outside keeps
 * marks from opening or closing ("**重点：**内容" is no bold), so it goes outside;
 * marks cannot span paragraphs, so content with a blank line gets none.
 */
function wrapMarks(content: string, node: Element, marks: Mark[]): string {
  if (!marks.length || !content.trim() || /\n\s*\n/.test(content)) return content;
  let lead = '';
  let tail = '';
  let body = content;
  const word = (c: string) => !!c && !/\s/.test(c) && !PUNCT.test(c);
  if (word(neighbour(node, true))) {
    const m = /^[\p{P}\p{S}]+/u.exec(body);
    if (m && m[0].length < body.length && !body.startsWith('\\')) [lead, body] = [m[0], body.slice(m[0].length)];
  }
  if (word(neighbour(node, false))) {
    const m = /[\p{P}\p{S}]+$/u.exec(body);
    if (m && m[0].length < body.length && !/\\[\p{P}\p{S}]*$/u.test(body)) [body, tail] = [body.slice(0, -m[0].length), m[0]];
  }
  const open = marks.join('');
  const close = [...marks].reverse().join('');
  return `${lead}${open}${body}${close}${tail}`;
}

/** Tables, strikethrough and the constructs our renderer adds, which plain turndown leaves as text. */
function builtIns(add: (name: string, rule: Rule) => void, first: (rule: Rule) => void): void {
  add('tableCell', {
    filter: ['th', 'td'],
    replacement: (content, node) => {
      const first = rowCells(node.parentNode as Element)[0] === node;
      return (first ? '| ' : ' ') + cell(content) + ' |';
    },
  });
  add('tableRow', {
    filter: 'tr',
    replacement: (content, node) => {
      const table = node.closest('table');
      const firstRow = table?.querySelector('tr');
      let out = '\n' + content;
      if (firstRow === node) out += '\n' + rowCells(node).map(alignmentOf).join('') + '|';
      return out;
    },
  });
  add('table', {
    filter: (node) => node.nodeName === 'TABLE' && !!node.querySelector('tr'),
    replacement: (content) => '\n\n' + content.replace(/\n\n+/g, '\n').trim() + '\n\n',
  });
  add('tableSection', { filter: ['thead', 'tbody', 'tfoot'], replacement: (content) => content });
  // A line break at a block's edge or between blocks (Google Docs puts one
  // between paragraphs) shows nothing; written out it leaves a line of spaces.
  add('edgeBreak', {
    filter: (node) => node.nodeName === 'BR' && (!neighbourNode(node, true) || !neighbourNode(node, false)),
    replacement: () => '',
  });
  // A table cell is one line of Markdown: its line breaks are written as the tag, which the renderer keeps.
  add('cellBreak', {
    filter: (node) => node.nodeName === 'BR' && !!node.closest('td, th') && !!neighbourNode(node, true) && !!neighbourNode(node, false),
    replacement: () => '<br>',
  });
  // Bold, italic and strike-through, by element or by inline style, each once.
  add('marks', {
    filter: (node) => marksOf(node).length > 0 || /^(B|STRONG|EM|I|DEL|S|STRIKE)$/.test(node.nodeName),
    replacement: (content, node) => {
      const outer = inherited(node);
      return wrapMarks(content, node, marksOf(node).filter((m) => !outer.has(m)));
    },
  });

  add('taskItem', {
    filter: (node) => node.nodeName === 'INPUT' && (node.getAttribute('type') ?? '').toLowerCase() === 'checkbox' && !!node.closest('li'),
    replacement: (_content, node) => {
      const next = node.nextSibling;
      const space = next && next.nodeType === 3 && /^\s/.test(next.nodeValue ?? '') ? '' : ' ';
      return (node.hasAttribute('checked') ? '[x]' : '[ ]') + space;
    },
  });

  add('listItem', {
    filter: 'li',
    replacement: (content, node, options) => {
      let prefix = `${options.bulletListMarker ?? '*'} `;
      const parent = node.parentNode as Element;
      if (parent.nodeName === 'OL') {
        const start = Number(parent.getAttribute('start') ?? '1') || 1;
        prefix = `${start + Array.prototype.indexOf.call(parent.children, node)}. `;
      }
      const loose = /\n$/.test(content);
      const body = trimNewlines(content).replace(/\n/g, '\n' + ' '.repeat(prefix.length));
      return prefix + body + (loose ? '\n' : '') + (node.nextElementSibling ? '\n' : '');
    },
  });
  // A list inside an item, directly or in the item's one wrapper.
  add('nestedList', {
    filter: (node) => (node.nodeName === 'UL' || node.nodeName === 'OL') && !!itemOf(node),
    replacement: (content) => '\n' + trimNewlines(content),
  });
  // Our renderer and WeChat wrap each item's text in one section: not a paragraph.
  add('itemWrapper', {
    filter: (node) => /^(SECTION|DIV|P)$/.test(node.nodeName) && node.parentNode?.nodeName === 'LI' && !node.previousElementSibling,
    replacement: (content) => trimNewlines(content),
  });

  add('ruby', {
    filter: 'ruby',
    replacement: (_content, node) => {
      const rt = Array.from(node.querySelectorAll('rt'), (r) => r.textContent ?? '').join(' ');
      let base = '';
      for (const c of Array.from(node.childNodes)) if (c.nodeName !== 'RT' && c.nodeName !== 'RP') base += c.textContent ?? '';
      return rt ? `{${base.trim()}|${rt.trim()}}` : base;
    },
  });

  add('definitionTerm', { filter: 'dt', replacement: (content) => `\n\n${content.trim()}\n` });
  add('definition', { filter: 'dd', replacement: (content) => `: ${trimNewlines(content).replace(/\n/g, '\n  ')}\n` });

  // Our renderer's own constructs, recognised by their classes before any rule set sees their elements.
  first({
    filter: (node) => node.nodeName === 'NAV' && /\btable-of-contents\b/.test(classOf(node)),
    replacement: () => '\n\n[TOC]\n\n',
  });
  first({
    filter: (node) => /\bimageflow-layer1\b/.test(classOf(node)),
    replacement: (_content, node) => {
      const images = Array.from(node.querySelectorAll('img'), (img) => `![${img.getAttribute('alt') ?? ''}](${imageAddress(img)})`);
      return `\n\n<${images.join(',')}>\n\n`;
    },
  });
  first({ filter: (node) => /\bimageflow-caption\b/.test(classOf(node)), replacement: () => '' });

  // Code laid out as a table with a column of line numbers (highlight.js line
  // numbers, Hexo, Jekyll, Pygments): one code block without the numbers.
  first({
    filter: (node) => node.nodeName === 'TABLE' && !!node.querySelector('td') && Array.from(node.querySelectorAll('td')).some((td) => LINE_NUMBERS.test(classOf(td))),
    replacement: (_content, node, options) => {
      const lines = Array.from(node.querySelectorAll('tr'), (tr) =>
        rowCells(tr)
          .filter((td) => !LINE_NUMBERS.test(classOf(td)))
          .map((td) => textWithBreaks(td))
          .join('')
          .replace(/\n$/, ''),
      );
      const box = node.closest('figure, div') ?? node;
      const language = codeLanguage(node.querySelector('pre') ?? node) || codeLanguage(box) || (/\bhighlight\s+([\w+#-]+)/.exec(classOf(box))?.[1] ?? '');
      return codeFence(lines.join('\n'), language, options, node);
    },
  });

  // Formulas typeset by KaTeX or as MathML keep their TeX beside the drawing;
  // the drawing's text would be the formula written twice.
  first({
    filter: (node) => /(?:^|\s)katex(?:-display)?(?:\s|$)/.test(classOf(node)) || node.nodeName.toLowerCase() === 'math',
    replacement: (content, node) => {
      if (/\bkatex\b/.test(classOf(node)) && node.parentElement && /\bkatex-display\b/.test(classOf(node.parentElement))) return content;
      const tex = node.querySelector('annotation[encoding="application/x-tex"]')?.textContent?.trim();
      if (!tex) return node.nodeName.toLowerCase() === 'math' ? (node.textContent ?? '') : content;
      const display = /\bkatex-display\b/.test(classOf(node)) || node.getAttribute('display') === 'block';
      return display ? `\n\n$$\n${tex}\n$$\n\n` : `$${tex}$`;
    },
  });
  // MathJax 2 keeps the TeX in a script after its drawing and preview.
  first({
    filter: (node) => node.nodeName === 'SCRIPT' && /^math\/tex/i.test(node.getAttribute('type') ?? ''),
    replacement: (_content, node) => {
      const tex = (node.textContent ?? '').trim();
      if (!tex) return '';
      return /mode=display/i.test(node.getAttribute('type') ?? '') ? `\n\n$$\n${tex}\n$$\n\n` : `$${tex}$`;
    },
  });
  first({ filter: (node) => /(?:^|\s)(?:MathJax|MathJax_Display|MathJax_Preview|MathJax_SVG|MathJax_SVG_Display|MathJax_CHTML)(?:\s|$)/.test(classOf(node)), replacement: () => '' });

  first({ filter: (node) => node.nodeName === 'X-FNREF', replacement: (_c, node) => `[^${node.getAttribute('data-n')}]` });
  first({ filter: (node) => node.nodeName === 'X-FNDEFS', replacement: (content) => `\n\n${content.trim()}\n\n` });
  first({
    filter: (node) => node.nodeName === 'X-FNDEF',
    // Our footnotes hold one line: the note's paragraphs join.
    replacement: (content, node) => `[^${node.getAttribute('data-n')}]: ${content.trim().replace(/\s*\n+\s*/g, ' ')}\n\n`,
  });

  // Zhihu's formula pictures, whichever engine converts them: a picture of a formula is no picture in our article.
  first({
    filter: (node) => node.nodeName === 'IMG' && !node.hasAttribute('data-formula') && formulaOf(node) !== '',
    replacement: (_content, node) => {
      node.isFormula = true;
      return formulaPicture(node, formulaOf(node));
    },
  });

  // Typeset formulas (ours and WeChat's name their kind) win over the rule sets' image rules.
  const formula: Rule = {
    filter: (node) => !!node.getAttribute('data-formula'),
    replacement: (_content, node) => {
      const tex = (node.getAttribute('data-formula') ?? '').trim();
      if (node.getAttribute('data-formula-type') === 'block-equation') return `\n\n$$\n${tex}\n$$\n\n`;
      return `$${tex}$`;
    },
  };
  first({ ...formula, filter: (node) => !!node.getAttribute('data-formula') && node.hasAttribute('data-formula-type') });
  add('formula', formula);

  add('link', {
    filter: (node) => node.nodeName === 'A' && !!node.getAttribute('href'),
    replacement: (content, node) => {
      const raw = node.getAttribute('href') ?? '';
      const href = unwrapRedirect(raw);
      if (!content.trim() && !node.querySelector('img')) return '';
      // A title that only repeats the address (Juejin writes one on every link) would become a footnote.
      const t = node.getAttribute('title');
      return `[${content}](${destination(href)}${t === raw || t === href ? '' : title(t)})`;
    },
  });

  add('image', { filter: 'img', replacement: (_content, node) => imageMarkdown(node) });
  add('figcaption', { filter: (node) => node.nodeName === 'FIGCAPTION' && !!node.parentElement?.querySelector('img'), replacement: () => '' });
}

function itemOf(node: Element): Element | null {
  const parent = node.parentElement;
  if (!parent) return null;
  if (parent.nodeName === 'LI') return parent;
  if (/^(SECTION|DIV|P)$/.test(parent.nodeName) && parent.parentElement?.nodeName === 'LI') return parent.parentElement;
  return null;
}

/**
 * A typeset formula becomes one picture element carrying its TeX: turndown then
 * treats it as a word (keeping the spaces around it) instead of empty markup.
 */
function prepareTree(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('[data-formula]'))) {
    if (el.nodeName === 'IMG' || !el.isConnected) continue;
    const img = el.ownerDocument.createElement('img');
    img.setAttribute('data-formula', el.getAttribute('data-formula') ?? '');
    const type = el.getAttribute('data-formula-type');
    if (type) img.setAttribute('data-formula-type', type);
    const parent = el.parentElement;
    const wrapper = parent && /\bspan-(?:inline|block)-equation\b/.test(classOf(parent)) && parent.children.length === 1 ? parent : el;
    // A display formula stands on its own lines: the spaces beside it would end up at a line's edge.
    if (type === 'block-equation') {
      const before = wrapper.previousSibling;
      const after = wrapper.nextSibling;
      if (before?.nodeType === 3) before.nodeValue = (before.nodeValue ?? '').replace(/\s+$/, '');
      if (after?.nodeType === 3) after.nodeValue = (after.nodeValue ?? '').replace(/^\s+/, '');
    }
    wrapper.replaceWith(img);
  }
}

/**
 * No-break spaces opening a line go: Word and WeChat indent first lines so,
 * and four of them would make the paragraph code.
 */
function dropLineIndents(root: Element): void {
  const walker = root.ownerDocument.createTreeWalker(root, 4);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (/^\s*\u00a0/.test(n.nodeValue ?? '') && !n.parentElement?.closest('pre, code')) texts.push(n as Text);
  for (const text of texts) {
    const before = neighbourNode(text, true);
    if (!before || before.nodeName === 'BR') text.nodeValue = (text.nodeValue ?? '').replace(/^[\s\u00a0]+/, '');
  }
}

/**
 * Footnotes as web pages write them (markdown-it, GitHub, Pandoc): a superscript
 * link to an item of a footnote list. They become our caret footnotes; the
 * list's back links and heading go.
 */
function markFootnotes(root: Element): void {
  const lists = Array.from(root.querySelectorAll('section.footnotes, div.footnotes, section[data-footnotes], aside.footnotes, ol.footnotes'));
  const numbers = new Map<string, number>();
  for (const list of lists) {
    const items = Array.from(list.querySelectorAll('li[id]'));
    if (!items.length) continue;
    const doc = list.ownerDocument;
    const defs = doc.createElement('x-fndefs');
    for (const li of items) {
      numbers.set(li.id, numbers.size + 1);
      const def = doc.createElement('x-fndef');
      def.setAttribute('data-n', String(numbers.size));
      for (const back of Array.from(li.querySelectorAll('a[href^="#"]'))) if (/^(?:\s|↩|↑|\^|\ufe0e|\ufe0f)*$/u.test(back.textContent ?? '') || back.hasAttribute('data-footnote-backref')) back.remove();
      def.append(...Array.from(li.childNodes));
      defs.append(def);
    }
    const sep = list.previousElementSibling;
    if (sep && sep.nodeName === 'HR' && /footnotes?-sep/.test(classOf(sep))) sep.remove();
    list.replaceWith(defs);
  }
  if (!numbers.size) return;
  for (const a of Array.from(root.querySelectorAll('a[href^="#"]'))) {
    const n = numbers.get(decodeURIComponent(a.getAttribute('href')!.slice(1)));
    if (!n) continue;
    const sup = a.parentElement?.nodeName === 'SUP' && a.parentElement.children.length === 1 ? a.parentElement : a;
    const ref = a.ownerDocument.createElement('x-fnref');
    ref.setAttribute('data-n', String(n));
    sup.replaceWith(ref);
  }
}

const hasFootnotes = (html: string) => /footnote/i.test(html);

const hasIndent = (html: string) => /(?:^|>)\s*(?:&nbsp;|&#160;|\u00a0)/.test(html);

/** Turndown's escapes plus the ones our renderer needs: formulas, HTML tags, entities. */
function escapeMore(escape: (s: string) => string): (s: string) => string {
  return (s) =>
    escape(s.replace(/\u00a0/g, ' '))
      .replace(/\$/g, '\\$')
      .replace(/<(?=[A-Za-z/!?])/g, '\\<')
      .replace(/&(?=#?[A-Za-z0-9]+;)/g, '\\&');
}

export class Unweave {
  private service: TurndownService;
  readonly options: RuleOptions;
  readonly rules: Rules;
  /** Rules added by rule sets: their elements are theirs even when the core would call them blank. */
  private setRules: Rule[] = [];
  /** Core rules that win over every rule set. */
  private firstRules: Rule[] = [];

  constructor(options: UnweaveOptions = {}) {
    const merged: RuleOptions = { codeBlockStyle: 'indented', fence: '```', headingStyle: 'atx', ...options };
    // `*` opens emphasis inside a word ("把*模糊*变成"), `_` does not.
    this.service = new TurndownService({ ...(merged as TurndownService.Options), emDelimiter: '*' });
    // turndown copies the options; rules must see the copy that carries `env`.
    this.options = (this.service as unknown as { options: RuleOptions }).options;
    const rules = (this.service as unknown as { rules: TurndownRules }).rules;
    this.rules = rules;
    // Page furniture and page styles never belong in an article: a page's sheet
    // kept as HTML would restyle the whole editor window.
    this.service.remove(['script', 'template', 'title', 'meta', 'link', 'style', 'button'] as TurndownService.Filter);
    const keep = (options.keepFilter ?? []).filter((name) => name !== 'style');
    if (keep.length) this.service.keep(keep as TurndownService.Filter);
    const add = (name: string, rule: Rule) => this.service.addRule(name, rule as unknown as TurndownService.Rule);
    builtIns(add, (rule) => this.firstRules.push(rule));
    add('fencedCodeBlock', { filter: (node, o) => this.isFence(o, node), replacement: (_c, node, o) => fencedBlock(node, o) });
    const service = this.service as unknown as { escape: (s: string) => string };
    service.escape = escapeMore(service.escape.bind(service));
    this.wrapEscaping(rules);
  }

  use(ruleSet: RuleSet): this {
    ruleSet(this);
    return this;
  }

  addRule(name: string, rule: Rule): this {
    this.setRules.push(rule);
    this.service.addRule(name, rule as unknown as TurndownService.Rule);
    return this;
  }

  keep(filter: Filter): this {
    this.service.keep(filter as TurndownService.Filter);
    return this;
  }

  remove(filter: Filter): this {
    this.service.remove(filter as TurndownService.Filter);
    return this;
  }

  /** A `pre` becomes a fenced block, with or without a `code` inside (GitHub writes none). */
  isFence(options: RuleOptions, node: UnweaveNode): boolean {
    return options.codeBlockStyle === 'fenced' && node.nodeName === 'PRE';
  }

  /** Parses HTML text into a searchable tree. */
  parse(html: string): HTMLElement {
    // One wrapping element keeps the parser from moving leading pieces into the head.
    const doc = new DOMParser().parseFromString(`<x-unweave id="unweave-root">${html}</x-unweave>`, 'text/html');
    return doc.getElementById('unweave-root') ?? doc.body;
  }

  /**
   * HTML text, an element or a document to Markdown; `env` reaches every
   * replacement as `options.env`. The caller's nodes are never changed.
   */
  HTMLToMD(input: string | Node, env: Record<string, unknown> = {}): string {
    let root: string | Element;
    // Text without typeset formulas goes to turndown as it is: one parse, no copy.
    if (typeof input === 'string') {
      root = input.includes('data-formula') || hasIndent(input) || hasFootnotes(input) ? this.parse(input) : input;
      if (typeof root !== 'string') {
        prepareTree(root);
        dropLineIndents(root);
        markFootnotes(root);
      }
    } else {
      const node = input.nodeType === 9 ? ((input as Document).body ?? (input as Document).documentElement) : (input as Element);
      // turndown works on a copy; a copy of our own is needed only to rewrite formulas and indents.
      if (node.querySelector('[data-formula], .footnotes, [data-footnotes]') || (node.textContent ?? '').includes('\u00a0')) {
        root = node.ownerDocument.createElement('div');
        root.append(...Array.from(node.childNodes, (c) => c.cloneNode(true)));
        prepareTree(root);
        dropLineIndents(root);
        markFootnotes(root);
      } else root = node;
    }
    this.options.env = env;
    try {
      return this.service.turndown(root as HTMLElement);
    } finally {
      delete this.options.env;
    }
  }

  /**
   * A replacement may flag its node (or an ancestor still being written) with
   * `unNeedEscape`; the content of a flagged node is then converted again with
   * escaping off before the node's own rule writes it.
   */
  private wrapEscaping(rules: TurndownRules): void {
    const forNode = rules.forNode.bind(rules);
    const wrapped = new WeakMap<Replacement, Replacement>();
    const drop = { replacement: () => '' };
    const matches = (rule: Rule, node: UnweaveNode): boolean => {
      const f = rule.filter;
      const name = node.nodeName.toLowerCase();
      if (typeof f === 'string') return f === name;
      if (Array.isArray(f)) return f.includes(name);
      return f.call(rule, node, this.options);
    };
    rules.forNode = (node) => {
      if (isFurniture(node)) return drop;
      const first = this.firstRules.find((r) => matches(r, node));
      if (first) return first;
      // A wrapper around a formula's picture is no blank: the formula is inside.
      if (node.isBlank && (this.setRules.some((r) => matches(r, node)) || node.querySelector?.('[data-formula]'))) node.isBlank = false;
      const rule = forNode(node);
      const inner = rule.replacement;
      let outer = wrapped.get(inner);
      if (!outer) {
        outer = (content, n, options) => (n.unNeedEscape ? inner.call(rule, this.unescaped(n), n, options) : inner.call(rule, content, n, options));
        wrapped.set(inner, outer);
      }
      return { ...rule, replacement: outer };
    };
  }

  private unescaped(node: UnweaveNode): string {
    const fragment = node.ownerDocument.createDocumentFragment();
    for (const child of Array.from(node.childNodes)) fragment.appendChild(child.cloneNode(true));
    const service = this.service as unknown as { escape: (s: string) => string };
    const saved = service.escape;
    service.escape = (s) => s;
    try {
      return this.service.turndown(fragment as unknown as HTMLElement);
    } finally {
      service.escape = saved;
    }
  }
}
