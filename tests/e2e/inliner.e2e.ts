// The app's inliner against juice, which the copy used before: on the default
// document, the fixture article and the 100k benchmark article, under every
// built-in theme, code theme and Mac setting, the two inlined texts (and the two
// copies the WeChat fixes finish from them) must carry the same elements,
// attributes, text and inline declarations. The build's WeChat passes, on one
// tree, must also print the very copy and report the passes give on texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startBench, type Bench } from '../../bench/browserPage';
import { FIXTURE_ARTICLE, FIXTURE_THEME } from './export-fixture';

// What juice does in its own way, each on something the article has.
const QUIRKS_THEME = `/* juice ignore next */
#lumo p { color: red; }
#lumo p, #lumo li { margin: 0 ; margin: 1px 2px; color: #333 !important; }
#lumo p { color: blue!important; font-family: "Noto Serif", 'Songti SC'; background: url("data:image/png;base64,AAAA") no-repeat; }
#lumo li:first-child, #lumo li:nth-of-type(2n+1) { padding-left: 4px; }
#lumo a:hover, #lumo a { text-decoration: underline; }
#lumo strong:not(.x) { font-weight: 700; } #lumo strong { font-weight: 600; }
@media (max-width: 600px) { #lumo p { color: green; } }
#lumo h2 { counter-reset: sec 2; } #lumo h2:before { counter-increment: sec; content: counter(sec, upper-roman) ". "; }
#lumo h3::after { content: attr(data-tool) " ★"; color: var(--accent, #c00); }
#lumo img:after { content: "图"; display: block; }
#lumo hr:before { content: url(https://example.com/a.png); width: 10px; }
#lumo table td[style] { border: 1px solid #ddd; text-align: left; }
#lumo .span-inline-equation { cursor: default; }
#lumo section.block-equation > svg:last-child { max-width: 90% !important; }
/* juice start ignore */
#lumo blockquote { color: purple; }
/* juice end ignore */
#lumo blockquote > p:only-child, #lumo *:empty { outline: 0; }
#lumo ol ::before { content: ""; }
#lumo :is(h1, h2) .content { letter-spacing: 1px; } #lumo { --accent: #0a0; }
#lumo h2:not(:hover) .prefix { margin-left: 1px; } #lumo p:not(:link) em { color: teal; } #lumo li:enabled { list-style: none; }
#lumo :root > p, #lumo > p:lang(zh) { color: navy; } #lumo p:focus-within, #lumo p:empty { color: olive; }`;

interface Comparison {
  elements: number;
  declarations: number;
  styled: number;
  sameText: number;
  differences: string[];
}

let bench: Bench | null = null;
let page: Page;

beforeAll(async () => {
  bench = await startBench();
  page = await bench.openPage(fileURLToPath(new URL('./inliner-page', import.meta.url)));
  await page.waitForFunction(() => document.title !== 'loading', null, { timeout: 60000 });
  expect(await page.title()).toBe('ready');
  await page.evaluate((css) => (window as any).inliner.addTheme('fixture', css), FIXTURE_THEME);
  await page.evaluate((css) => (window as any).inliner.addTheme('quirks', css), QUIRKS_THEME);
}, 180000);
afterAll(() => bench?.close());

describe.each([
  ['the default document', 'default', ['wechat', 'zhihu']],
  ['the fixture article', 'fixture', ['wechat', 'zhihu']],
  ['the 100k benchmark article', 'bench', ['wechat']],
])('%s', (_name, which, platforms) => {
  it('gets from the inliner what juice gives, under every theme, code theme and Mac setting', async () => {
    const shown = await page.evaluate(([w, md]) => (window as any).inliner.show(w, md), [which, FIXTURE_ARTICLE] as const);
    expect(shown.formulas).toBeGreaterThan(0);
    for (const platform of platforms) expect(await page.evaluate((p) => (window as any).inliner.rewriteAgrees(p), platform)).toBe(true);
    const themes: string[] = await page.evaluate(() => (window as any).inliner.themes());
    const failed: string[] = [];
    let elements = 0;
    let declarations = 0;
    let styled = 0;
    let sameText = 0;
    let hits = 0;
    for (const platform of platforms)
      for (const theme of themes)
        for (let code = 0; code < 6; code++)
          for (const mac of [false, true]) {
            // The finished copies of the long article (slow to finish) are compared under one code theme.
            const finished = which !== 'bench' || code === 0;
            const both: Record<'inlined' | 'built', Comparison | null> & { passes: { html: boolean; report: boolean; hits: number } | null } = await page.evaluate((c) => (window as any).inliner.run(c), { theme, code, mac, platform, finished });
            for (const step of ['inlined', 'built'] as const) {
              const c = both[step];
              if (!c) continue;
              if (c.differences.length || !c.styled) failed.push(`${theme} / code ${code} / mac ${mac} / ${platform} / ${step}:\n  ${c.differences.slice(0, 4).join('\n  ')}`);
            }
            const p = both.passes;
            if (p && !(p.html && p.report)) failed.push(`${theme} / code ${code} / mac ${mac} / passes: same copy ${p.html}, same report ${p.report}`);
            hits += p?.hits ?? 0;
            const r = both.inlined!;
            elements += r.elements;
            declarations += r.declarations;
            styled += r.styled;
            sameText += r.sameText;
          }
    expect(failed.slice(0, 6)).toEqual([]);
    expect(hits).toBeGreaterThan(0);
    console.log(
      `${which}: ${themes.length * 12 * platforms.length} cases, ${elements} elements, ${declarations} declarations compared; ${sameText} of ${styled} style attributes equal as written`,
    );
  }, 900000);
});
