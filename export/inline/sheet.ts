// A sheet read the way juice reads it (its CSS parser, its comment directives,
// its specificity), so that the inline styles come out the same; only the
// matching is left to the browser's own selector engine.
import { parse as parseCss, type Node } from 'mensch';
import parseSelector, { type Expression, type Pseudo } from 'slick/parser';

export interface Declaration {
  name: string;
  /** As written, `!important` included. */
  value: string;
  /** Cascade rank: a larger one wins (importance, origin, specificity, position). */
  rank: number;
}

export interface Rule {
  /** The selector handed to `matches` (for before/after, the host element's). */
  match: string;
  pseudo: 'before' | 'after' | 'marker' | 'first-letter' | null;
  declarations: Declaration[];
  /** The rightmost compound's class, id or tag, every match has it; null when there is none to use. */
  key: { kind: 'class' | 'id' | 'tag'; name: string } | null;
}

export interface Sheet {
  rules: Rule[];
  /** Whether any declaration sets a counter (only then are counters followed). */
  counters: boolean;
}

// A style rule loses to the style attribute, whose normal declarations lose to a
// rule's important ones: sheet normal < attribute normal < sheet important < attribute important.
const BAND = 1e9;
const IGNORED_PSEUDOS = new Set(['hover', 'active', 'focus', 'visited', 'link']);
// Pseudo-classes both the browser and juice's selector engine know with one meaning;
// juice skips a rule naming any other (its engine throws), and so does this inliner.
const SHARED_PSEUDOS = new Set([
  'not', 'is', 'where', 'has', 'empty', 'first-child', 'last-child', 'only-child', 'first-of-type', 'last-of-type', 'only-of-type',
  'nth-child', 'nth-last-child', 'nth-of-type', 'nth-last-of-type', 'any-link', 'checked', 'disabled', 'required', 'optional',
  'hover', 'active', 'visited', 'before', 'after', 'first-line', 'first-letter',
]);
// Those juice's engine reads its own way, spelled for the browser (the sheet check
// refuses any the browser does not know). Its root is any element without an
// element parent (the tree is matched outside its holder).
const JUICE_SPELLING: Record<string, string> = {
  root: ':not(* > *)',
  scope: ':not(* > *)',
  enabled: ':not(:disabled)',
  link: ':any-link',
};

/** The selector in the browser's words, or null when juice's engine would refuse it. */
function forBrowser(selector: string): string | null {
  const bare = selector.replace(/"[^"]*"|'[^']*'|\[[^\]]*\]/g, '');
  for (const m of bare.matchAll(/::?(-?[A-Za-z][\w-]*)/g)) {
    const name = m[1].toLowerCase();
    if (m[0].startsWith('::') || SHARED_PSEUDOS.has(name) || name in JUICE_SPELLING) continue;
    return null;
  }
  return selector.replace(/"[^"]*"|'[^']*'|\[[^\]]*\]|(?<!:):(-?[A-Za-z][\w-]*)(?![\w-])/g, (m, name?: string) => {
    const spelled = name ? JUICE_SPELLING[name.toLowerCase()] : undefined;
    return spelled ?? m;
  });
}

const isPseudoElement = (p: Pseudo) => p.name === 'before' || p.name === 'after' || p.name === 'marker' || p.name === 'first-letter';

function parsedSelector(text: string): Expression | [] {
  try {
    return parseSelector(text)[0] ?? [];
  } catch {
    return [];
  }
}

function specificity(parsed: ArrayLike<import('slick/parser').Part>): number[] {
  const spec = [0, 0, 0, 0];
  const nots: string[] = [];
  for (let i = 0; i < parsed.length; i++) {
    const part = parsed[i];
    if (part.id) spec[1]++;
    if (part.attributes) spec[2] += part.attributes.length;
    if (part.classList) spec[2] += part.classList.length;
    if (part.tag && part.tag !== '*') spec[3]++;
    if (part.pseudos) {
      spec[3] += part.pseudos.length;
      for (const p of part.pseudos) {
        if (p.name === 'not') {
          nots.push(p.value ?? '');
          spec[3]--;
        }
      }
    }
  }
  for (let i = nots.length; i--; ) {
    const not = specificity(parsedSelector(nots[i]));
    for (let j = 4; j--; ) spec[j] += not[j];
  }
  return spec;
}

const IDENT = /^-?(?:[A-Za-z_\u00a0-\uffff-][\w\u00a0-\uffff-]*)/;

/** The class, id or tag that every element matching `selector` carries, read from its last compound. */
function keyOf(selector: string): Rule['key'] {
  if (/[\\|]/.test(selector)) return null;
  // The last compound starts after the last combinator outside brackets, parentheses and strings.
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && /[\s>+~]/.test(c)) start = i + 1;
  }
  const compound = selector.slice(start);
  let tag: string | null = null;
  let id: string | null = null;
  let cls: string | null = null;
  const lead = IDENT.exec(compound);
  if (lead) tag = lead[0];
  depth = 0;
  for (let i = 0; i < compound.length; i++) {
    const c = compound[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && (c === '.' || c === '#')) {
      const m = IDENT.exec(compound.slice(i + 1));
      if (m && c === '.') cls ??= m[0];
      if (m && c === '#') id ??= m[0];
    }
  }
  if (id) return { kind: 'id', name: id };
  if (cls) return { kind: 'class', name: cls };
  if (tag) return { kind: 'tag', name: tag.toLowerCase() };
  return null;
}

/** juice's rule list: top-level style rules, one entry per selector, after its comment directives. */
function juiceRules(nodes: Node[]): Array<[string, Node[]]> {
  const out: Array<[string, Node[]]> = [];
  if (nodes[0]?.type === 'comment' && nodes[0].text?.trim() === 'juice ignore') return out;
  let ignoring = false;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (node.type === 'comment') {
      if (!node.text) continue;
      const c = node.text.trim();
      if (c === 'juice start ignore') ignoring = true;
      else if (c === 'juice end ignore') ignoring = false;
      else if (c === 'juice ignore next') i++;
      continue;
    }
    if (ignoring || node.type !== 'rule') continue;
    const kept: Node[] = [];
    let skipNext = false;
    for (const d of node.declarations ?? []) {
      if (d.type === 'comment' && d.text && d.text.trim() === 'juice ignore next') {
        skipNext = true;
        continue;
      }
      if (skipNext && d.type === 'property') {
        skipNext = false;
        continue;
      }
      if (d.type === 'property') kept.push(d);
    }
    if (kept.length) for (const s of node.selectors ?? []) out.push([s, kept]);
  }
  return out;
}

/** Declarations as juice's parser reads them; `rankOf` turns a position into a rank. */
export function declarationsOf(nodes: Node[], rankOf: (important: boolean, line: number, col: number) => number): Declaration[] {
  return nodes.map((d) => {
    const value = d.value ?? '';
    const important = /!important$/.test(value);
    const at = d.position!.start;
    return { name: String(d.name), value, rank: rankOf(important, at.line, at.col) };
  });
}

/** The declarations of a style attribute, ranked above every normal rule. */
export function attributeDeclarations(style: string): Declaration[] {
  const nodes = parseCss(`* { ${style} } `, { position: true, comments: true }).stylesheet.rules;
  const rule = nodes.find((n) => n.type === 'rule');
  const props = (rule?.declarations ?? []).filter((d) => d.type === 'property');
  return declarationsOf(props, (important, line, col) => (important ? 3 : 1) * BAND + line * 1e5 + col);
}

const probe = typeof document === 'undefined' ? null : document.createElement('div');

/** Brackets, parentheses and strings all closed (the browser closes them at the end; juice's engine refuses). */
function balanced(selector: string): boolean {
  const open: string[] = [];
  let quote = '';
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '\\') i++;
    else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') open.push(c === '(' ? ')' : ']');
    else if ((c === ')' || c === ']') && open.pop() !== c) return false;
  }
  return !quote && !open.length;
}

function selectorWorks(selector: string): boolean {
  if (!balanced(selector)) return false;
  try {
    probe?.matches(selector);
    return true;
  } catch {
    return false;
  }
}

let cached: { css: string; sheet: Sheet } | null = null;

/** Reads the sheet once per text (copies of one document share it). */
export function compileSheet(css: string): Sheet {
  if (cached?.css === css) return cached.sheet;
  const entries = juiceRules(parseCss(css, { position: true, comments: true }).stylesheet.rules);
  // Ranks: specificity, then line, then column, as juice compares them.
  const ranked: Array<{ key: number[]; set: (rank: number) => void }> = [];
  const rules: Rule[] = [];
  let counters = false;
  for (const [text, nodes] of entries) {
    const parsed = parsedSelector(text);
    let skip = false;
    for (let i = 0; i < parsed.length && !skip; i++) for (const p of parsed[i].pseudos ?? []) if (IGNORED_PSEUDOS.has(p.name)) skip = true;
    if (skip) continue;
    const spec = specificity(parsed);
    let match = text;
    let pseudo: Rule['pseudo'] = null;
    const last = parsed.length ? parsed[parsed.length - 1] : null;
    const found = last?.pseudos?.find(isPseudoElement);
    if (last && found) {
      pseudo = found.name as NonNullable<Rule['pseudo']>;
      // As juice does: drop before/after (and, beyond juice, marker and first-letter) from the last compound and print the rest.
      const pseudos = last.pseudos;
      last.pseudos = pseudos!.filter((p) => !isPseudoElement(p));
      match = (parsed as Expression).toString();
      last.pseudos = pseudos;
    }
    const spelled = forBrowser(match);
    if (spelled === null || !selectorWorks(spelled)) continue;
    const declarations = nodes.map((d) => {
      const value = d.value ?? '';
      const important = /!important$/.test(value);
      const at = d.position!.start;
      const decl: Declaration = { name: String(d.name), value, rank: 0 };
      const key = [spec[0] + (important ? 2 : 0), spec[1], spec[2], spec[3], at.line, at.col];
      ranked.push({ key, set: (r) => (decl.rank = (important ? 2 * BAND : 0) + r) });
      if (decl.name === 'counter-reset' || decl.name === 'counter-increment' || decl.name === 'counter-set') counters = true;
      return decl;
    });
    rules.push({ match: spelled, pseudo, declarations, key: keyOf(spelled) });
  }
  ranked.sort((a, b) => {
    for (let i = 0; i < 6; i++) if (a.key[i] !== b.key[i]) return a.key[i] - b.key[i];
    return 0;
  });
  let rank = 0;
  ranked.forEach((r, i) => {
    if (i && ranked[i - 1].key.some((v, j) => v !== r.key[j])) rank++;
    r.set(rank);
  });
  const sheet = { rules, counters };
  cached = { css, sheet };
  return sheet;
}
