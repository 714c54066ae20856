// 复制到掘金: a local document's Markdown reaches the clipboard with its picture
// uploaded to the service and pointed at (named first, as the service is on this
// machine); footnotes and formulas as written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { closeBrowser, tempFolder, launchApp, NOT_FIRST_RUN, openFromTree, type App } from './harness';
import { signInPage } from './service';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const DOC = '# 掘金\n\n正文有脚注[^1]和公式 $a^2$。\n\n![图](pic.png)\n\n<img src="raw.png" alt="原图">\n\n$$\nE=mc^2\n$$\n\n[^1]: 脚注内容\n';

let app: App;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = tempFolder('juejin', { 'a.md': DOC, 'pic.png': PNG, 'raw.png': PNG });
  app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
  ({ page } = await signInPage(app, '掘金作者'));
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

describe('copy to Juejin', () => {
  it('copies the Markdown with its pictures uploaded', async () => {
    await openFromTree(page, dir, 'a.md');
    await page.waitForSelector('#lumo img');
    await page.evaluate(() => navigator.clipboard.writeText('剪贴板原有内容'));
    await page.click('#lumo-sidebar-juejin');
    // The service runs on this machine: its address is named before the copy.
    const warning = page.locator('.ant-modal-confirm', { hasText: '1 张图片在掘金上无法显示' });
    await warning.getByText('127.0.0.1').waitFor({ timeout: 15000 });
    await warning.getByRole('button', { name: '仍然复制' }).click();
    await page.locator('.ant-message-notice', { hasText: '已复制 Markdown，请到掘金粘贴' }).waitFor({ timeout: 15000 });
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const address = /!\[图\]\((https?:\/\/[^)\s]+)\)/.exec(text)?.[1];
    expect(address).toBeTruthy();
    // A raw HTML picture is uploaded and pointed at too.
    const raw = /<img src="(https?:\/\/[^"]+)"/.exec(text)?.[1];
    expect(raw).toBeTruthy();
    expect(text).toBe(DOC.replace('(pic.png)', `(${address!})`).replace('src="raw.png"', `src="${raw!}"`));
    const answer = await fetch(address!);
    expect(answer.ok).toBe(true);
    expect(Buffer.from(await answer.arrayBuffer()).length).toBeGreaterThan(0);
  });
});
