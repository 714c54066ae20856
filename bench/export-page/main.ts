// Bench page: the 100,000-unit article rendered and typeset as in the preview,
// then the rich-text build timed beside juice alone and a bare parse + serialize.
import juice from 'juice/client';
import { generateArticle } from '../article';
import { render } from '../../render/index';
import { configureMath, loadMath, typesetMath } from '../../render/math';
import { basic } from '../../render/sheets';
import { codeThemeCss } from '../../render/codeThemes';
import { createLayers, replaceLayer } from '../../render/layers';
import { applyReplacements, buildRichTextFrom, INLINE_OPTIONS, joinLayers } from '../../export/richText';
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function time(fn: () => void, n: number): number {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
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

(window as any).exportBench = (count: number) => {
  const box = document.getElementById('lumo-rich-text-box')!;
  const css = joinLayers();
  const prepared = box.cloneNode(true) as Element;
  prepareMathForWechat(prepared.querySelector('#lumo')!);
  const html = applyReplacements(prepared.innerHTML);
  const build = time(() => {
    const copy = box.cloneNode(true) as Element;
    prepareMathForWechat(copy.querySelector('#lumo')!);
    if (!buildRichTextFrom(copy, css)) throw new Error('build failed');
  }, count);
  const juiceAlone = time(() => void juice.inlineContent(html, css, INLINE_OPTIONS), count);
  const tpl = document.createElement('template');
  const floor = time(() => {
    tpl.innerHTML = html;
    if (!tpl.innerHTML) throw new Error('empty');
  }, count);
  return {
    rules: countRules(css),
    cssChars: css.length,
    htmlChars: html.length,
    formulas: document.querySelectorAll('#lumo mjx-container').length,
    build,
    juice: juiceAlone,
    floor,
  };
};

setUp().then(
  () => (document.title = 'ready'),
  (e) => {
    console.error(e);
    document.title = 'failed';
  },
);
