// Cloud texts typed while the service was out of reach outlive a reload: the
// next page that reads the article shows them and stores them.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, NOT_FIRST_RUN, typeAtEnd, widgetText, type App } from './harness';
import { call, cloudArticle, dialogSignIn, signOutFromMenu, signUp } from './service';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => closeBrowser());

/** A new cloud article made by typing, then the service cut off and more typed until the save failed. */
async function typedWhileDown(): Promise<{ page: Page; base: string; token: string; outId: string }> {
  app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
  const { page, base, token, outId } = await cloudArticle(app, '# 云稿');
  await page.route(`${base}/**`, (route) => route.abort('connectionrefused'));
  await typeAtEnd(page, '，断网时写的');
  await page.locator('.ant-message-notice', { hasText: '云端保存失败' }).waitFor({ timeout: 15000 });
  return { page, base, token, outId };
}

const stored = async (base: string, token: string, outId: string) => (await call(base, `/articles/${outId}`, { token })).data?.markdown;

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('#lumo-md-editor .cm-content');
}

describe('a reload while cloud saves fail', () => {
  it('a page started without the service says so; the next that reaches it shows the unsaved text and stores it', async () => {
    const { page, base, token, outId } = await typedWhileDown();
    await reload(page);
    // the start-up could not read the options: the writer is told why the cloud article is not shown
    await page.locator('.ant-message-notice', { hasText: '无法连接到岚笺服务，请检查网络后再试' }).waitFor({ timeout: 10000 });
    expect(await page.locator('.ant-message-notice', { hasText: '无法连接到岚笺服务' }).count()).toBe(1);
    await page.unroute(`${base}/**`);
    await reload(page);
    await expect.poll(() => widgetText(page), { timeout: 10000 }).toBe('# 云稿，断网时写的');
    await expect.poll(() => stored(base, token, outId), { timeout: 10000 }).toBe('# 云稿，断网时写的');
    await typeAtEnd(page, '，接着写');
    await expect.poll(() => stored(base, token, outId), { timeout: 10000 }).toBe('# 云稿，断网时写的，接着写');
  });

  it('a text another device stored meanwhile is not written over: the writer is asked', async () => {
    const { page, base, token, outId } = await typedWhileDown();
    expect((await call(base, '/articles', { method: 'PUT', token, body: { outId, markdown: '# 另一台电脑' } })).success).toBe(true);
    await page.unroute(`${base}/**`);
    await reload(page);
    await page.locator('.ant-modal-confirm', { hasText: '文章已在其他窗口修改' }).waitFor({ timeout: 10000 });
    expect(await stored(base, token, outId)).toBe('# 另一台电脑');
    await page.getByRole('button', { name: '保留本窗口的内容' }).click();
    await expect.poll(() => stored(base, token, outId), { timeout: 10000 }).toBe('# 云稿，断网时写的');
    expect(await widgetText(page)).toBe('# 云稿，断网时写的');
  });
});

describe('signing out while cloud saves fail', () => {
  it('asks first; the texts stay with the account: another account never meets them, the same one stores them', async () => {
    const { page, base, token, outId } = await typedWhileDown();
    const email = (await call(base, '/auth/me', { token })).data.email as string;
    const ask = page.locator('.ant-modal-confirm', { hasText: '还有文章没有保存到云端' });
    await signOutFromMenu(page);
    await ask.getByRole('button', { name: '保持登录' }).click();
    await ask.waitFor({ state: 'hidden' });
    expect(await page.locator('.lumo-username').count()).toBe(1);
    await signOutFromMenu(page);
    await ask.getByRole('button', { name: '仍然退出' }).click();
    await page.locator('.lumo-btn-login').waitFor();
    await page.unroute(`${base}/**`);

    const otherEmail = `b${Date.now()}@example.com`;
    const other = await signUp(base, '小笺', otherEmail);
    await dialogSignIn(page, otherEmail, '小笺');
    // entering cloud mode runs every owed save first
    await page.locator('.lumo-btn-mode').click();
    await page.locator('.lumo-article-sidebar-header-cloud').waitFor();
    expect((await call(base, '/articles?currentPage=1&pageSize=40', { token: other })).data).toEqual([]);
    await signOutFromMenu(page);
    await page.locator('.lumo-btn-login').waitFor();

    await dialogSignIn(page, email, '小岚');
    await expect.poll(() => stored(base, token, outId), { timeout: 10000 }).toBe('# 云稿，断网时写的');
  });

  it('a service that no longer answers does not hold the sign-out: the writer is asked all the same', async () => {
    const { page, base } = await typedWhileDown();
    await page.unroute(`${base}/**`);
    // requests that never get an answer
    await page.route(`${base}/**`, () => {});
    await signOutFromMenu(page);
    await page.locator('.ant-modal-confirm', { hasText: '还有文章没有保存到云端' }).getByRole('button', { name: '仍然退出' }).click();
    await page.locator('.lumo-btn-login').waitFor();
  });
});

describe('a save whose answer was lost on the way', () => {
  it('is tried again and taken as stored: no question about another window', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token, outId } = await cloudArticle(app, '# 云稿');
    let lost = false;
    await page.route(`${base}/articles`, async (route) => {
      if (route.request().method() !== 'PUT' || lost) return route.fallback();
      lost = true;
      // the service stores it, the answer never arrives
      await route.fetch();
      await route.abort('connectionreset');
    });
    await typeAtEnd(page, '，网络抖了一下');
    await page.locator('.ant-message-notice', { hasText: '云端保存失败' }).waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('.lumo-footer-left-container').innerText(), { timeout: 15000 }).toContain('已保存');
    expect(await page.locator('.ant-modal-confirm').count()).toBe(0);
    await typeAtEnd(page, '，又好了');
    await expect.poll(() => stored(base, token, outId), { timeout: 10000 }).toBe('# 云稿，网络抖了一下，又好了');
    expect(await page.locator('.ant-modal-confirm').count()).toBe(0);
  });
});
