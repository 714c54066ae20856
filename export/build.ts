// The rich text for a platform, built on a copy of the preview box. Loaded with
// the inliner, its sheet reader and the WeChat model on the first copy or
// publish, not at start.
import { cleanTypeset } from '../render/math';
import { prepareMathForWechat, prepareMathForZhihu } from './math';
import { buildRichTreeFrom } from './richText';
import { fixInlinedTree, fixLinks, markPlaces, removePlaces, resolveCustomProperties, type FixNote, type WechatCopyOptions } from './wechat/fixes';
import { ruleById, WECHAT_RULES } from './wechat/rules';
import { simulateTree, type Hit } from './wechat/simulate';
import { darkModeHits, toDarkMode } from './wechat/dark';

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
  const tree = buildRichTreeFrom(copy);
  if (!tree || isEmpty(tree)) return null;
  if (platform !== 'wechat') {
    const resolved = resolveCustomProperties(tree.innerHTML);
    return { html: resolved, report: [], placed: resolved };
  }
  // One tree from the inliner on: fixed, printed once, checked for dark mode as it
  // stands, and only then handed to the model, which changes it as WeChat would.
  // The passes skip what they removed by `isConnected`: the tree goes into an inert document, as a parsed one is.
  tree.ownerDocument.implementation.createHTMLDocument('').body.append(tree);
  const fixNotes = fixInlinedTree(tree);
  const placed = tree.innerHTML;
  const dark = darkModeHits(tree);
  const report = [...[...notes, ...fixNotes].map(noteToHit), ...simulateTree(tree as HTMLElement, 'likely'), ...dark];
  return { html: removePlaces(placed), report, placed };
}

/** Whether the tree prints as nothing. */
const isEmpty = (tree: Element) => Array.from(tree.childNodes).every((n) => n.nodeType === Node.TEXT_NODE && (n as Text).data === '');

/** The rich text alone (empty when the build failed); outside links as footnotes unless told otherwise. */
export function buildForPlatform(platform: Platform, doc: Document = document, options: WechatCopyOptions = { linksToFootnotes: true }): string {
  return buildCopy(platform, options, doc)?.html ?? '';
}

/** The WeChat copy as the dark-mode reader shows it. */
export function buildDarkView(options: WechatCopyOptions, doc: Document = document): string {
  return toDarkMode(buildForPlatform('wechat', doc, options)).html;
}
