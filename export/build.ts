// The rich text for a platform, built on a copy of the preview box. Loaded with
// the inliner, its sheet reader and the WeChat model on the first copy or
// publish, not at start.
import { cleanTypeset } from '../render/math';
import { prepareMathForWechat, prepareMathForZhihu } from './math';
import { buildRichTextFrom } from './richText';
import { fixInlined, fixLinks, markPlaces, removePlaces, resolveCustomProperties, type FixNote, type WechatCopyOptions } from './wechat/fixes';
import { ruleById, WECHAT_RULES } from './wechat/rules';
import { simulate, type Hit } from './wechat/simulate';
import { toDarkMode } from './wechat/dark';

export type Platform = 'wechat' | 'zhihu';

const PREPARE: Record<Platform, (root: ParentNode) => void> = { wechat: prepareMathForWechat, zhihu: prepareMathForZhihu };

export interface BuiltCopy {
  html: string;
  /** What WeChat will still lose, by the model, after the fixes. */
  report: Hit[];
  /** The copy with each element's preview place still on it, for more runs of the model. */
  placed: string;
}

const noteToHit = (note: FixNote): Hit => ({ rule: ruleById(note.rule) ?? WECHAT_RULES[0], path: '', node: note.node, detail: note.detail });

/**
 * Prepares and builds in one synchronous step on a copy of the preview box, so
 * the live preview (its nodes, pictures and typeset math) is never touched.
 * Null after the error toast when the CSS cannot be inlined.
 */
export function buildCopy(platform: Platform, options: WechatCopyOptions, doc: Document = document): BuiltCopy | null {
  const box = doc.getElementById('lumo-rich-text-box');
  if (!box) return { html: '', report: [], placed: '' };
  const copy = box.cloneNode(true) as Element;
  if (platform === 'wechat') markPlaces(copy);
  const root = copy.querySelector('#lumo');
  if (root) {
    cleanTypeset(root);
    PREPARE[platform](root);
  }
  const notes = platform === 'wechat' && root ? fixLinks(root, options) : [];
  const html = buildRichTextFrom(copy);
  if (!html) return null;
  if (platform !== 'wechat') {
    const resolved = resolveCustomProperties(html);
    return { html: resolved, report: [], placed: resolved };
  }
  const fixed = fixInlined(html);
  const report = [...[...notes, ...fixed.notes].map(noteToHit), ...simulate(fixed.html, 'likely').hits, ...toDarkMode(fixed.html).hits];
  return { html: removePlaces(fixed.html), report, placed: fixed.html };
}

/** The rich text alone (empty when the build failed); outside links as footnotes unless told otherwise. */
export function buildForPlatform(platform: Platform, doc: Document = document, options: WechatCopyOptions = { linksToFootnotes: true }): string {
  return buildCopy(platform, options, doc)?.html ?? '';
}

/** The WeChat copy as the dark-mode reader shows it. */
export function buildDarkView(options: WechatCopyOptions, doc: Document = document): string {
  return toDarkMode(buildForPlatform('wechat', doc, options)).html;
}
