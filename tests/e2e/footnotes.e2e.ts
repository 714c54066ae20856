// Footnotes as writers type them in other editors: `[^1]` in the text and a
// `[^1]: …` line below, in the preview and in the copy for WeChat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, NOT_FIRST_RUN, readClipboard, type App } from './harness';
import { signInPage } from './service';

let app: App;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
  ({ page } = await signInPage(app, '脚注作者'));
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

const editorText = () => page.$$eval('.cm-content .cm-line', (els) => els.map((e) => e.textContent ?? '').join('\n'));

describe('caret footnotes', () => {
  it('typed notes show in the preview list and reach the WeChat copy, numbered with the titled links', async () => {
    const doc = '# 脚注\n\n白居易[^bai]写过[琵琶行](琵琶行全文 "诗名")，白居易[^bai]又写过长恨歌[^2]。\n\n[^bai]: 唐代诗人\n[^2]: 作于元和元年\n';
    await page.locator('.cm-content').click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(doc, { delay: 15 });
    await expect.poll(editorText).toBe(doc);

    const preview = page.locator('#lumo');
    await expect.poll(() => preview.locator('.footnote-item').allTextContents()).toEqual(['[1] 唐代诗人', '[2] 诗名：琵琶行全文', '[3] 作于元和元年']);
    expect(await preview.locator('p sup.footnote-ref').allTextContents()).toEqual(['[1]', '[2]', '[1]', '[3]']);
    expect(await preview.textContent()).not.toContain('[^');

    await page.click('#lumo-sidebar-wechat');
    await page.locator('.ant-message-notice', { hasText: '已复制' }).waitFor({ timeout: 15000 });
    const html = (await readClipboard(page))['text/html'];
    expect(html).toContain('唐代诗人');
    expect(html).toContain('作于元和元年');
    expect(html).not.toContain('[^');
  });
});
