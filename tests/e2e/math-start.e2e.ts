// While MathJax is still starting (its files held back): the article shows its
// formulas as TeX, a formula typed meanwhile is typeset once MathJax is there,
// and a copy clicked meanwhile waits for the formulas instead of copying TeX.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, readClipboard, type App } from './harness';
import { FIXTURE_THEME, openFixtureArticle, type FakeService } from './export-fixture';

/**
 * Both tests use this one page and reload it, each after setting its own routes, so that MathJax
 * starts anew under the conditions of that test.
 */
let app: App;
let service: FakeService;
let page: Page;

beforeAll(async () => {
  ({ app, service } = await openFixtureArticle(FIXTURE_THEME));
  page = app.page;
}, 60000);
afterAll(async () => {
  await app?.close();
  await service?.close();
  await closeBrowser();
});

describe('formulas while MathJax starts', () => {
  it('typesets a formula typed meanwhile, and a copy clicked meanwhile waits for every formula', async () => {
    // The promise's executor runs at once, so `release` already resolves `held` when the route
    // below is set up.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // Each request for a MathJax file is counted and then waits for `held`. Once that is resolved
    // it stays so, and files asked for later pass without delay.
    await app.context.route('**/mathjax/**', async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await page.reload();
    await page.waitForSelector('#lumo h1', { timeout: 20000 });
    await page.waitForFunction(() => (document.getElementById('markdown-theme')?.textContent ?? '').length > 0, null, { timeout: 20000 });
    // Shows that the hold is in effect. Without a request, the absence of formulas below would
    // prove nothing.
    expect(asked).toBeGreaterThan(0);
    expect(await page.$$('#lumo mjx-container')).toHaveLength(0);

    await page.click('.md-mirror .cm-content');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\n\n新写的公式 $y^3+1$ 到此', { delay: 40 });
    await page.waitForFunction(() => (document.getElementById('lumo')?.textContent ?? '').includes('$y^3+1$'));

    // A known text makes an early copy visible: anything else on the clipboard means that the
    // click did not wait.
    await page.evaluate(() => navigator.clipboard.writeText('剪贴板原有内容'));
    await page.click('#lumo-sidebar-zhihu');
    // That nothing happens cannot be waited for, so the copy gets a fixed time in which it could
    // wrongly write.
    await new Promise((r) => setTimeout(r, 800));
    // Nothing copied while the formulas are TeX.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('剪贴板原有内容');

    // Must come after the clipboard check, as from here on the pending copy may finish.
    release();
    await page.locator('.ant-message-notice', { hasText: '已复制，请到知乎粘贴' }).first().waitFor({ timeout: 20000 });
    const shown = await page.$$eval('#lumo mjx-container', (els) => els.map((e) => e.getAttribute('data-formula')));
    expect(shown).toContain('y^3+1');
    const { 'text/plain': html } = await readClipboard(page);
    // The plain text of this copy is itself HTML. It is parsed in the page, where DOMParser
    // exists, and code is removed first because a dollar sign there is not a formula.
    const doc = await page.evaluate((h) => {
      const d = new DOMParser().parseFromString(h, 'text/html');
      d.querySelectorAll('code, pre').forEach((n) => n.remove());
      return { alts: Array.from(d.querySelectorAll('img.Formula-image')).map((i) => i.getAttribute('alt')), text: d.body.textContent ?? '' };
    }, html);
    // Every formula of the preview went out as Zhihu's formula picture, none as TeX.
    expect(doc.alts).toHaveLength(shown.length);
    expect(doc.alts).toContain('y^3+1');
    expect(doc.text).not.toContain('$');
  });

  it('typesets on the page when the worker cannot start', async () => {
    // The first test's route goes before the new one is added; the other way round, this call
    // would remove the new one too.
    await app.context.unrouteAll();
    await app.context.route('**/assets/mathWorker*', (route) => route.abort());
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('#lumo mjx-container').length >= 5, null, { timeout: 30000 });
    // Typeset formulas alone would not tell where the work was done; the global and the script
    // element show that MathJax runs in the page itself.
    expect(await page.evaluate(() => 'MathJax' in window && !!document.querySelector('script[src*="mathjax"]'))).toBe(true);
    expect(await page.$$('#lumo [data-mjx-error], #lumo merror')).toHaveLength(0);
  });
});
