// highlight.js arrives in a chunk of its own after the first render: code is shown
// plainly until then, and every copy waits for it.
import { afterEach, afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchApp, readClipboard, type App } from './harness';
import { SIGNED_IN, startFakeService, type FakeService } from './export-fixture';

/**
 * Null means nothing to close: the first case starts no service, and a launch that throws leaves
 * `app` null.
 */
let app: App | null = null;
let service: FakeService | null = null;
// Runs after a failed case too. The app closes before the service it talks to, and the nulls keep
// the next round from closing the same objects twice.
afterEach(async () => {
  await app?.close();
  await service?.close();
  app = null;
  service = null;
});
afterAll(() => closeBrowser());

/**
 * Turns no-break spaces into plain ones, so code copied with U+00A0 still compares equal to `const
 * a = 1;`.
 */
const text = (s: string | null) => (s ?? '').replace(/\u00a0/g, ' ');
const ARTICLE = '# 代码示例\n\n```js\nconst a = 1;\n```\n\n中间的段落\n\n```python\nprint("你好")\n```\n';
/**
 * Needs a span whose class begins with `hljs-`. Plain code sits in the same `pre.custom >
 * code.hljs` markup and so does not match.
 */
const HIGHLIGHTED = '#lumo pre.custom > code.hljs span[class^="hljs-"]';

describe('code highlighting', () => {
  it('the default document of a first run shows its code highlighted right after start', async () => {
    app = await launchApp({ serviceAddress: 'http://127.0.0.1:9' });
    await app.page.waitForSelector(HIGHLIGHTED, { state: 'attached', timeout: 20000 });
  });

  it.each([
    ['WeChat', '#lumo-sidebar-wechat', '已复制，请到微信公众平台粘贴'],
    ['Zhihu', '#lumo-sidebar-zhihu', '已复制，请到知乎粘贴'],
  ])('a copy to %s made at start, before the highlighter arrived, waits for it', async (_name, button, done) => {
    service = await startFakeService('', ARTICLE);
    app = await launchApp({ serviceAddress: service.url, initScript: SIGNED_IN, query: '?outId=fixture' });
    const { page, context } = app;
    // Start again with highlight.js held back until the copy has been asked for.
    let asked = false;
    // The promise executor runs at once, so `release` is set before anything can call it, which is
    // what the `!` relies on.
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    // Set on the context before the reload, so the chunk's request is caught and parked until
    // `release()`.
    await context.route(/\/assets\/hljs-[^/]*\.js$/, async (route) => {
      asked = true;
      await arrived;
      await route.continue();
    });
    await page.reload();
    await page.waitForFunction(() => document.querySelector('#lumo h1')?.textContent?.includes('代码示例'), null, { timeout: 20000 });
    // Plain code in the same markup meanwhile.
    expect((await page.locator('#lumo pre.custom > code.hljs').allTextContents()).map(text)).toEqual(['const a = 1;', 'print("你好")']);
    expect(await page.locator(HIGHLIGHTED).count()).toBe(0);
    // Shows the chunk had been requested and was pending, so the zero count above is not a chunk
    // nobody asked for.
    expect(asked).toBe(true);
    // Marks the present top-level nodes. A node that is replaced later loses the mark; one left
    // alone keeps it.
    await page.evaluate(() => document.querySelectorAll('#lumo > *').forEach((e) => e.setAttribute('data-shown', '')));
    await page.click(button);
    // Absence cannot be waited for, so a copy that did not wait gets 800 ms to show its message.
    await page.waitForTimeout(800);
    expect(await page.locator('.ant-message-notice', { hasText: '已复制' }).count()).toBe(0);
    release();
    await page.locator('.ant-message-notice', { hasText: done }).first().waitFor({ timeout: 10000 });
    const copied = await page.evaluate((html) => {
      const doc = new DOMParser().parseFromString(html, 'text/html');
      return Array.from(doc.querySelectorAll('pre code'), (c) => ({ text: c.textContent, spans: c.querySelectorAll('span').length }));
    }, (await readClipboard(page))['text/html'] ?? '');
    expect(copied.map((c) => text(c.text))).toEqual(['const a = 1;', 'print("你好")']);
    for (const c of copied) expect(c.spans).toBeGreaterThan(0);
    // The preview redid its code blocks alone.
    expect(await page.locator(HIGHLIGHTED).count()).toBeGreaterThan(0);
    const kept = await page.evaluate(() => Array.from(document.querySelectorAll('#lumo > *'), (e) => `${e.tagName}${e.hasAttribute('data-shown') ? ' kept' : ''}`));
    expect(kept).toEqual(['H1 kept', 'PRE', 'P kept', 'PRE']);
  });
});
