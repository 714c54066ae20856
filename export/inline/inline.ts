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
  pseudo?: 'before' | 'after';
  counters?: Record<string, number>;
}

interface Host {
  self?: Target;
  before?: Target;
  after?: Target;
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

function add(target: Target, decls: Declaration[], from: object, counterState: Record<string, number> | null): void {
  for (const decl of decls) {
    if (counterState && target.counters) {
      if (decl.name === 'counter-reset') resetCounter(target.counters, counterState, decl.value);
      else if (decl.name === 'counter-increment') incrementCounter(target.counters, counterState, decl.value);
    }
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

function resetCounter(own: Record<string, number>, all: Record<string, number>, value: string): void {
  const tokens = value.split(/\s+/);
  for (let j = 0; j < tokens.length; j++) {
    const counter = tokens[j];
    const reset = parseInt(tokens[j + 1], 10);
    if (isNaN(reset)) own[counter] = all[counter] = 0;
    else own[counter] = all[tokens[j++]] = reset;
  }
}

function incrementCounter(own: Record<string, number>, all: Record<string, number>, value: string): void {
  const tokens = value.split(/\s+/);
  for (let j = 0; j < tokens.length; j++) {
    const counter = tokens[j];
    if (own[counter] === undefined) continue;
    const step = parseInt(tokens[j + 1], 10);
    if (isNaN(step)) own[counter] = all[counter] += 1;
    else own[counter] = all[tokens[j++]] += step;
  }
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

// As juice: no letters for 0 or less (a lower-case style then fails, an upper-case one prints nothing).
function counterText(n: number, style: string | undefined): string | undefined {
  switch (style) {
    case 'lower-roman':
      return romanize(n).toLowerCase();
    case 'upper-roman':
      return romanize(n);
    case 'lower-latin':
    case 'lower-alpha':
      return alphabetic(n)!.toLowerCase();
    case 'upper-latin':
    case 'upper-alpha':
      return alphabetic(n);
    default:
      return n.toString();
  }
}

/** The text (or picture) a before/after target shows, read as juice reads `content`. */
function contentOf(target: Target, variable: (name: string) => string | undefined): string | { img: string } {
  let content = target.props.get('content')!.decl.value;
  if (content === 'none' || content === 'normal') return '';
  const url = /^\s*url\s*\(\s*(.*?)\s*\)\s*$/i.exec(content);
  if (url) return { img: url[1].replace(/^['"]|['"]$/g, '') };
  const parts: string[] = [];
  for (const token of content.split(/['"]/)) {
    if (token === '') continue;
    const v = /var\s*\(\s*(.*?)\s*(,\s*(.*?)\s*)?\s*\)/i.exec(token);
    if (v) {
      parts.push((variable(v[1]) || v[2]).replace(/^['"]|['"]$/g, ''));
      continue;
    }
    const c = /counter\s*\(\s*(.*?)\s*(,\s*(.*?)\s*)?\s*\)/i.exec(token);
    if (c && target.counters && c[1] in target.counters) {
      parts.push(counterText(target.counters[c[1]], c[3]) ?? '');
      continue;
    }
    const a = /attr\s*\(\s*(.*?)\s*\)/i.exec(token);
    if (a) {
      parts.push(target.host!.getAttribute(a[1]) ?? '');
      continue;
    }
    parts.push(token);
  }
  content = parts.join('');
  return content.replace(/\\/g, '');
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
  const counterState: Record<string, number> | null = sheet.counters ? {} : null;
  const counterOf = new Map<Element, Record<string, number>>();

  for (let r = 0; r < sheet.rules.length; r++) {
    const rule = sheet.rules[r];
    const list = lists[r];
    for (let i = 0; i < list.length; i++) {
      const el = list[i];
      if (!el.matches(rule.match) || NON_VISUAL.has(el.localName.toLowerCase())) continue;
      let counters: Record<string, number> | undefined;
      if (counterState) {
        counters = counterOf.get(el);
        if (!counters) {
          const up = el.parentElement ? counterOf.get(el.parentElement) : undefined;
          counters = up ? Object.create(up) : {};
          counterOf.set(el, counters!);
        }
      }
      let host = hosts.get(el);
      if (!host) hosts.set(el, (host = {}));
      const slot = rule.pseudo ?? 'self';
      let target = host[slot];
      if (!target) {
        target = host[slot] = { props: new Map(), counters };
        if (rule.pseudo) {
          target.host = el;
          target.pseudo = rule.pseudo;
        } else {
          const style = el.getAttribute('style');
          if (style) add(target, styleDeclarations(asWritten(style)), {}, counterState);
        }
      }
      add(target, rule.declarations, rule, counterState);
    }
  }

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

  holder.append(frag);
}
