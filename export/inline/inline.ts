// Inlines a sheet into a detached tree as juice does (same declarations, same
// cascade, same pseudo-elements), letting the browser match the selectors.
import { attributeDeclarations, compileSheet, type Declaration, type Rule } from './sheet';

interface Prop {
  decl: Declaration;
  /** The rule (or the element's style attribute) it came from. */
  from: object;
  next?: Prop;
}

interface Target {
  props: Map<string, Prop>;
  /** The element a before/after target belongs to. */
  host?: Element;
  pseudo?: 'before' | 'after' | 'marker' | 'first-letter';
  /** For a before/after target: each counter in scope where it stands, outermost first. */
  counters?: Map<string, number[]>;
}

interface Host {
  self?: Target;
  before?: Target;
  after?: Target;
  marker?: Target;
  'first-letter'?: Target;
}

const NON_VISUAL = new Set(['head', 'title', 'base', 'link', 'style', 'meta', 'script', 'noscript']);
const VOID = new Set(['area', 'base', 'basefont', 'br', 'col', 'command', 'embed', 'frame', 'hr', 'img', 'input', 'isindex', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

const attributeCache = new Map<string, Declaration[]>();

function styleDeclarations(style: string): Declaration[] {
  let d = attributeCache.get(style);
  if (!d) {
    if (attributeCache.size > 2000) attributeCache.clear();
    d = attributeDeclarations(style);
    attributeCache.set(style, d);
  }
  return d;
}

// juice reads attributes as the HTML text holds them (entities not decoded);
// the tree holds them decoded, so they are encoded for reading and decoded back.
const ENCODE: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };
const DECODE: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&lt;': '<', '&gt;': '>', '&nbsp;': '\u00a0' };
const asWritten = (v: string) => (/[&"<>\u00a0]/.test(v) ? v.replace(/[&"<>\u00a0]/g, (c) => ENCODE[c]) : v);
const asValue = (v: string) => (v.includes('&') ? v.replace(/&(?:amp|quot|lt|gt|nbsp);/g, (e) => DECODE[e]) : v);

function add(target: Target, decls: Declaration[], from: object): void {
  for (const decl of decls) {
    const existing = target.props.get(decl.name);
    if (existing && existing.decl.rank > decl.rank) continue;
    const prop: Prop = { decl, from };
    if (existing) {
      // A property repeated in one rule keeps both, in order; another rule's replaces it.
      if (existing.from === from) prop.next = existing;
      else target.props.delete(decl.name);
    }
    target.props.set(decl.name, prop);
  }
}

/** `name [n] name [n] …` of counter-reset, -increment and -set; `fallback` where no number follows. */
function counterList(value: string | undefined, fallback: number): [string, number][] {
  if (!value) return [];
  const out: [string, number][] = [];
  const tokens = value.replace(/\s*!important\s*$/i, '').trim().split(/\s+/);
  for (let j = 0; j < tokens.length; j++) {
    const name = tokens[j];
    if (!name || /^(none|initial|inherit|unset|revert)$/i.test(name)) continue;
    const n = /^[+-]?\d+$/.test(tokens[j + 1] ?? '') ? parseInt(tokens[++j], 10) : fallback;
    out.push([name, n]);
  }
  return out;
}

const winning = (target: Target | undefined, name: string) => target?.props.get(name)?.decl.value;

/**
 * Counters followed as the browser does, in document order: a counter made by an
 * element reaches its descendants and its later siblings (a later sibling's own
 * reset takes its place); each before/after target keeps the values where it stands.
 */
function followCounters(top: ParentNode, hosts: Map<Element, Host>): void {
  const stacks = new Map<string, { scope: Node; value: number }[]>();
  const apply = (target: Target | undefined, scope: Node) => {
    if (!target) return;
    for (const [name, n] of counterList(winning(target, 'counter-reset'), 0)) {
      const stack = stacks.get(name) ?? stacks.set(name, []).get(name)!;
      const last = stack[stack.length - 1];
      if (last?.scope === scope) last.value = n;
      else stack.push({ scope, value: n });
    }
    for (const [prop, fallback] of [['counter-increment', 1], ['counter-set', 0]] as const) {
      for (const [name, n] of counterList(winning(target, prop), fallback)) {
        const stack = stacks.get(name) ?? stacks.set(name, []).get(name)!;
        if (!stack.length) stack.push({ scope, value: 0 });
        const last = stack[stack.length - 1];
        last.value = prop === 'counter-set' ? n : last.value + n;
      }
    }
  };
  const keep = (target: Target) => {
    target.counters = new Map(Array.from(stacks, ([name, stack]) => [name, stack.map((c) => c.value)]));
  };
  const generated = (target: Target | undefined): target is Target => !!target?.props.has('content') && !/^(none|normal)$/i.test(winning(target, 'content')!.trim());
  const visit = (el: Element) => {
    const host = hosts.get(el);
    // An element not drawn counts nothing.
    if (/^none\b/i.test(winning(host?.self, 'display')?.trim() ?? '')) return;
    apply(host?.self, el.parentNode!);
    if (generated(host?.before)) {
      apply(host.before, el);
      keep(host.before);
    }
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) visit(c);
    if (generated(host?.after)) {
      apply(host.after, el);
      keep(host.after);
    }
    for (const stack of stacks.values()) while (stack.length && stack[stack.length - 1].scope === el) stack.pop();
  };
  for (let c = top.firstElementChild; c; c = c.nextElementSibling) visit(c);
}

function styleText(target: Target): string {
  const props: Prop[] = [];
  for (const head of target.props.values()) for (let p: Prop | undefined = head; p; p = p.next) props.push(p);
  props.sort((a, b) => a.decl.rank - b.decl.rank);
  let out = '';
  for (const p of props) {
    if (p.decl.name === 'content') continue;
    out += `${out ? ' ' : ''}${p.decl.name}: ${p.decl.value.replace(/"/g, "'")};`;
  }
  return out;
}

function romanize(num: number): string {
  const digits = String(+num).split('');
  const key = ['', 'C', 'CC', 'CCC', 'CD', 'D', 'DC', 'DCC', 'DCCC', 'CM', '', 'X', 'XX', 'XXX', 'XL', 'L', 'LX', 'LXX', 'LXXX', 'XC', '', 'I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX'];
  let roman = '';
  let i = 3;
  while (i--) roman = (key[+digits.pop()! + i * 10] || '') + roman;
  return Array(+digits.join('') + 1).join('M') + roman;
}

function alphabetic(num: number): string | undefined {
  let s = '';
  while (num > 0) {
    const t = (num - 1) % 26;
    s = String.fromCharCode(65 + t) + s;
    num = ((num - t) / 26) | 0;
  }
  return s || undefined;
}

const CJK_DIGITS = '〇一二三四五六七八九';

/** 1–9999 in Chinese numerals, as the informal style writes them (十一, 二十, 一百零五). */
function chinese(n: number): string {
  const units = ['', '十', '百', '千'];
  const digits = String(n).split('').map(Number);
  let out = '';
  let zero = false;
  digits.forEach((d, i) => {
    const unit = units[digits.length - 1 - i];
    if (d === 0) {
      zero = out !== '';
      return;
    }
    if (zero) out += '零';
    zero = false;
    out += (d === 1 && unit === '十' && out === '' ? '' : CJK_DIGITS[d]) + unit;
  });
  return out;
}

/** A counter's text in a list style; where a style has no text for the number, the decimal one, as browsers fall back. */
function counterText(n: number, style: string | undefined): string {
  const s = (style ?? 'decimal').trim().toLowerCase();
  switch (s) {
    case 'none':
      return '';
    case 'disc':
      return '•';
    case 'circle':
      return '◦';
    case 'square':
      return '▪';
    case 'decimal-leading-zero':
      return n >= 0 && n < 10 ? `0${n}` : String(n);
    case 'cjk-decimal':
      return n >= 0 ? String(n).split('').map((d) => CJK_DIGITS[Number(d)]).join('') : String(n);
  }
  if (n <= 0) return String(n);
  switch (s) {
    case 'lower-roman':
      return n < 4000 ? romanize(n).toLowerCase() : String(n);
    case 'upper-roman':
      return n < 4000 ? romanize(n) : String(n);
    case 'lower-latin':
    case 'lower-alpha':
      return alphabetic(n)!.toLowerCase();
    case 'upper-latin':
    case 'upper-alpha':
      return alphabetic(n)!;
    case 'cjk-ideographic':
    case 'simp-chinese-informal':
    case 'trad-chinese-informal':
      return n < 10000 ? chinese(n) : String(n);
    default:
      return String(n);
  }
}

/** The text of a CSS string: escapes (`\\201C`, `\\"`, an escaped line break) read as the browser reads them. */
function cssString(text: string): string {
  return text.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n\f]?|(\r\n|[\n\r\f])|([\s\S]))/g, (_m, hex: string | undefined, _line: string | undefined, char: string | undefined) => {
    if (hex) {
      const code = parseInt(hex, 16);
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code);
    }
    return char ?? '';
  });
}

/** The text (or picture) a before/after target shows, read from its `content` as the browser reads it. */
function contentOf(target: Target, variable: (name: string) => string | undefined): string | { img: string } {
  const content = target.props.get('content')!.decl.value.replace(/\s*!important\s*$/i, '');
  if (content === 'none' || content === 'normal') return '';
  const url = /^\s*url\s*\(\s*(.*?)\s*\)\s*$/i.exec(content);
  if (url) return { img: url[1].replace(/^['"]|['"]$/g, '') };
  const counter = (name: string) => target.counters?.get(name) ?? [];
  let out = '';
  const token = /"((?:[^"\\]|\\[\s\S])*)"?|'((?:[^'\\]|\\[\s\S])*)'?|(counters?|attr|var)\s*\(((?:[^()]|\([^()]*\))*)\)|(no-)?(open|close)-quote/gi;
  for (const m of content.matchAll(token)) {
    const [, double, single, fn, args, , quote] = m;
    if (double !== undefined || single !== undefined) {
      out += cssString(double ?? single!);
      continue;
    }
    if (quote) {
      if (!m[5]) out += quote.toLowerCase() === 'open' ? '“' : '”';
      continue;
    }
    const [first, ...rest] = args.split(',').map((a) => a.trim());
    switch (fn.toLowerCase()) {
      case 'counter': {
        const values = counter(first);
        out += counterText(values.length ? values[values.length - 1] : 0, rest[0]);
        break;
      }
      case 'counters': {
        const values = counter(first);
        const sep = rest[0] ? cssString(rest[0].replace(/^(['"])([\s\S]*)\1$/, '$2')) : '';
        out += (values.length ? values : [0]).map((v) => counterText(v, rest[1])).join(sep);
        break;
      }
      case 'attr':
        out += target.host!.getAttribute(first) ?? '';
        break;
      case 'var':
        out += cssString((variable(first) ?? rest.join(',')).replace(/^\s*(['"])([\s\S]*)\1\s*$/, '$2'));
        break;
    }
  }
  return out;
}

/** Candidate lists per rule, each in document order, taken from one holder element. */
function candidates(holder: Element, rules: Rule[]): Array<ArrayLike<Element>> {
  const tags = new Map<string, Element[]>();
  const ids = new Map<string, Element[]>();
  for (const r of rules) {
    if (r.key?.kind === 'tag') tags.set(r.key.name, []);
    if (r.key?.kind === 'id') ids.set(r.key.name.toLowerCase(), []);
  }
  const all = Array.from(holder.getElementsByTagName('*'));
  if (tags.size) for (const el of all) tags.get(el.localName.toLowerCase())?.push(el);
  if (ids.size) for (const el of Array.from(holder.querySelectorAll('[id]'))) ids.get(el.id.toLowerCase())?.push(el);
  const classes = new Map<string, Element[]>();
  return rules.map((r) => {
    const key = r.key;
    if (!key) return all;
    if (key.kind === 'tag') return tags.get(key.name)!;
    if (key.kind === 'id') return ids.get(key.name.toLowerCase())!;
    let list = classes.get(key.name);
    if (!list) classes.set(key.name, (list = Array.from(holder.getElementsByClassName(key.name))));
    return list;
  });
}

/** `inlineTree`, then the holder's HTML. */
export function inlineInto(holder: Element, css: string): string {
  inlineTree(holder, css);
  return holder.innerHTML;
}

/**
 * Sets the inline styles of every element under `holder` (a detached element,
 * itself left alone and outside every match) and adds the before/after elements.
 */
export function inlineTree(holder: Element, css: string): void {
  const sheet = compileSheet(css);
  const doc = holder.ownerDocument;
  // Candidates are taken inside the holder; matching runs with the holder out
  // of the way, as juice matches the HTML without the element around it.
  const lists = candidates(holder, sheet.rules);
  const frag = doc.createDocumentFragment();
  frag.append(...Array.from(holder.childNodes));

  const hosts = new Map<Element, Host>();

  for (let r = 0; r < sheet.rules.length; r++) {
    const rule = sheet.rules[r];
    const list = lists[r];
    for (let i = 0; i < list.length; i++) {
      const el = list[i];
      if (!el.matches(rule.match) || NON_VISUAL.has(el.localName.toLowerCase())) continue;
      let host = hosts.get(el);
      if (!host) hosts.set(el, (host = {}));
      const slot = rule.pseudo ?? 'self';
      let target = host[slot];
      if (!target) {
        target = host[slot] = { props: new Map() };
        if (rule.pseudo) {
          target.host = el;
          target.pseudo = rule.pseudo;
        } else {
          const style = el.getAttribute('style');
          if (style) add(target, styleDeclarations(asWritten(style)), {});
        }
      }
      add(target, rule.declarations, rule);
    }
  }
  if (sheet.counters) followCounters(frag, hosts);

  const variable = (target: Target, name: string): string | undefined => {
    let el: Element | null = target.host ?? null;
    for (let t: Target | undefined = target; ; ) {
      const p = t?.props.get(name);
      if (p) return p.decl.value;
      if (!el) return undefined;
      t = hosts.get(el)?.self;
      el = el.parentElement;
    }
  };

  for (const [el, host] of hosts) {
    if (host.self) {
      const text = styleText(host.self);
      if (text) el.setAttribute('style', asValue(text));
    }
    const made: Partial<Record<'before' | 'after', Element>> = {};
    for (const kind of ['before', 'after'] as const) {
      const target = host[kind];
      if (!target || !target.props.has('content')) continue;
      const content = contentOf(target, (name) => variable(target, name));
      const node = doc.createElement(typeof content === 'string' ? 'span' : 'img');
      const text = styleText(target);
      if (text) node.setAttribute('style', asValue(text));
      if (typeof content === 'string') node.textContent = content;
      else node.setAttribute('src', content.img);
      made[kind] = node;
    }
    if (!made.before && !made.after) continue;
    // A void element prints no children: juice's then follow its tag.
    if (el.namespaceURI === HTML_NS && VOID.has(el.localName)) el.after(...[made.before, made.after].filter((n): n is Element => !!n));
    else {
      if (made.before) el.prepend(made.before);
      if (made.after) el.append(made.after);
    }
  }

  for (const [el, host] of hosts) {
    if (host.marker && el.localName === 'li') markItem(el, host.marker);
    const first = host['first-letter'];
    const display = winning(host.self, 'display') ?? /(?:^|;)\s*display\s*:\s*([^;]+)/i.exec(el.getAttribute('style') ?? '')?.[1];
    if (first && BLOCKS.has(el.localName) && !/^(inline|contents|none)$/i.test(display?.trim() ?? '')) firstLetter(el, styleText(first));
  }
  holder.append(frag);
}

const BLOCKS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'blockquote', 'section', 'div', 'figcaption', 'td', 'th', 'dd', 'dt', 'pre']);
const STOPS = new Set(['img', 'svg', 'br', 'hr', 'math', 'table', 'ul', 'ol', 'pre', 'mjx-container']);

/** The block's first letter (with the punctuation around it) in a span carrying the `::first-letter` declarations. */
function firstLetter(block: Element, style: string): void {
  if (!style) return;
  const walker = block.ownerDocument.createTreeWalker(block, 5 /* elements and text */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeType === 1) {
      if (STOPS.has((n as Element).localName)) return;
      continue;
    }
    const text = n as Text;
    const m = /^(\s*)(\p{P}*[^\s\p{P}]\p{P}*|\p{P}+)/u.exec(text.data);
    if (!m || !m[2]) {
      if (/\S/.test(text.data)) return;
      continue;
    }
    const letter = text.splitText(m[1].length);
    letter.splitText(m[2].length);
    const span = block.ownerDocument.createElement('span');
    span.setAttribute('style', asValue(style));
    letter.replaceWith(span);
    span.append(letter);
    return;
  }
}

const COLOUR = /(?:^|;)\s*color\s*:\s*([^;]+)/i;
const ownColour = (el: Element) => COLOUR.exec(el.getAttribute('style') ?? '')?.[1].trim() ?? null;

/**
 * What a `::marker` rule shows, on the item itself: the marker takes the item's colour,
 * so the item gets the marker's and its blocks keep the one they had; a marker text
 * becomes the item's list-style-type. Nothing else of a marker can be written inline.
 */
function markItem(li: Element, marker: Target): void {
  const decls: string[] = [];
  const colour = winning(marker, 'color')?.replace(/\s*!important\s*$/i, '');
  const hasText = Array.from(li.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
  if (colour && !hasText) {
    let was: string | null = null;
    for (let up: Element | null = li; up && !was; up = up.parentElement) was = ownColour(up);
    for (const child of Array.from(li.children)) {
      if (!ownColour(child) && was) child.setAttribute('style', `${child.getAttribute('style') ? `${child.getAttribute('style')!.replace(/;?\s*$/, ';')} ` : ''}color: ${was};`);
    }
    decls.push(`color: ${colour.replace(/"/g, "'")};`);
  }
  const content = winning(marker, 'content');
  if (content && /^\s*(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\s)+\s*$/.test(content)) {
    const text = contentOf(marker, () => undefined) as string;
    decls.push(`list-style-type: '${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}';`);
  }
  if (!decls.length) return;
  const own = (li.getAttribute('style') ?? '').replace(/;?\s*$/, '');
  li.setAttribute('style', own ? `${own}; ${decls.join(' ')}` : decls.join(' '));
}
