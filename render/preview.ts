// The one way the live article root is updated: sanitize, then patch the DOM.
import DOMPurify from 'dompurify';

// Local pictures are shown by path, so Windows drive paths (C:/...) must survive
// besides the usual safe schemes; javascript: and similar stay out.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|data|blob):|[a-z]:[\\/]|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

function getPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    // data: addresses only for pictures.
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if ((data.attrName === 'href' || data.attrName === 'xlink:href' || data.attrName === 'action') && /^\s*data:/i.test(data.attrValue)) {
        data.keepAttr = false;
      }
      void node;
    });
  }
  return purifier;
}

const CONFIG = {
  // Articles may carry their own <style> (scoped by the author) and SVG pictures.
  ADD_TAGS: ['style'],
  ADD_ATTR: ['target'],
  FORCE_BODY: true,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  USE_PROFILES: { html: true, svg: true, svgFilters: true },
};

/** Removes scripts, event handlers and javascript: addresses; keeps styles, classes, ids, data-*, SVG, images. */
export function sanitize(html: string): string {
  return getPurifier().sanitize(html, CONFIG) as unknown as string;
}

// Source HTML each top-level node was created from; typesetting changes the live
// node, so comparisons are made against what we inserted.
const sourceOf = new WeakMap<Node, string>();

// Formulas that refer to each other (numbering, labels) must all be typeset again.
const CROSS_REFERENCES = /\\(?:label|ref|eqref|tag)\b|\\begin\{(?:equation|align|gather|multline|eqnarray|flalign|alignat)\}/;

function nodeSource(node: Node): string {
  if (node.nodeType === 1) return (node as Element).outerHTML;
  if (node.nodeType === 3) return '#' + (node.textContent ?? '');
  if (node.nodeType === 8) return '!' + (node.textContent ?? '');
  return '';
}

/**
 * Shows `html` in `root`. Only the top-level blocks that changed are replaced, so
 * untouched blocks keep their pictures and typeset formulas between edits.
 */
export function updatePreview(root: HTMLElement, html: string): void {
  const clean = sanitize(html);
  const template = root.ownerDocument.createElement('template');
  template.innerHTML = clean;
  const fresh = Array.from(template.content.childNodes);
  const old = Array.from(root.childNodes);
  const full = CROSS_REFERENCES.test(clean) || old.some((n) => !sourceOf.has(n));
  if (full) {
    root.replaceChildren(...fresh);
    for (const n of fresh) sourceOf.set(n, nodeSource(n));
    return;
  }
  const freshSrc = fresh.map(nodeSource);
  let head = 0;
  while (head < old.length && head < fresh.length && sourceOf.get(old[head]) === freshSrc[head]) head++;
  let oldTail = old.length;
  let freshTail = fresh.length;
  while (oldTail > head && freshTail > head && sourceOf.get(old[oldTail - 1]) === freshSrc[freshTail - 1]) {
    oldTail--;
    freshTail--;
  }
  const anchor = old[oldTail] ?? null;
  for (let i = head; i < oldTail; i++) root.removeChild(old[i]);
  for (let i = head; i < freshTail; i++) {
    sourceOf.set(fresh[i], freshSrc[i]);
    root.insertBefore(fresh[i], anchor);
  }
}
