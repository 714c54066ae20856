// The preview turned into one HTML text with every style inline.
import { LAYER_IDS } from '../render/layers';
import { TINT_LAYER_ID } from '../render/tint';
import { hasLocalPictures, restoreLocalPictures } from '../render/localPictures';
import { toast } from '../core/toast';
import { checkCss } from './cssCheck';
import { inlineInto, inlineTree } from './inline/inline';
import { rewriteMath, STROKES } from './inline/rewrite';

/** The juice options whose output the inliner gives (juice itself runs only in the tests and the bench). */
export const INLINE_OPTIONS = { inlinePseudoElements: true, preserveImportant: true } as const;

/** The text rewrites that make typeset math survive the platforms' editors, in order (the build does them on the tree, `rewriteMath`). */
export function applyReplacements(html: string): string {
  return html
    .replace(/<mjx-container (class="inline[\s\S]*?)<\/mjx-container>/g, '<span $1</span>')
    .replace(/\s<span class="inline/g, '&nbsp;<span class="inline')
    .replace(/svg><\/span>\s/g, 'svg></span>&nbsp;')
    .replace(/<(\/?)mjx-container/g, '<$1section')
    .replace(/class="(mjx-(?:solid|dashed|dotted))"/g, (_m, k: string) => STROKES[k].map(([n, v]) => `${n}="${v}"`).join(' '))
    .replace(/<mjx-assistive-mml[\s\S]*?<\/mjx-assistive-mml>/g, '');
}

/** The four layers in their fixed order, whatever their order in the head, then the writer's tint. */
export function joinLayers(doc: Document = document): string {
  return [...LAYER_IDS, TINT_LAYER_ID].map((id) => doc.getElementById(id)?.textContent ?? '').join('');
}

/** Throws when the sheet cannot be read or the inliner fails. */
export function inlineCss(html: string, css: string): string {
  checkCss(css);
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return inlineInto(holder, css);
}

/**
 * Builds the rich text from a preview box (the box holds the article root `#lumo`).
 * Empty after the error toast when the CSS cannot be inlined.
 */
export function buildRichTextFrom(box: Element, css: string = joinLayers(box.ownerDocument)): string {
  return buildRichTreeFrom(box, css)?.innerHTML ?? '';
}

/**
 * `buildRichTextFrom` without the final serialising: the inlined (detached) box,
 * for passes that go on working on the tree. Null after the error toast.
 */
export function buildRichTreeFrom(box: Element, css: string = joinLayers(box.ownerDocument)): Element | null {
  // The build rewrites the tree it is given, so never the live one.
  if (box.isConnected) box = box.cloneNode(true) as Element;
  // Pictures read from disk show page-only blob: addresses; the copy carries the article's own.
  if (hasLocalPictures(box)) restoreLocalPictures(box);
  const root = box.querySelector('#lumo');
  if (root) for (const child of Array.from(root.children)) child.setAttribute('data-tool', 'quillora编辑器');
  rewriteMath(box);
  try {
    checkCss(css);
    inlineTree(box, css);
    return box;
  } catch (e) {
    console.error('内联 CSS 失败', e);
    toast.error('请检查 CSS 文件是否编写正确！');
    return null;
  }
}

/** Builds the rich text from the live preview box. */
export function buildRichText(): string {
  const box = document.getElementById('lumo-rich-text-box');
  return box ? buildRichTextFrom(box) : '';
}
