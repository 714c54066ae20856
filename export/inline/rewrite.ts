// The math rewrites of `applyReplacements` done on the tree instead of its HTML
// text, step by step in the same order, so the tree prints as the rewritten
// text (no parse in between, so nothing is moved as a parser would).

const SPACE = /\s/;
const isSpace = (c: string | undefined) => c !== undefined && c !== '\u00a0' && SPACE.test(c);

/** `el` as a `name` element with the same attributes and children, in its place. */
export function renamed(el: Element, name: string): Element {
  const next = el.ownerDocument.createElement(name);
  for (const a of Array.from(el.attributes)) next.setAttribute(a.name, a.value);
  next.append(...Array.from(el.childNodes));
  el.replaceWith(next);
  return next;
}

const classFirst = (el: Element, value: (v: string) => boolean) => {
  const first = el.attributes[0];
  return !!first && first.name === 'class' && value(first.value);
};

/** The text node that prints right before (or after) `node`, when text does. */
function textBeside(node: Node, before: boolean): Text | null {
  for (let n = before ? node.previousSibling : node.nextSibling; n; n = before ? n.previousSibling : n.nextSibling) {
    if (n.nodeType !== Node.TEXT_NODE) return null;
    if ((n as Text).data) return n as Text;
  }
  return null;
}

function lastPrinted(el: Element): Node | null {
  for (let n = el.lastChild; n; n = n.previousSibling) if (n.nodeType !== Node.TEXT_NODE || (n as Text).data) return n;
  return null;
}

/** The table lines and frames MathJax draws by class with its own sheet, which the platforms never see, as attributes. */
export const STROKES: Record<string, readonly (readonly [string, string])[]> = {
  'mjx-solid': [['fill', 'none'], ['stroke-width', '70']],
  'mjx-dashed': [['fill', 'none'], ['stroke-width', '70'], ['stroke-dasharray', '140']],
  'mjx-dotted': [['fill', 'none'], ['stroke-width', '70'], ['stroke-linecap', 'round'], ['stroke-dasharray', '0,140']],
};

/** Rewrites the typeset math under `root` as `applyReplacements` rewrites its HTML. */
export function rewriteMath(root: Element): void {
  // An inline container becomes a span.
  for (const el of Array.from(root.getElementsByTagName('mjx-container'))) {
    if (classFirst(el, (v) => v.startsWith('inline'))) renamed(el, 'span');
  }
  const spans = Array.from(root.getElementsByTagName('span'));
  // A white-space character right before an inline span becomes a no-break space.
  for (const span of spans) {
    if (!classFirst(span, (v) => v.startsWith('inline'))) continue;
    const text = textBeside(span, true);
    if (text && isSpace(text.data[text.data.length - 1])) text.replaceData(text.data.length - 1, 1, '\u00a0');
  }
  // So does one right after a span that ends with its picture.
  for (const span of spans) {
    const last = lastPrinted(span);
    if (!last || last.nodeType !== Node.ELEMENT_NODE || !(last as Element).localName.endsWith('svg')) continue;
    const text = textBeside(span, false);
    if (text && isSpace(text.data[0])) text.replaceData(0, 1, '\u00a0');
  }
  // Display containers become sections.
  for (const el of Array.from(root.getElementsByTagName('mjx-container'))) renamed(el, 'section');
  // Strokes are spelled out.
  for (const el of Array.from(root.querySelectorAll(Object.keys(STROKES).map((k) => `[class="${k}"]`).join(',')))) {
    const attrs = Array.from(el.attributes).map((a) => [a.name, a.value] as const);
    for (const [name] of attrs) el.removeAttribute(name);
    for (const [name, value] of attrs.flatMap(([n, v]) => (n === 'class' && STROKES[v] ? STROKES[v] : [[n, v] as const]))) {
      if (!el.hasAttribute(name)) el.setAttribute(name, value);
    }
  }
  // The hidden accessible copies go.
  for (const el of Array.from(root.getElementsByTagName('mjx-assistive-mml'))) el.remove();
}
