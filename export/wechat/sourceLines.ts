// Markdown lines of the preview's top-level blocks, so a report read away from
// the page (the quillora command) can say where each hit comes from.
import { renderBlocks, type RenderEnv } from '../../render/index';
import { sanitize } from '../../render/preview';

// A preview element not found this many places ahead is left without a line.
const LOOK_AHEAD = 4;

// A display formula is typeset into a wrapper span (MathJax's own container before the wrap).
const FORMULA = 'SPAN|MJX-CONTAINER';

/** The tag names of a block's top-level nodes as the preview shows them. */
function topTags(html: string, doc: Document): string[] {
  const t = doc.createElement('template');
  t.innerHTML = sanitize(html);
  const tags: string[] = [];
  for (const n of Array.from(t.content.childNodes)) {
    if (n.nodeType === 1) tags.push((n as Element).tagName);
    else if (n.nodeType === 3 && (n.textContent ?? '').includes('$$')) tags.push(FORMULA);
  }
  return tags;
}

/**
 * The first line (1-based) of the block each top-level element of `root` was
 * rendered from, matched in order by tag name against the blocks' own render.
 */
export function blockLines(markdown: string, root: Element, env: RenderEnv = {}): Map<Element, number> {
  const lines: (number | null)[] = [];
  const blocks = renderBlocks(markdown, env, undefined, lines);
  const expected: { tag: string; line: number | null }[] = [];
  blocks.forEach((html, i) => {
    for (const tag of topTags(html, root.ownerDocument)) expected.push({ tag, line: lines[i] });
  });
  const out = new Map<Element, number>();
  let at = 0;
  const fits = (k: number, el: Element) => k < expected.length && (expected[k].tag === el.tagName || (expected[k].tag === FORMULA && FORMULA.split('|').includes(el.tagName)));
  for (const el of Array.from(root.children)) {
    let k = at;
    while (k < expected.length && k < at + LOOK_AHEAD && !fits(k, el)) k++;
    if (!fits(k, el)) continue;
    const line = expected[k].line;
    if (line !== null) out.set(el, line + 1);
    at = k + 1;
  }
  return out;
}

/** The line of the block holding `el` (an element of the preview under `root`), if known. */
export function lineOf(el: Element | null, root: Element, lines: Map<Element, number>): number | null {
  let e = el;
  while (e && e.parentElement !== root) e = e.parentElement;
  return e ? (lines.get(e) ?? null) : null;
}
