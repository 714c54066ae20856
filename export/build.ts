// The rich text for a platform, built on a copy of the preview box. Loaded with
// the inliner and its HTML parser on the first copy or publish, not at start.
import { cleanTypeset } from '../render/math';
import { prepareMathForWechat, prepareMathForZhihu } from './math';
import { buildRichTextFrom } from './richText';

export type Platform = 'wechat' | 'zhihu';

const PREPARE: Record<Platform, (root: ParentNode) => void> = { wechat: prepareMathForWechat, zhihu: prepareMathForZhihu };

/**
 * Prepares and builds in one synchronous step on a copy of the preview box, so
 * the live preview (its nodes, pictures and typeset math) is never touched.
 */
export function buildForPlatform(platform: Platform, doc: Document = document): string {
  const box = doc.getElementById('lumo-rich-text-box');
  if (!box) return '';
  const copy = box.cloneNode(true) as Element;
  const root = copy.querySelector('#lumo');
  if (root) {
    cleanTypeset(root);
    PREPARE[platform](root);
  }
  return buildRichTextFrom(copy);
}
