// The changes the WeChat copy gets so that what WeChat keeps still looks like the
// preview. Links are handled on the preview copy before inlining; everything else
// on the inlined HTML, where each element's whole style is in its own attribute.
import { NODE_ATTR, parseFragment } from './simulate';
import { firstContent } from './rules';
import { readStyle, styleValue, writeStyle, type Declaration } from './style';
import { splitOutside } from '../../render/cssSplit';
import { renamed } from '../inline/rewrite';

export interface WechatCopyOptions {
  /** Outside links become numbered footnotes; off, they are unwrapped to text. */
  linksToFootnotes: boolean;
}

/** Something the copy had to leave out; it joins the report with the model's hits. */
export interface FixNote {
  rule: string;
  node: number | null;
  detail: string;
}

const OWN_ARTICLES = /^https?:\/\/mp\.weixin\.qq\.com(?:[/?#]|$)/i;
const OUTSIDE = /^(?:https?:)?\/\//i;
const NEW_NODE = '+';

function outermostSvg(el: Element): Element {
  let top = el;
  for (let up = el.parentElement; up; up = up.parentElement) if (up.namespaceURI === SVG_NS && up.localName === 'svg') top = up;
  return top;
}

function placeOf(el: Element | null): number | null {
  for (let e = el; e; e = e.parentElement) {
    const n = Number(e.getAttribute(NODE_ATTR) ?? NaN);
    if (Number.isInteger(n)) return n;
  }
  return null;
}

/** Numbers every element of the box by its place, so hits can point back into the live preview. */
export function markPlaces(box: Element): void {
  Array.from(box.querySelectorAll('*')).forEach((el, i) => el.setAttribute(NODE_ATTR, String(i)));
}

export function removePlaces(html: string): string {
  return html.replace(new RegExp(` ${NODE_ATTR}="[^"]*"`, 'g'), '');
}

function created<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  el.setAttribute(NODE_ATTR, NEW_NODE);
  return el;
}

// ---- links, before inlining -------------------------------------------------

interface Note {
  name: string;
  explanation: string;
}

function footnoteItem(doc: Document, n: number, note: Note): HTMLElement {
  const item = created(doc, 'span', 'footnote-item');
  item.id = `fn${n}`;
  const num = created(doc, 'span', 'footnote-num');
  num.textContent = `[${n}] `;
  const p = created(doc, 'p');
  const em = created(doc, 'em');
  em.textContent = note.explanation;
  if (note.name) p.append(`${note.name}：`);
  p.append(em);
  item.append(num, p);
  return item;
}

/** Reads a rendered footnote item back into its name and explanation. */
function readItem(item: Element): Note {
  const p = item.querySelector('p');
  const explanation = p?.querySelector('em')?.textContent ?? '';
  const text = p?.textContent ?? '';
  const name = text.endsWith(explanation) ? text.slice(0, text.length - explanation.length).replace(/：$/, '') : text;
  return { name, explanation };
}

/**
 * Outside links on the copy of the article root: footnotes (numbered with the
 * article's own, in reading order) or plain text. Links to WeChat articles stay.
 */
export function fixLinks(root: Element, options: WechatCopyOptions): FixNote[] {
  const doc = root.ownerDocument;
  const notes: FixNote[] = [];
  const list = root.querySelector('section.footnotes');
  const oldItems = list ? Array.from(list.querySelectorAll('.footnote-item')) : [];
  const order: { ref: Element; note: Note; item: Element | null }[] = [];
  // A note referred to again (a caret footnote) keeps the number of its first reference.
  const again: { ref: Element; first: number }[] = [];
  const outside = (a: Element) => {
    const href = (a.getAttribute('href') ?? '').trim();
    return OUTSIDE.test(href) && !OWN_ARTICLES.test(href);
  };
  for (const el of Array.from(root.querySelectorAll('a[href], sup.footnote-ref'))) {
    if (list?.contains(el)) continue;
    if (el.tagName === 'SUP') {
      const k = Number(/\[(\d+)\]/.exec(el.textContent ?? '')?.[1] ?? NaN);
      const item = oldItems[k - 1];
      const first = item ? order.findIndex((o) => o.item === item) : -1;
      if (first >= 0) again.push({ ref: el, first });
      else if (item) order.push({ ref: el, note: readItem(item), item });
      continue;
    }
    if (!outside(el)) continue;
    const href = el.getAttribute('href') ?? '';
    const text = (el.textContent ?? '').trim();
    if (el.namespaceURI === SVG_NS) {
      // A link drawn in a formula (\href): its glyphs stay in the picture, where an HTML word or mark would not be drawn; the mark follows the formula.
      const formula = el.closest('.span-inline-equation, .span-block-equation') ?? outermostSvg(el).parentElement;
      el.replaceWith(...Array.from(el.childNodes));
      if (!options.linksToFootnotes || !formula) {
        notes.push({ rule: 'external-link-unwrapped', node: placeOf(formula), detail: href });
        continue;
      }
      const sup = created(doc, 'sup', 'footnote-ref');
      formula.after(sup);
      order.push({ ref: sup, note: { name: text, explanation: href }, item: null });
      continue;
    }
    if (!options.linksToFootnotes || !text) {
      // A linked picture has no word for a footnote: the picture stays, the link goes.
      notes.push({ rule: 'external-link-unwrapped', node: placeOf(el), detail: href });
      el.replaceWith(...Array.from(el.childNodes));
      continue;
    }
    const word = created(doc, 'span', 'footnote-word');
    word.setAttribute(NODE_ATTR, el.getAttribute(NODE_ATTR) ?? NEW_NODE);
    word.append(...Array.from(el.childNodes));
    const sup = created(doc, 'sup', 'footnote-ref');
    el.replaceWith(word, sup);
    order.push({ ref: sup, note: { name: text, explanation: href }, item: null });
  }
  if (!options.linksToFootnotes || order.every((o) => o.item)) return notes;
  let section = list;
  if (!section) {
    const sep = created(doc, 'h3', 'footnotes-sep');
    section = created(doc, 'section', 'footnotes');
    root.append(sep, section);
  }
  for (const item of oldItems) item.remove();
  section.textContent = '';
  order.forEach((o, i) => {
    const n = i + 1;
    o.ref.textContent = `[${n}]`;
    let item = o.item;
    if (item) {
      item.id = `fn${n}`;
      const num = item.querySelector('.footnote-num');
      if (num) num.textContent = `[${n}] `;
    } else item = footnoteItem(doc, n, o.note);
    section.append(item, '\n');
  });
  for (const a of again) a.ref.textContent = `[${a.first + 1}]`;
  return notes;
}

// ---- the inlined HTML -------------------------------------------------------

const isNew = (el: Element) => !el.hasAttribute(NODE_ATTR);

/** `var(--x, fallback)` replaced from the custom properties in scope; null when one cannot be. */
function substitute(value: string, scope: Map<string, string>, depth = 0): string | null {
  if (depth > 20) return null;
  let out = '';
  let i = 0;
  for (;;) {
    const at = value.slice(i).search(/\bvar\s*\(/i);
    if (at < 0) return out + value.slice(i);
    const start = i + at;
    const open = value.indexOf('(', start);
    let depthParen = 1;
    let end = open + 1;
    for (; end < value.length && depthParen > 0; end++) {
      if (value[end] === '(') depthParen++;
      else if (value[end] === ')') depthParen--;
    }
    if (depthParen > 0) return null;
    const [name, ...rest] = splitOutside(value.slice(open + 1, end - 1), ',');
    const fallback = rest.length ? rest.join(',').trim() : null;
    const found = scope.get(name.trim()) ?? fallback;
    if (found === null) return null;
    const resolved = substitute(found, scope, depth + 1);
    if (resolved === null) return null;
    out += value.slice(i, start) + resolved;
    i = end;
  }
}

/** Custom properties inherit, so each element sees its ancestors' and its own. */
function resolveVariables(el: Element, inherited: Map<string, string>, notes: FixNote[]): void {
  // A style with neither `--` nor `var(` changes nothing, so it is not read.
  const style = el.getAttribute('style');
  const decls = style && (style.includes('--') || /var\s*\(/i.test(style)) ? readStyle(el) : [];
  let scope = inherited;
  const kept: Declaration[] = [];
  let changed = false;
  for (const d of decls) {
    if (!d.prop.startsWith('--')) continue;
    if (scope === inherited) scope = new Map(inherited);
    const v = substitute(d.value, scope);
    if (v !== null) scope.set(d.prop, v);
    else scope.delete(d.prop);
    changed = true;
  }
  for (const d of decls) {
    if (d.prop.startsWith('--')) continue;
    if (!/\bvar\s*\(/i.test(d.value)) {
      kept.push(d);
      continue;
    }
    changed = true;
    const v = substitute(d.value, scope);
    if (v !== null) kept.push({ ...d, value: v });
    else notes.push({ rule: 'custom-property-dropped', node: placeOf(el), detail: `${d.prop}: ${d.value}` });
  }
  if (changed) writeStyle(el, kept);
  for (let child = el.firstElementChild; child; child = child.nextElementSibling) resolveVariables(child, scope, notes);
}

/**
 * Custom properties resolved and their declarations dropped, for a copy that gets no
 * other fix (Zhihu): no platform's editor evaluates `var()`.
 */
export function resolveCustomProperties(html: string): string {
  if (!/var\s*\(|--[\w-]+\s*:/i.test(html)) return html;
  const body = parseFragment(html);
  for (const el of Array.from(body.children)) resolveVariables(el, new Map(), []);
  return body.innerHTML;
}

const OFFSET_PROPS = ['top', 'right', 'bottom', 'left'];

/**
 * Relative offsets become a translation (WeChat keeps transform); other positioning
 * cannot be drawn without it: decorations made by the theme are left out, the
 * article's own elements stay for the model to report.
 */
function fixPositions(body: Element, notes: FixNote[]): void {
  for (const el of Array.from(body.querySelectorAll('[style]'))) {
    const decls = readStyle(el);
    const position = styleValue(decls, 'position')?.trim().toLowerCase() ?? null;
    if (position === null) continue;
    if (position === 'absolute' || position === 'fixed') {
      if (isNew(el)) {
        notes.push({ rule: 'position-dropped', node: placeOf(el), detail: `装饰（position: ${position}）已去掉` });
        el.remove();
      }
      continue;
    }
    const rest = decls.filter((d) => d.prop !== 'position' && d.prop !== 'z-index' && !OFFSET_PROPS.includes(d.prop));
    if (position === 'relative') {
      const px = (p: string) => {
        const v = styleValue(decls, p)?.trim();
        return v && v !== 'auto' ? v : null;
      };
      const x = px('left') ?? (px('right') ? `calc(-1 * ${px('right')})` : null);
      const y = px('top') ?? (px('bottom') ? `calc(-1 * ${px('bottom')})` : null);
      if (x || y) {
        const shift = `translate(${x ?? '0'}, ${y ?? '0'})`;
        const own = styleValue(decls, 'transform');
        const others = rest.filter((d) => d.prop !== 'transform');
        others.push({ prop: 'transform', value: own && own !== 'none' ? `${shift} ${own}` : shift, important: false });
        writeStyle(el, others);
        continue;
      }
    }
    writeStyle(el, rest);
  }
}

const DOT_COLOURS = ['#ff5f56', '#ffbd2e', '#27c93f'];
const SVG_NS = 'http://www.w3.org/2000/svg';

/** The Mac title strip drawn as elements: the strip's colour and three circles, no picture. */
function macStrip(doc: Document, decls: Declaration[]): HTMLElement {
  const strip = doc.createElement('section');
  const kept = decls.filter((d) => !/^background-(image|size|repeat|position)$/.test(d.prop) && d.prop !== 'display');
  const colour = styleValue(decls, 'background-color');
  writeStyle(strip, [
    ...kept.filter((d) => d.prop !== 'background' && d.prop !== 'background-color'),
    ...(colour ? [{ prop: 'background-color', value: colour, important: false }] : []),
    { prop: 'display', value: 'block', important: false },
    { prop: 'box-sizing', value: 'border-box', important: false },
    { prop: 'padding', value: '10px 0 0 10px', important: false },
    { prop: 'line-height', value: '0', important: false },
  ]);
  // Same place and size as the dots picture: 40 px wide, set 10 px in from the corner.
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 208 48');
  svg.setAttribute('style', 'display: block; width: 40px; height: 9.23px; overflow: visible;');
  DOT_COLOURS.forEach((fill, i) => {
    const c = doc.createElementNS(SVG_NS, 'circle');
    c.setAttribute('cx', String(24 + 80 * i));
    c.setAttribute('cy', '24');
    c.setAttribute('r', '24');
    c.setAttribute('fill', fill);
    svg.append(c);
  });
  strip.append(svg);
  return strip;
}

function fixMacStrips(body: Element): void {
  for (const pre of Array.from(body.querySelectorAll('pre'))) {
    const first = pre.firstElementChild;
    if (!first || !isNew(first) || first.tagName !== 'SPAN') continue;
    const decls = readStyle(first);
    const picture = styleValue(decls, 'background-image') ?? styleValue(decls, 'background');
    if (!picture || !/url\(/i.test(picture)) continue;
    first.replaceWith(macStrip(body.ownerDocument, decls));
  }
}

// A top-level block keeps the article's text look when WeChat drops the root's style.
const ROOT_TEXT = ['font-family', 'color', 'font-size', 'line-height'];
const ROOT_BOX = /^(padding|background)(-|$)/;

/**
 * The root's text look goes onto each top-level block as well; its padding and
 * background, which WeChat drops from the outermost element, move to one inner
 * section that holds the blocks.
 */
function fixRoot(body: Element): Element | null {
  const root = body.firstElementChild;
  if (!root) return null;
  const decls = readStyle(root);
  const text = ROOT_TEXT.map((p) => [p, styleValue(decls, p)] as const).filter(
    ([p, v]) => v !== null && (p !== 'font-size' || /^\d*\.?\d+(px|pt)$/.test(v.trim())),
  );
  for (const child of Array.from(root.children)) {
    const own = readStyle(child);
    for (const [p, v] of text) if (styleValue(own, p) === null) own.push({ prop: p, value: v!, important: false });
    writeStyle(child, own);
  }
  const box = decls.filter((d) => ROOT_BOX.test(d.prop));
  if (!box.length) return root;
  const inner = root.ownerDocument.createElement('section');
  writeStyle(inner, box);
  const tool = root.firstElementChild?.getAttribute('data-tool');
  if (tool) inner.setAttribute('data-tool', tool);
  inner.append(...Array.from(root.childNodes));
  root.append(inner);
  writeStyle(root, decls.filter((d) => !box.includes(d)));
  return inner;
}

/** An SVG that opens the article (a formula, the Mac strip) can vanish in WeChat; an empty paragraph before it keeps it. */
function padLeadingSvg(body: Element, blocks: Element | null): void {
  const first = firstContent(body);
  if (!blocks || !(first instanceof Element) || first.tagName.toLowerCase() !== 'svg') return;
  const p = body.ownerDocument.createElement('p');
  p.append(body.ownerDocument.createElement('br'));
  blocks.prepend(p);
}


const isList = (el: Element) => el.tagName === 'UL' || el.tagName === 'OL';
const listDepth = (el: Element) => {
  let n = 0;
  for (let p: Element | null = el; p; p = p.parentElement) if (isList(p)) n++;
  return n;
};

const ROMAN: [number, string][] = [[1000, 'm'], [900, 'cm'], [500, 'd'], [400, 'cd'], [100, 'c'], [90, 'xc'], [50, 'l'], [40, 'xl'], [10, 'x'], [9, 'ix'], [5, 'v'], [4, 'iv'], [1, 'i']];
function markerText(type: string, n: number): string {
  const alpha = (k: number): string => (k <= 0 ? '' : alpha(Math.floor((k - 1) / 26)) + String.fromCharCode(97 + ((k - 1) % 26)));
  const roman = (k: number) => ROMAN.reduce((s, [v, r]) => { while (k >= v) { s += r; k -= v; } return s; }, '');
  switch (type) {
    case 'lower-alpha': case 'lower-latin': return `${alpha(n)}. `;
    case 'upper-alpha': case 'upper-latin': return `${alpha(n).toUpperCase()}. `;
    case 'lower-roman': return `${roman(n)}. `;
    case 'upper-roman': return `${roman(n).toUpperCase()}. `;
    default: return `${n}. `;
  }
}

/**
 * WeChat keeps two list levels. Deeper lists become sections drawn as list items
 * (the same markers, the same indent); ordered markers are written out, since a
 * section starts no numbering of its own.
 */
function flattenDeepLists(body: Element): void {
  for (const list of Array.from(body.querySelectorAll('ul, ol'))) {
    if (!list.isConnected || listDepth(list) < 3) continue;
    const decls = readStyle(list);
    const ordered = list.tagName === 'OL';
    const type = (styleValue(decls, 'list-style-type') ?? (ordered ? 'decimal' : 'square')).trim();
    const container = list.ownerDocument.createElement('section');
    for (const a of Array.from(list.attributes)) if (a.name !== 'start' && a.name !== 'type') container.setAttribute(a.name, a.value);
    const own = decls.filter((d) => d.prop !== 'list-style-type' && d.prop !== 'list-style');
    if (!own.some((d) => d.prop === 'padding' || d.prop === 'padding-left')) own.push({ prop: 'padding-left', value: '40px', important: false });
    own.push({ prop: 'display', value: 'block', important: false });
    if (!ordered) own.push({ prop: 'list-style-type', value: type, important: false });
    writeStyle(container, own);
    let n = Number(list.getAttribute('start') ?? 1) || 1;
    for (const child of Array.from(list.childNodes)) {
      if (!(child instanceof Element) || child.tagName !== 'LI') {
        container.append(child);
        continue;
      }
      const value = Number(child.getAttribute('value') ?? NaN);
      if (Number.isInteger(value)) n = value;
      const item = renamed(child, 'section');
      item.removeAttribute('value');
      const itemDecls = readStyle(item).filter((d) => d.prop !== 'display');
      itemDecls.push({ prop: 'display', value: 'list-item', important: false });
      // A list item counts in the list around it: the second-level item after this list would read 4 instead of 2.
      itemDecls.push({ prop: 'counter-increment', value: 'list-item 0', important: false });
      if (ordered) itemDecls.push({ prop: 'list-style-type', value: type === 'none' ? 'none' : `'${markerText(type, n)}'`, important: false });
      writeStyle(item, itemDecls);
      container.append(item);
      n++;
    }
    list.replaceWith(container);
  }
}

/**
 * WeChat flattens a sub-list that sits in a block inside its list item (`li > section
 * > ul`), but keeps one that is the item's own child. The item's section is split
 * around the sub-list: the text before it, the sub-list, then the text after it.
 */
function liftNestedLists(body: Element): void {
  for (const list of Array.from(body.querySelectorAll('li ul, li ol'))) {
    const item = list.parentElement?.closest('li');
    if (!item || list.parentElement === item) continue;
    let rest: Element | null = null;
    let at: Element = list;
    for (; at.parentElement !== item; at = at.parentElement!) {
      const holder = at.parentElement!.cloneNode(false) as Element;
      if (rest) holder.append(rest);
      for (let n = at.nextSibling; n; n = at.nextSibling) holder.append(n);
      rest = holder;
    }
    at.after(list);
    if (rest && (/\S/.test(rest.textContent ?? '') || rest.querySelector('img, svg'))) list.after(rest);
  }
}

/** Each footnote a block of its own (the sheet lays number and text out as inline blocks), not a p inside a span. */
function fixFootnoteList(body: Element): void {
  for (const item of Array.from(body.querySelectorAll('span.footnote-item'))) renamed(item, 'section');
}

/** Links that go nowhere (the contents' anchors) keep their look as plain text. */
function fixDeadLinks(body: Element): void {
  for (const a of Array.from(body.querySelectorAll('a'))) {
    const href = (a.getAttribute('href') ?? '').trim();
    if (OWN_ARTICLES.test(href) || OUTSIDE.test(href)) continue;
    // A formula's reference (\eqref) keeps its glyphs: an HTML span in the picture would hide them.
    if (a.namespaceURI === SVG_NS) {
      a.replaceWith(...Array.from(a.childNodes));
      continue;
    }
    renamed(a, 'span').removeAttribute('href');
  }
}

/**
 * An empty span drawn as a shape (a heading's bar or diamond) may be dropped by
 * WeChat as an empty inline element; an empty section with the same style is kept.
 */
function fixEmptyShapes(body: Element): void {
  for (const span of Array.from(body.querySelectorAll('span'))) {
    if (span.firstChild || !span.hasAttribute('style')) continue;
    const decls = readStyle(span);
    if (styleValue(decls, 'display')?.trim() === 'none') continue;
    if (!decls.some((d) => /^(width|height|background|border)/.test(d.prop))) continue;
    renamed(span, 'section');
  }
}

/** An empty code line holds a no-break space: WeChat may fold two line breaks with nothing between into one. */
function fixBlankCodeLines(body: Element): void {
  for (const pre of Array.from(body.querySelectorAll('pre'))) {
    const walker = pre.ownerDocument.createTreeWalker(pre, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    // The first line counts as following a break: an empty one there may go as well.
    let empty = true;
    const blank: Element[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) {
        if ((n as Text).data) empty = false;
      } else if ((n as Element).tagName === 'BR') {
        if (empty) blank.push(n as Element);
        empty = true;
      } else if ((n as Element).tagName === 'svg' || (n as Element).tagName === 'IMG') empty = false;
    }
    for (const br of blank) br.before('\u00a0');
  }
}

function fixDivs(body: Element): void {
  for (const div of Array.from(body.querySelectorAll('div'))) renamed(div, 'section');
}

/** Applies every fix to the inlined rich text; answers the result and what had to be left out. */
export function fixInlined(html: string): { html: string; notes: FixNote[] } {
  const body = parseFragment(html);
  const notes = fixInlinedTree(body);
  return { html: body.innerHTML, notes };
}

/** `fixInlined` on the inlined tree itself (the elements under `body`, which is in a document), so the build parses nothing again. */
export function fixInlinedTree(body: Element): FixNote[] {
  const notes: FixNote[] = [];
  for (const el of Array.from(body.children)) resolveVariables(el, new Map(), notes);
  fixMacStrips(body);
  fixPositions(body, notes);
  const blocks = fixRoot(body);
  flattenDeepLists(body);
  liftNestedLists(body);
  fixFootnoteList(body);
  fixDeadLinks(body);
  fixEmptyShapes(body);
  fixBlankCodeLines(body);
  fixDivs(body);
  padLeadingSvg(body, blocks);
  return notes;
}
