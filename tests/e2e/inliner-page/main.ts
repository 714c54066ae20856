// Test page: an article rendered and typeset as in the preview, then built for
// pasting twice, by the app's build and by the same steps with juice inlining
// the HTML text it used to be given, under every built-in theme and code theme;
// the two inlined texts and the two finished copies are compared.
import juice from 'juice/client';
import '../../../render/eagerHighlight';
import { renderBlocks } from '../../../render/index';
import { updatePreview } from '../../../render/preview';
import { cleanTypeset, configureMath, loadMath, typesetMath } from '../../../render/math';
import { basic, content, normal, custom } from '../../../render/sheets';
import { codeThemeCss } from '../../../render/codeThemes';
import { createLayers, replaceLayer, SANS_SERIF_FONT_RULE } from '../../../render/layers';
import { applyReplacements, buildRichTextFrom, INLINE_OPTIONS, joinLayers } from '../../../export/richText';
import { fixInlined, fixLinks, markPlaces, removePlaces, resolveCustomProperties, type FixNote } from '../../../export/wechat/fixes';
import { simulate, type Hit } from '../../../export/wechat/simulate';
import { toDarkMode } from '../../../export/wechat/dark';
import { ruleById, WECHAT_RULES } from '../../../export/wechat/rules';
import { buildCopy, buildForPlatform, type Platform } from '../../../export/build';
import { rewriteMath } from '../../../export/inline/rewrite';
import { prepareMathForWechat, prepareMathForZhihu } from '../../../export/math';
import { generateArticle } from '../../../bench/article';
import qingshan from '../../../service/seed/themes/qingshan.css?raw';
import moyun from '../../../service/seed/themes/moyun.css?raw';
import yingfen from '../../../service/seed/themes/yingfen.css?raw';
import shenhai from '../../../service/seed/themes/shenhai.css?raw';
import hupo from '../../../service/seed/themes/hupo.css?raw';
import jijian from '../../../service/seed/themes/jijian.css?raw';
import ziteng from '../../../service/seed/themes/ziteng.css?raw';
import kejilan from '../../../service/seed/themes/kejilan.css?raw';
import { compareTrees, type Comparison } from './compare';

const THEMES: Record<string, string> = { normal, custom, qingshan, moyun, yingfen, shenhai, hupo, jijian, ziteng, kejilan };
const PREPARE: Record<Platform, (root: ParentNode) => void> = { wechat: prepareMathForWechat, zhihu: prepareMathForZhihu };

const box = document.getElementById('lumo-rich-text-box')!;
const root = document.getElementById('lumo')!;

/** A copy of the preview box prepared as the build prepares it, up to the inlining, and what the links left out. */
function preparedWithNotes(platform: Platform): { copy: Element; notes: FixNote[] } {
  const copy = box.cloneNode(true) as Element;
  if (platform === 'wechat') markPlaces(copy);
  const lumo = copy.querySelector('#lumo')!;
  cleanTypeset(lumo);
  PREPARE[platform](lumo);
  const notes = platform === 'wechat' ? fixLinks(lumo, { linksToFootnotes: true }) : [];
  return { copy, notes };
}

const prepared = (platform: Platform) => preparedWithNotes(platform).copy;

const hitLine = (h: Hit) => `${h.rule.id} | ${h.path} | ${h.node} | ${h.detail}`;
const noteLine = (n: FixNote) => `${(ruleById(n.rule) ?? WECHAT_RULES[0]).id} |  | ${n.node} | ${n.detail}`;

/**
 * The WeChat copy and its report as the string passes make them, each parsing the
 * text the one before printed, against the build's, which works on one tree.
 */
function passesAgree(css: string): { html: boolean; report: boolean; hits: number } {
  const { copy, notes } = preparedWithNotes('wechat');
  const fixed = fixInlined(buildRichTextFrom(copy, css));
  const report = [...[...notes, ...fixed.notes].map(noteLine), ...simulate(fixed.html, 'likely').hits.map(hitLine), ...toDarkMode(fixed.html).hits.map(hitLine)];
  const built = buildCopy('wechat', { linksToFootnotes: true })!;
  const ours = built.report.map(hitLine);
  return { html: built.html === removePlaces(fixed.html), report: ours.join('\n') === report.join('\n'), hits: report.length };
}

/** What juice gave at the same step: the prepared copy's HTML, rewritten as text, inlined. */
function juiceInlined(platform: Platform, css: string): string {
  const copy = prepared(platform);
  for (const child of Array.from(copy.querySelector('#lumo')!.children)) child.setAttribute('data-tool', 'quillora编辑器');
  return asTheBrowserCounts(juice.inlineContent(applyReplacements(copy.innerHTML), css, INLINE_OPTIONS));
}

/**
 * Where the app departs from juice on purpose: juice counts in the order of the rules, so the quirks
 * theme's h2 numbers run on (III., IV., …); the browser, and the app with it, starts `sec` again at
 * every h2, so each reads III.
 */
const asTheBrowserCounts = (html: string) => html.replace(/(<span style="counter-increment: sec;">)[IVXLCDM]+\. /g, '$1III. ');

/** The finished copy as the build makes it after the inlining. */
const finished = (platform: Platform, html: string) => (platform === 'wechat' ? removePlaces(fixInlined(html).html) : resolveCustomProperties(html));

/** The tree rewrite prints as the text rewrite. */
function rewriteAgrees(platform: Platform): boolean {
  const copy = box.cloneNode(true) as Element;
  PREPARE[platform](copy.querySelector('#lumo')!);
  const text = applyReplacements(copy.innerHTML);
  rewriteMath(copy);
  return copy.innerHTML === text;
}

async function show(markdown: string): Promise<{ formulas: number; elements: number }> {
  updatePreview(root, renderBlocks(markdown));
  await typesetMath(root);
  return { formulas: root.querySelectorAll('mjx-container').length, elements: root.getElementsByTagName('*').length };
}

export interface Case {
  theme: string;
  code: number;
  mac: boolean;
  platform: Platform;
  /** Whether to compare the finished copies too (the WeChat fixes after the inlining). */
  finished: boolean;
}

function run(c: Case): { inlined: Comparison; built: Comparison | null; passes: ReturnType<typeof passesAgree> | null } & Case {
  replaceLayer('markdown-theme', THEMES[c.theme]);
  replaceLayer('code-theme', codeThemeCss(c.code, c.mac));
  // Both font states: the start one (no rule) and a switched one.
  replaceLayer('font-theme', c.mac ? SANS_SERIF_FONT_RULE : '');
  const css = joinLayers();
  const theirs = juiceInlined(c.platform, css);
  const inlined = compareTrees(theirs, buildRichTextFrom(prepared(c.platform), css));
  const built = c.finished ? compareTrees(finished(c.platform, theirs), buildForPlatform(c.platform)) : null;
  const passes = c.finished && c.platform === 'wechat' ? passesAgree(css) : null;
  return { ...c, inlined, built, passes };
}

async function setUp(): Promise<void> {
  createLayers();
  replaceLayer('basic-theme', basic);
  configureMath();
  if (!(await loadMath())) throw new Error('MathJax did not load');
}

Object.assign(window, {
  inliner: {
    themes: () => Object.keys(THEMES),
    addTheme: (name: string, css: string) => void (THEMES[name] = css),
    show: (which: string, markdown?: string) => show(which === 'default' ? content : which === 'bench' ? generateArticle(100000, 7) : markdown!),
    rewriteAgrees,
    run,
  },
});

setUp().then(
  () => (document.title = 'ready'),
  (e) => {
    console.error(e);
    document.title = 'failed';
  },
);
