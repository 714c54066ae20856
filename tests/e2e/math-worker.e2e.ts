// The worker's typesetting against MathJax on the page: the same preview HTML,
// typeset both ways, must give the same markup, formula by formula (numbers,
// references, CJK text, links, styles and errors included).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startBench, type Bench } from '../../bench/browserPage';

let bench: Bench | null = null;
let onPage: Page;
let inWorker: Page;

beforeAll(async () => {
  bench = await startBench();
  const address = await bench.pageAddress(fileURLToPath(new URL('./math-page', import.meta.url)));
  [onPage, inWorker] = await Promise.all([bench.newPage(), bench.newPage()]);
  await Promise.all([onPage.goto(`${address}?on=page`), inWorker.goto(address)]);
  for (const page of [onPage, inWorker]) {
    await page.waitForFunction(() => document.title !== 'loading', null, { timeout: 60000 });
    expect(await page.title()).toBe('ready');
  }
  // The worker page runs no MathJax of its own.
  expect(await inWorker.evaluate(() => 'MathJax' in window || !!document.querySelector('script[src*="mathjax"]'))).toBe(false);
}, 180000);
afterAll(() => bench?.close());

// Text in characters the TeX fonts lack (CJK, accents, emoji, error messages) is
// measured by the page's MathJax with SVG text and by the worker with a canvas in
// the same fonts: their widths may differ in the fourth digit (a hundredth of a
// pixel), nothing else may.
const MEASURED = 0.002;

/** The same markup, numbers within `tolerance` of each other (relative). */
function sameMarkup(a: string, b: string, tolerance: number): boolean {
  const num = /-?\d+(?:\.\d+)?/g;
  if (a.replace(num, '#') !== b.replace(num, '#')) return false;
  const ys = b.match(num) ?? [];
  return (a.match(num) ?? []).every((x, i) => Math.abs(Number(x) - Number(ys[i])) <= tolerance * Math.max(1, Math.abs(Number(x))));
}

const FORMULAS: Array<[string, string, number]> = [
  ['inline and display', '<p>勾股 $a^2+b^2=c^2$，积分</p>\n$$\\int_{-\\infty}^{+\\infty} e^{-x^2}\\,dx = \\sqrt{\\pi}$$\n<p>尾</p>', 0],
  ['CJK and other text', '<p>$\\text{中文说明}x$ 与 $\\text{café ñ}$ 与 $\\text{😀}$ 与 $\\mathrm{甲}$</p>', MEASURED],
  ['escapes and delimiters across elements', '<p>价格 \\$5 与 \\\\ 和 $x$ 与 $a <em>b</em> c$ 与 $a<br>b$</p>', MEASURED],
  ['numbers, labels and references', '<p>$$\\begin{equation}E=mc^2\\label{e}\\end{equation}$$</p><p>见 $\\eqref{e}$ 与 \\ref{e} 与 \\eqref{later}</p>\n$$x=1 \\tag{9}$$\n<p>\\begin{align}a&=b\\label{later}\\\\c&=d\\end{align}</p>', 0],
  ['links, styles and classes', '<p>$\\href{https://example.com}{x}$ $\\href{javascript:alert(1)}{y}$ $\\style{color:red;position:fixed}{z}$ $\\class{foo}{w}$ $\\cssId{bar}{v}$</p>', 0],
  ['errors', '<p>$\\undefinedcommand$ 与 $x^^$ 与 $\\frac{1}$ 与 $\\begin{matrix}a$</p>', MEASURED],
  ['macros', '<p>$\\newcommand{\\RR}{\\mathbb{R}}\\RR$ 然后 $\\RR^2$</p>', 0],
  ['headings, quotes, lists and tables', '<h2>标题 $x_h$</h2><blockquote><p>引用 $y$</p></blockquote><ul><li>项 $\\sum_k k$</li></ul><table><tr><td>$\\frac12$</td></tr></table>', 0],
  ['an extension loaded on first use', '<p>$\\ce{H2O}$ 与 $\\bbox[red]{x}$</p>', 0],
  ['matrices and big operators', '<p>$$\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}\\prod_{i=1}^n x_i$$</p>', 0],
];

describe('typesetting in the worker', () => {
  it.each(FORMULAS)('gives what MathJax on the page gives: %s', async (_name, html, tolerance) => {
    const [expected, got] = await Promise.all([onPage.evaluate((h) => (window as any).mathPage.typeset(h), html), inWorker.evaluate((h) => (window as any).mathPage.typeset(h), html)]);
    expect(got).toContain('mjx-container');
    if (tolerance) expect(sameMarkup(expected, got, tolerance), got).toBe(true);
    else expect(got).toBe(expected);
  });

  it('typesets a formula after a macro definition with that macro, both ways', async () => {
    const html = '<p>$\\newcommand{\\QQ}{\\mathbb{Q}}\\QQ$ 然后 $\\QQ^3$</p>';
    for (const page of [onPage, inWorker]) {
      const got: string = await page.evaluate((h) => (window as any).mathPage.typeset(h), html);
      // An undefined macro shows its name in red.
      expect(got).not.toContain('fill="red"');
    }
  });

  it('copies a formula typeset before into what an update inserts, within that update', async () => {
    await inWorker.evaluate(() => (window as any).mathPage.typeset('<p>先 $q^2$ 与 $$r$$</p>'));
    expect(await inWorker.evaluate(() => (window as any).mathPage.insertNow('<p>再 $q^2$</p>\n$$r$$'))).toBe(4);
  });
});
