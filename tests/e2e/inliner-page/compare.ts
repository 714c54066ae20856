// Two rich texts compared as a paste target reads them: both parsed by the
// browser, then node by node; style attributes declaration by declaration,
// after putting the declarations in order and their white space in one form.

export interface Comparison {
  elements: number;
  declarations: number;
  /** Style attributes equal as written, before any normalising. */
  sameText: number;
  styled: number;
  differences: string[];
}

/** The declarations of a style attribute, split outside strings and brackets. */
export function declarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i <= style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if ((c === ';' && depth === 0) || c === undefined) {
      const d = style.slice(start, i).trim().replace(/\s+/g, ' ').replace(/\s*:\s*/, ': ');
      if (d) out.push(d);
      start = i + 1;
    }
  }
  return out.sort();
}

function parse(html: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content;
}

function path(node: Node): string {
  const parts: string[] = [];
  for (let n: Node | null = node; n && n.nodeType === Node.ELEMENT_NODE; n = n.parentNode) {
    const el = n as Element;
    const i = el.parentNode ? Array.prototype.indexOf.call(el.parentNode.childNodes, el) : 0;
    parts.unshift(`${el.localName}${el.id ? `#${el.id}` : ''}[${i}]`);
  }
  return parts.join('>');
}

export function compareTrees(expectedHtml: string, actualHtml: string): Comparison {
  const result: Comparison = { elements: 0, declarations: 0, sameText: 0, styled: 0, differences: [] };
  const note = (where: Node, what: string) => {
    if (result.differences.length < 20) result.differences.push(`${path(where)}: ${what}`);
  };
  const walk = (a: Node, b: Node) => {
    if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return note(a, `${a.nodeName} ≠ ${b.nodeName}`);
    if (a.nodeType === Node.ELEMENT_NODE) {
      const ea = a as Element;
      const eb = b as Element;
      result.elements++;
      const names = new Set([...ea.getAttributeNames(), ...eb.getAttributeNames()]);
      for (const name of names) {
        const va = ea.getAttribute(name);
        const vb = eb.getAttribute(name);
        if (name === 'style' && va !== null && vb !== null) {
          result.styled++;
          if (va === vb) result.sameText++;
          const da = declarations(va);
          const db = declarations(vb);
          result.declarations += da.length;
          if (da.join('\n') !== db.join('\n')) note(a, `style ${JSON.stringify(va)} ≠ ${JSON.stringify(vb)}`);
        } else if (va !== vb) note(a, `${name}=${JSON.stringify(va)} ≠ ${JSON.stringify(vb)}`);
      }
    } else if (a.nodeValue !== b.nodeValue) return note(a.parentNode ?? a, `text ${JSON.stringify(a.nodeValue)} ≠ ${JSON.stringify(b.nodeValue)}`);
    const ca = a.childNodes;
    const cb = b.childNodes;
    if (ca.length !== cb.length) note(a, `${ca.length} children ≠ ${cb.length}`);
    for (let i = 0; i < Math.min(ca.length, cb.length); i++) walk(ca[i], cb[i]);
  };
  walk(parse(expectedHtml), parse(actualHtml));
  return result;
}
