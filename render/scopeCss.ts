// Style sheets that come with an article (its own <style>, a user theme, a
// pasted page) style the article only: every rule is confined to the article
// root, so no rule can reach the application around it (its inputs above all).
import { splitOutside } from './cssSplit';

export const ARTICLE_ROOT = '#lumo';

const ROOT_ID = /#lumo(?![\w-])/y;
// Rules at these at-rules cannot leak: their content is scoped in turn.
const GROUPING = ['@media', '@supports', '@container', '@layer', '@document'];

/** The selectors of a list, without the empty ones. */
function splitList(text: string): string[] {
  return splitOutside(text, ',').map((s) => s.trim()).filter(Boolean);
}

/** Start offsets of the top-level compounds and the combinator after each. */
function compounds(sel: string): { start: number; end: number; next: string }[] {
  const out: { start: number; end: number; next: string }[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  let i = 0;
  const close = (end: number) => {
    let j = end;
    let next = '';
    while (j < sel.length && /[\s>+~]/.test(sel[j])) {
      if (sel[j] !== ' ' && sel[j] !== '\t' && sel[j] !== '\n') next = sel[j];
      j++;
    }
    out.push({ start, end, next: next || (j < sel.length ? ' ' : '') });
    start = j;
    return j;
  };
  while (i < sel.length) {
    const c = sel[i];
    if (c === '\\') i += 2;
    else if (quote) {
      if (c === quote) quote = '';
      i++;
    } else if (c === '"' || c === "'") {
      quote = c;
      i++;
    } else if (c === '(' || c === '[') {
      depth++;
      i++;
    } else if (c === ')' || c === ']') {
      depth = Math.max(0, depth - 1);
      i++;
    } else if (depth === 0 && /[\s>+~]/.test(c)) i = close(i);
    else i++;
  }
  if (start < sel.length) close(sel.length);
  return out;
}

function hasRootId(compound: string): boolean {
  let depth = 0;
  for (let i = 0; i < compound.length; i++) {
    const c = compound[i];
    if (c === '\\') i++;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === '#' && depth === 0) {
      ROOT_ID.lastIndex = i;
      if (ROOT_ID.test(compound)) return true;
    }
  }
  return false;
}

const LOGICAL = /:(is|where|not|matches|-webkit-any|-moz-any)\(/gi;

/** The text inside the brackets opened just before `from`. */
function argument(sel: string, from: number): string {
  let depth = 1;
  for (let i = from; i < sel.length; i++) {
    const c = sel[i];
    if (c === '\\') i++;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return sel.slice(from, i);
  }
  return sel.slice(from);
}

/**
 * Whether a selector can look at elements outside the one it styles' own
 * ancestry: `:has()` sees anywhere in the page (an application input's value
 * among them), and a combinator inside `:is()` and the like sees siblings.
 */
function observesOutside(sel: string): boolean {
  if (/:has\(/i.test(sel)) return true;
  for (const m of sel.matchAll(LOGICAL)) {
    for (const part of splitList(argument(sel, m.index! + m[0].length))) {
      if (compounds(part).length > 1 || observesOutside(part)) return true;
    }
  }
  return false;
}

/** The selector confined to the article, or null when it can only match outside it. */
export function scopeSelector(sel: string): string | null {
  if (observesOutside(sel)) return null;
  const parts = compounds(sel);
  if (!parts.length) return null;
  for (let k = parts.length - 1; k >= 0; k--) {
    if (!hasRootId(sel.slice(parts[k].start, parts[k].end))) continue;
    // The root's siblings are the application.
    if (parts[k].next === '+' || parts[k].next === '~') return null;
    return sel.slice(parts[k].start);
  }
  const first = sel.slice(parts[0].start, parts[0].end).toLowerCase();
  if (/^(html|body|:root|:host)(?![\w-])/.test(first)) return null;
  return `${ARTICLE_ROOT} ${sel}`;
}

interface Parsed {
  rules: CSSRuleList;
}

function parse(css: string): Parsed | null {
  if (typeof CSSStyleSheet === 'undefined') return null;
  try {
    // Constructed sheets never load what @import names, and apply to nothing.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    return { rules: sheet.cssRules };
  } catch {}
  // Without constructed sheets (jsdom), a sheet of the page that matches no medium.
  const el = document.createElement('style');
  el.media = 'not all';
  el.textContent = css;
  document.head.appendChild(el);
  const rules = el.sheet?.cssRules;
  el.remove();
  return rules ? { rules } : null;
}

/**
 * A selector inside another rule is relative to it: safe when it only goes
 * down from its parent (`& > p`, `&.x`, `em`), never to siblings or ancestors.
 */
function safeNested(sel: string): boolean {
  if (observesOutside(sel)) return false;
  const t = sel.trim();
  if (/^[+~]/.test(t)) return false;
  const amp = t.indexOf('&');
  if (amp < 0) return true;
  if (amp > 0 || t.indexOf('&', 1) >= 0) return false;
  return !/^&\s*[+~]/.test(t);
}

function scopeRules(rules: CSSRuleList, nested = false): { css: string; changed: boolean } {
  let changed = false;
  const out: string[] = [];
  for (const rule of Array.from(rules)) {
    const text = rule.cssText;
    if ('selectorText' in rule && typeof (rule as CSSStyleRule).selectorText === 'string' && !/^@/.test(text)) {
      const r = rule as CSSStyleRule;
      const sels = splitList(r.selectorText);
      const scoped = nested
        ? sels.filter(safeNested)
        : sels.map(scopeSelector).filter((s): s is string => !!s);
      const inner = r.cssRules?.length ? scopeRules(r.cssRules, true) : null;
      if (!inner?.changed && scoped.length === sels.length && scoped.every((s, i) => s === sels[i])) {
        out.push(text);
        continue;
      }
      changed = true;
      if (!scoped.length) continue;
      const declarations = r.style.cssText;
      out.push(`${scoped.join(', ')} { ${declarations}${inner ? `\n${inner.css}\n` : ' '}}`);
      continue;
    }
    const at = /^@[\w-]+/.exec(text)?.[0].toLowerCase() ?? '';
    if (GROUPING.includes(at) && 'cssRules' in rule) {
      const inner = scopeRules((rule as CSSGroupingRule).cssRules, nested);
      if (!inner.changed) {
        out.push(text);
        continue;
      }
      changed = true;
      out.push(`${text.slice(0, text.indexOf('{'))}{\n${inner.css}\n}`);
      continue;
    }
    // Fonts and animations style nothing by themselves.
    if (at === '@font-face' || at === '@keyframes' || at === '@-webkit-keyframes' || at === '@property' || at === '@counter-style') {
      out.push(text);
      continue;
    }
    // @import loads another sheet unscoped; @page and the rest act on the whole window.
    changed = true;
  }
  return { css: out.join('\n'), changed };
}

/**
 * The sheet with every rule confined to the article root. A sheet whose rules
 * all stay inside already comes back unchanged, byte for byte.
 */
export function scopeCss(css: string): string {
  if (!css.trim()) return css;
  const parsed = parse(css);
  // A sheet that cannot be checked is not applied.
  if (!parsed) return '';
  const { css: scoped, changed } = scopeRules(parsed.rules);
  // A constructed sheet leaves @import out of its rules, so the text given back must too.
  return changed || /@import/i.test(css) ? scoped : css;
}
