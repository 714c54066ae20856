// The open cloud article deleted elsewhere (another window or device): what
// this window has is stored as a new article instead of being retried forever.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, NOT_FIRST_RUN, type App } from './harness';
import { call, cloudArticle } from './service';

/**
 * Each test opens a cloud article in the app, deletes an article through the service's own
 * interface so that the page is not told, and then acts in the page: typing, opening the deleted
 * entry or deleting it again. The results are read from both sides, the page's address, list and
 * notices and the Markdown the service holds. Every test launches an app of its own, so no
 * articles or notices carry over in the page.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => closeBrowser());

/**
 * The click puts the focus in the editor and Control+End moves the caret behind the last
 * character, so the text is appended: `# 云稿` becomes `# 云稿，删除后写的`.
 */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.locator('#lumo-md-editor .cm-content').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text, { delay: 40 });
}

/**
 * The address tells which article is open; the result is null when it names none.
 */
const addressId = (page: Page) => new URL(page.url()).searchParams.get('outId');
/**
 * Gives the ids in the order of the list, so a comparison with `[second]` shows both that the
 * deleted article is gone and that the other one is still there.
 */
const listed = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.lumo-article-sidebar-list-item-container'), (e) => e.getAttribute('data-outid')));
const GONE_FROM_LIST = '这篇文章已在其他窗口或设备上删除，已从文章列表中移除';

describe('the open cloud article deleted elsewhere', () => {
  it('the next save stores this window\'s text as a new article, opens it and says so; later keys go there', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token, outId: first } = await cloudArticle(app, '# 云稿');
    // Checking the answer secures the premise: had the deletion failed, the typing below would be
    // an ordinary save.
    expect((await call(base, `/articles/${first}`, { method: 'DELETE', body: {}, token })).success).toBe(true);
    await typeAtEnd(page, '，删除后写的');
    await page.locator('.ant-message-notice', { hasText: '文章已在其他窗口删除，本窗口的内容已另存为新文章' }).waitFor({ timeout: 15000 });
    // The new id may be read only after the address has changed; read earlier, `second` could
    // still be the deleted article.
    await expect.poll(() => addressId(page)).not.toBe(first);
    const second = addressId(page)!;
    expect((await call(base, `/articles/${second}`, { token })).data.markdown).toBe('# 云稿，删除后写的');
    await typeAtEnd(page, '，再写');
    // The same id is asked again, so the later keys must have gone into the new article. Saving
    // follows the typing with a delay, hence the poll.
    await expect.poll(async () => (await call(base, `/articles/${second}`, { token })).data.markdown, { timeout: 10000 }).toBe('# 云稿，删除后写的，再写');
    // One article in total: the deleted one has not come back, and the second round of typing has
    // not made another copy.
    expect(((await call(base, '/articles?currentPage=1&pageSize=40', { token })).data as unknown[]).length).toBe(1);
    expect(await page.locator('.ant-message-notice', { hasText: '云端保存失败' }).count()).toBe(0);
    // the list no longer offers the deleted article, and the one message the writer saw is ours
    expect(await listed(page)).toEqual([second]);
    expect(await page.locator('.ant-message-notice').allTextContents()).not.toContain('文章不存在或已被删除');
  });

  it('a click on another article deleted elsewhere drops it from the list and says so; the open one stays', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token, outId: first } = await cloudArticle(app, '# 第一篇');
    await page.locator('.lumo-article-sidebar-header-add-btn').click();
    await expect.poll(() => addressId(page)).not.toBe(first);
    const second = addressId(page)!;
    await page.keyboard.press('Escape');
    await typeAtEnd(page, '第二篇');
    // Waits until the second article's text is stored, so that no save of it is still under way
    // when the first one is deleted.
    await expect.poll(async () => (await call(base, `/articles/${second}`, { token })).data.markdown, { timeout: 10000 }).toBe('第二篇');
    expect((await call(base, `/articles/${first}`, { method: 'DELETE', body: {}, token })).success).toBe(true);
    // The list still shows the entry, since nothing has told this window of the deletion; the
    // click is what brings it to light.
    await page.locator(`.lumo-article-sidebar-list-item-container[data-outid="${first}"]`).click();
    await page.locator('.ant-message-notice', { hasText: GONE_FROM_LIST }).waitFor({ timeout: 10000 });
    await expect.poll(() => listed(page)).toEqual([second]);
    expect(await page.locator('.ant-message-notice').allTextContents()).not.toContain('文章不存在或已被删除');
    expect(addressId(page)).toBe(second);
    // Typing once more shows that the failed opening has not cut the open article off from its
    // saves.
    await typeAtEnd(page, '，接着写');
    await expect.poll(async () => (await call(base, `/articles/${second}`, { token })).data.markdown, { timeout: 10000 }).toBe('第二篇，接着写');
  });

  it('deleting from the list an article already deleted elsewhere takes it off the list without an error', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token, outId } = await cloudArticle(app, '# 云稿');
    // Here the deleted article is also the open one, and nothing is typed, so it is the menu's
    // deletion that meets the missing article.
    expect((await call(base, `/articles/${outId}`, { method: 'DELETE', body: {}, token })).success).toBe(true);
    const entry = page.locator(`.lumo-article-sidebar-list-item-container[data-outid="${outId}"]`);
    await entry.locator('.lumo-article-sidebar-list-item-setting').click();
    await page.getByRole('menuitem', { name: '删除文章' }).click();
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '确认' }).click();
    // The entry's removal is awaited first, so the notices are read after the deletion has had its
    // effect.
    await expect.poll(() => listed(page)).toEqual([]);
    expect(await page.locator('.ant-message-notice').allTextContents()).not.toContain('文章不存在或已被删除');
  });
});
