// Bench page: the 100,000-unit article rendered and typeset as in the preview,
// then the rich-text build timed beside juice alone, the inliner alone, the
// native-selector floor and a bare parse + serialize.
import juice from 'juice/client';
import { generateArticle } from '../article';
import '../../render/eagerHighlight';
import { render } from '../../render/index';
import { configureMath, loadMath, typesetMath } from '../../render/math';
import { basic } from '../../render/sheets';
import { codeThemeCss } from '../../render/codeThemes';
import { createLayers, replaceLayer } from '../../render/layers';
import { applyReplacements, buildRichTextFrom, INLINE_OPTIONS, joinLayers } from '../../export/richText';
import { buildForPlatform } from '../../export/build';
import { cleanTypeset } from '../../render/math';
import { fixInlined, fixLinks, markPlaces, removePlaces } from '../../export/wechat/fixes';
import { simulate } from '../../export/wechat/simulate';
import { toDarkMode } from '../../export/wechat/dark';
import { inlineInto } from '../../export/inline/inline';
import { rewriteMath } from '../../export/inline/rewrite';
import { prepareMathForWechat } from '../../export/math';

const TEMPLATE = [
  '', ' p', ' h1', ' h2', ' h3', ' h4', ' ul', ' ol', ' li section', ' blockquote', ' .multiquote-1', ' .multiquote-1 p', ' .multiquote-2',
  ' .multiquote-2 p', ' .multiquote-3', ' .multiquote-3 p', ' a', ' strong', ' em', ' em strong', ' del', ' hr', ' img', ' figcaption',
  ' p code', ' li code', ' pre code', ' table tr th', ' table tr td', ' .footnote-word', ' .footnote-ref', ' .footnote-num', ' .footnote-item p',
  ' .footnote-item p em', ' .block-equation svg', ' .inline-equation svg', ' .table-container', ' figure', ' .imageflow-img', ' .imageflow-caption',
];
const VARIANTS = ['', ':first-child', ':nth-of-type(2n)', ' span', '[class]', ' > *'];
const SPECIAL = [
  ...['h1', 'h2', 'h3'].flatMap((h) => [` ${h} .content`, ` ${h} .prefix`, ` ${h} .suffix`, ` ${h}:before`, ` ${h}:after`]),
  ' .footnotes-sep:before', ' blockquote:before', ' table tr:nth-of-type(2n) td', ' table tr th:nth-of-type(1)', ' a[href^="http"]',
];

/** A theme of the shape writers produce, sized so the four layers hold about 250 rules. */
function benchTheme(target: number, taken: number): string {
  const rules: string[] = [];
  let k = 0;
  for (const s of SPECIAL) {
    const pseudo = /:(?:before|after)$/.test(s);
    rules.push(`#lumo${s} { color: rgb(${k % 200}, 80, 120);${pseudo ? ' content: "·";' : ''} }`);
    k++;
  }
  outer: for (const v of VARIANTS) {
    for (const t of TEMPLATE) {
      if (rules.length + taken >= target) break outer;
      rules.push(`#lumo${t}${v} { margin-top: ${k % 13}px; line-height: ${1.5 + (k % 4) / 10}; letter-spacing: ${(k % 3) / 10}px; color: #${(0x222222 + k * 97).toString(16).slice(-6)}; }`);
      k++;
    }
  }
  return rules.join('\n');
}

const countRules = (css: string) => {
  const s = new CSSStyleSheet();
  s.replaceSync(css);
  return s.cssRules.length;
};

let sink = 0;

/**
 * The floor of an inliner that lets the browser match selectors: every rule's
 * declarations appended to the elements it matches, in sheet order, with no
 * cascade bookkeeping at all, then serialized.
 */
function nativeFloor(box: Element, sheet: CSSStyleSheet): string {
  const copy = box.cloneNode(true) as Element;
  for (const rule of Array.from(sheet.cssRules)) {
    if (!(rule instanceof CSSStyleRule)) continue;
    let found: NodeListOf<HTMLElement>;
    try {
      found = copy.querySelectorAll<HTMLElement>(rule.selectorText);
    } catch {
      continue;
    }
    const text = rule.style.cssText;
    for (const el of Array.from(found)) el.setAttribute('style', (el.getAttribute('style') ?? '') + text);
  }
  return copy.innerHTML;
}

async function setUp(): Promise<void> {
  createLayers();
  replaceLayer('basic-theme', basic);
  replaceLayer('code-theme', codeThemeCss(0, true));
  const taken = countRules(basic) + countRules(codeThemeCss(0, true));
  replaceLayer('markdown-theme', benchTheme(250, taken));
  const root = document.getElementById('lumo')!;
  root.innerHTML = render(generateArticle(100000, 7));
  configureMath();
  if (!(await loadMath())) throw new Error('MathJax did not load');
  await typesetMath(root);
}

const box = document.getElementById('lumo-rich-text-box')!;
let css = '';
let html = '';
let prepared: Element | null = null;
let sheet: CSSStyleSheet | null = null;
let fresh = 0;
const tpl = document.createElement('template');

/** The WeChat copy by the string passes, each parsing the text the one before it printed (the build before it kept one tree). */
function copyByStrings(): string {
  const copy = box.cloneNode(true) as Element;
  markPlaces(copy);
  const root = copy.querySelector('#lumo')!;
  cleanTypeset(root);
  prepareMathForWechat(root);
  const notes = fixLinks(root, { linksToFootnotes: true });
  const html = buildRichTextFrom(copy);
  const fixed = fixInlined(html);
  sink += notes.length + fixed.notes.length + simulate(fixed.html, 'likely').hits.length + toDarkMode(fixed.html).hits.length;
  return removePlaces(fixed.html);
}

/** One timed run of a contender; its output goes to the sink. */
const CONTENDERS: Record<string, () => string> = {
  // What a copy runs: copy of the preview box, math prepared, rewritten and inlined, then the WeChat fixes and model.
  build: () => buildForPlatform('wechat'),
  strings: copyByStrings,
  // The rich text alone: copy of the preview box, math prepared, rewritten and inlined.
  richText: () => {
    const copy = box.cloneNode(true) as Element;
    prepareMathForWechat(copy.querySelector('#lumo')!);
    return buildRichTextFrom(copy, css);
  },
  // The same with the sheet read afresh (as on the first copy after a theme change).
  cold: () => {
    const copy = box.cloneNode(true) as Element;
    prepareMathForWechat(copy.querySelector('#lumo')!);
    return buildRichTextFrom(copy, `${css}\n/* ${++fresh} */`);
  },
  juice: () => juice.inlineContent(html, css, INLINE_OPTIONS),
  // The inliner alone on the prepared tree (its copy included: it rewrites what it is given).
  inliner: () => {
    const copy = prepared!.cloneNode(true) as Element;
    rewriteMath(copy);
    return inlineInto(copy, css);
  },
  native: () => nativeFloor(box, sheet!),
  parse: () => {
    tpl.innerHTML = html;
    return tpl.innerHTML;
  },
};

Object.assign(window, {
  exportInfo: () => {
    css = joinLayers();
    prepared = box.cloneNode(true) as Element;
    prepareMathForWechat(prepared.querySelector('#lumo')!);
    html = applyReplacements(prepared.innerHTML);
    sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    return { rules: countRules(css), cssChars: css.length, htmlChars: html.length, formulas: document.querySelectorAll('#lumo mjx-container').length };
  },
  exportOnce: (name: string) => {
    const t = performance.now();
    const out = CONTENDERS[name]();
    const ms = performance.now() - t;
    if (!out) throw new Error(`${name} gave nothing`);
    sink += out.length;
    return ms;
  },
  exportSink: () => sink,
});

setUp().then(
  () => (document.title = 'ready'),
  (e) => {
    console.error(e);
    document.title = 'failed';
  },
);
