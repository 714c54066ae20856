// Links inside the preview: web addresses go to the outside browser, table of
// contents entries scroll the preview, and nothing navigates the editor page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';

let app: App;
let page: Page;
let startUrl: string;

const filler = Array.from({ length: 60 }, (_, i) => `第 ${i} 段，用来把目标标题推到预览下方。`).join('\n\n');
const article = [
  '[TOC]',
  '[外链](https://example.com/a?b=1) [邮件](mailto:a@example.com) [相对](./other.md) [电话](tel:10086) [空]() [井号](#) [脚注](#fn1) <a href="javascript:alert(1)">坏</a>',
  filler,
  '## 目标 *标题*',
  filler,
].join('\n\n');

beforeAll(async () => {
  app = await launchApp({ serviceAddress: 'http://127.0.0.1:9', initScript: `localStorage.setItem('is_first_use', 'false');` });
  page = app.page;
  await page.waitForSelector('.md-mirror .cm-content');
  await page.evaluate(() => {
    const w = window;
    w.__opened = [];
    w.__quilloraTest!.bridge.openExternal = (url: string) => {
      w.__opened!.push(url);
      return Promise.resolve();
    };
  });
  await page.click('.md-mirror .cm-content');
  await page.keyboard.insertText(article);
  await page.waitForSelector('#lumo h2');
  startUrl = page.url();
});
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

const opened = () => page.evaluate(() => window.__opened!);
const boxTop = () => page.$eval('#lumo-rich-text-box', (b) => b.scrollTop);

beforeEach(async () => {
  await page.evaluate(() => {
    window.__opened!.length = 0;
    document.getElementById('lumo-rich-text-box')!.scrollTop = 0;
  });
});

describe('preview links', () => {
  it.each([
    ['外链', ['https://example.com/a?b=1']],
    ['邮件', []],
    ['相对', []],
    ['电话', []],
    ['井号', []],
    ['脚注', []],
    ['坏', []],
  ])('a click on %s stays on the page', async (text, urls) => {
    await page.click(`#lumo p a:text-is("${text}")`);
    // Give a navigation, if any, the time to start.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(startUrl);
    expect(await opened()).toEqual(urls);
    expect(await page.$('#lumo h2')).not.toBeNull();
  });

  it('a table of contents entry scrolls the preview to its heading', async () => {
    await page.click('#lumo nav.table-of-contents a:text-is("目标 标题")');
    await page.waitForFunction(() => document.getElementById('lumo-rich-text-box')!.scrollTop > 0);
    const offset = await page.evaluate(() => {
      const box = document.getElementById('lumo-rich-text-box')!;
      const h = document.querySelector('#lumo h2')!;
      return h.getBoundingClientRect().top - box.getBoundingClientRect().top;
    });
    expect(Math.abs(offset)).toBeLessThan(2);
    expect(page.url()).toBe(startUrl);
    expect(await opened()).toEqual([]);
  });

  it('an empty target without a matching heading does nothing', async () => {
    await page.click('#lumo p a:text-is("空")');
    await page.waitForTimeout(300);
    expect(await boxTop()).toBe(0);
    expect(page.url()).toBe(startUrl);
  });
});
