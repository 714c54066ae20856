// What a writer meets when the service stops answering in the middle of the
// cloud side's steps: nothing is shown as done that was not done.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, NOT_FIRST_RUN, type App } from './harness';
import { call, cloudArticle, signInPage } from './service';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => closeBrowser());

const UNREACHABLE = '无法连接到岚笺服务，请检查网络后再试';
const notices = (page: Page) => page.locator('.ant-message-notice').allTextContents();
const entry = (page: Page, outId: string) => page.locator(`.lumo-article-sidebar-list-item-container[data-outid="${outId}"]`);
const widgetText = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#lumo-md-editor .cm-content .cm-line'), (l) => l.textContent ?? '').join('\n'));

async function cutOff(page: Page, base: string): Promise<void> {
  await page.route(`${base}/**`, (route) => route.abort('connectionrefused'));
}

async function openMenu(page: Page, outId: string, item: string): Promise<void> {
  await entry(page, outId).locator('.lumo-article-sidebar-list-item-setting').click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('the service cut off', () => {
  it('a rename from the list says it was not stored and keeps the field open with the new title', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token, outId } = await cloudArticle(app, '# 云稿');
    await cutOff(page, base);
    await openMenu(page, outId, '修改标题');
    const field = entry(page, outId).locator('input');
    await field.fill('新标题');
    await entry(page, outId).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => notices(page), { timeout: 10000 }).toContain(UNREACHABLE);
    expect(await field.inputValue()).toBe('新标题');
    expect((await call(base, `/articles/${outId}`, { token })).data.title).toBe('未命名.md');
    // once the service answers again the same button stores it
    await page.unroute(`${base}/**`);
    await entry(page, outId).getByRole('button', { name: '确认' }).click();
    await expect.poll(async () => (await call(base, `/articles/${outId}`, { token })).data.title).toBe('新标题');
    await entry(page, outId).locator('.lumo-article-sidebar-list-item-title', { hasText: '新标题' }).waitFor();
  });

  it('a deletion that did not reach the service keeps the article listed and open', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token, outId } = await cloudArticle(app, '# 云稿');
    await cutOff(page, base);
    await openMenu(page, outId, '删除文章');
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => notices(page), { timeout: 10000 }).toContain(UNREACHABLE);
    expect(await entry(page, outId).count()).toBe(1);
    expect(await widgetText(page)).toBe('# 云稿');
    expect(new URL(page.url()).searchParams.get('outId')).toBe(outId);
    expect((await call(base, `/articles/${outId}`, { token })).success).toBe(true);
  });

  it('publishing that did not reach the service says so and keeps the dialog open', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base } = await cloudArticle(app, '# 云稿\n\n正文');
    await page.click('#lumo-sidebar-quillora');
    const dialog = page.locator('.lumo-publish-dialog .ant-modal');
    await dialog.locator('.ant-tag-checkable').first().waitFor();
    await cutOff(page, base);
    await dialog.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => notices(page), { timeout: 10000 }).toContain(UNREACHABLE);
    expect(await dialog.isVisible()).toBe(true);
    expect(await notices(page)).not.toContain('发布岚笺社区成功！');
  });

  it('a preference changed while the service is out of reach says it was not stored', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token } = await signInPage(app, '小岚');
    const options = async () => (await call(base, '/options', { token })).data;
    // the start-up stores the first record of a new account
    await expect.poll(options).not.toBeNull();
    const before = (await options()).feature.isMacCode as boolean;
    await page.locator('.lumo-host-menu-title', { hasText: /^代码主题$/ }).dispatchEvent('mousedown');
    await cutOff(page, base);
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: /^Mac 风格$/ }) }).click();
    await expect.poll(() => notices(page), { timeout: 10000 }).toContain(UNREACHABLE);
    expect((await options()).feature.isMacCode).toBe(before);
  });
});
