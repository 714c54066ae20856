// Two windows of one account on the same article or private theme: a text
// stored by one is shown by the other when it is shown again and holds nothing
// of its own, and is never written over silently: the other window asks first.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, NOT_FIRST_RUN, typeAtEnd, widgetText, type App } from './harness';
import { call, cloudArticle, signInPage } from './service';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => closeBrowser());

async function menu(page: Page, title: string, item: string): Promise<void> {
  await page.locator('.lumo-host-menu-title', { hasText: title }).first().dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: item }).click({ timeout: 5000 });
}

/** The CSS area shown (it may be from the stored options) and the private theme chosen. */
async function editPrivateTheme(page: Page): Promise<void> {
  if (!(await page.locator('#css-editor .cm-content').isVisible())) await menu(page, '查看', '主题CSS区域');
  await menu(page, '主题', '自定义主题1');
  await expect.poll(() => page.locator('.lumo-public-theme-expalain-container').textContent()).toContain('发布主题');
}

async function typeSheet(page: Page, css: string): Promise<void> {
  await page.locator('#css-editor .cm-content').click({ timeout: 5000 });
  await page.keyboard.press('Control+a');
  await page.keyboard.type(css, { delay: 30 });
}

const sheetText = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#css-editor .cm-content .cm-line'), (l) => l.textContent ?? '').join('\n'));

describe('a private theme edited in two windows', () => {
  it.each([
    ['keeping this window\'s sheet stores it', '保留本窗口的样式', 'p { color: blue; }'],
    ['loading the other window\'s sheet shows it', '载入另一窗口的样式', 'p { color: red; }'],
  ])('the later window is asked: %s', async (_n, choice, kept) => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page: first, base, token } = await signInPage(app, '小岚');
    const privateSheets = async () =>
      ((await call(base, '/themes/user', { token })).data as Array<{ isPublic: unknown; css: string }>).filter((t) => !t.isPublic).map((t) => t.css);
    await editPrivateTheme(first);
    await typeSheet(first, 'p { color: green; }');
    await expect.poll(privateSheets, { timeout: 10000 }).toEqual(['p { color: green; }']);

    const second = await app.context.newPage();
    await second.goto(app.host.url);
    await second.waitForSelector('#lumo-md-editor .cm-content');
    await editPrivateTheme(second);
    await expect.poll(() => sheetText(second)).toBe('p { color: green; }');

    await typeSheet(first, 'p { color: red; }');
    await expect.poll(privateSheets, { timeout: 10000 }).toEqual(['p { color: red; }']);
    await typeSheet(second, 'p { color: blue; }');
    const ask = second.locator('.ant-modal-confirm', { hasText: '主题已在其他窗口修改' });
    await ask.waitFor({ timeout: 10000 });
    expect(await privateSheets()).toEqual(['p { color: red; }']);
    await ask.getByRole('button', { name: choice }).click();
    await expect.poll(privateSheets, { timeout: 10000 }).toEqual([kept]);
    await expect.poll(() => sheetText(second)).toBe(kept);
  });
});

describe('a cloud article open in two windows', () => {
  it('the window shown again shows the text the other stored, and goes on from it without a question', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page: first, base, token, outId } = await cloudArticle(app, '# 两窗');
    const stored = async () => (await call(base, `/articles/${outId}`, { token })).data?.markdown;
    await expect.poll(stored, { timeout: 10000 }).toBe('# 两窗');
    const second = await app.context.newPage();
    await second.goto(app.host.url.replace('/#', `/?outId=${outId}#`));
    await expect.poll(() => widgetText(second), { timeout: 10000 }).toBe('# 两窗');

    await typeAtEnd(first, '，第一个窗口写的');
    await expect.poll(stored, { timeout: 10000 }).toBe('# 两窗，第一个窗口写的');
    // the writer comes back to the other window
    await second.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => widgetText(second), { timeout: 10000 }).toBe('# 两窗，第一个窗口写的');
    await typeAtEnd(second, '，第二个窗口接着写');
    await expect.poll(stored, { timeout: 10000 }).toBe('# 两窗，第一个窗口写的，第二个窗口接着写');
    expect(await second.locator('.ant-modal-confirm').count()).toBe(0);
  });
});
