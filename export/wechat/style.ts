// Inline style attributes read and written as ordered declaration lists, so a
// rule can drop one declaration and leave the others exactly as they were.
import { splitOutside } from '../../render/cssSplit';

export interface Declaration {
  prop: string;
  value: string;
  important: boolean;
}

export function parseStyle(text: string | null): Declaration[] {
  if (!text) return [];
  const out: Declaration[] = [];
  for (const piece of splitOutside(text, ';')) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const prop = piece.slice(0, colon).trim();
    let value = piece.slice(colon + 1).trim();
    if (!prop || !value) continue;
    const important = /!\s*important\s*$/i.test(value);
    if (important) value = value.replace(/\s*!\s*important\s*$/i, '');
    // Custom property names are case-sensitive; the others are not.
    out.push({ prop: prop.startsWith('--') ? prop : prop.toLowerCase(), value, important });
  }
  return out;
}

export function formatStyle(decls: readonly Declaration[]): string {
  return decls.map((d) => `${d.prop}: ${d.value}${d.important ? ' !important' : ''};`).join(' ');
}

export function readStyle(el: Element): Declaration[] {
  return parseStyle(el.getAttribute('style'));
}

export function writeStyle(el: Element, decls: readonly Declaration[]): void {
  if (decls.length) el.setAttribute('style', formatStyle(decls));
  else el.removeAttribute('style');
}

/** The value that wins for `prop` among the inline declarations (the last, unless an earlier one is important). */
export function styleValue(decls: readonly Declaration[], prop: string): string | null {
  let found: Declaration | null = null;
  for (const d of decls) if (d.prop === prop && (!found || !found.important || d.important)) found = d;
  return found ? found.value : null;
}
