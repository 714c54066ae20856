// The end of a session while a cloud article is open: the article leaves the
// editor for the local side, nothing typed is lost, the next person signing in
// on this machine never meets it, and its writer gets it back at the next sign-in.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, NOT_FIRST_RUN, typeAtEnd, widgetText, type App } from './harness';
import { call, cloudArticle, dialogSignIn, signInPage, signOutFromMenu, signUp } from './service';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => closeBrowser());

// the writer's local draft from before cloud editing, written once (reloads keep what the page made of it)
const LOCAL_DRAFT = "if (!sessionStorage.getItem('seeded')) { localStorage.setItem('draft', '本地草稿'); sessionStorage.setItem('seeded', '1'); }";

const stored = async (base: string, token: string, outId: string) => (await call(base, `/articles/${outId}`, { token })).data?.markdown;

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('#lumo-md-editor .cm-content');
}

/** A writer with a local draft, then a cloud article made by typing; answers the account's e-mail too. */
async function writing(text: string) {
  app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN + LOCAL_DRAFT });
  const made = await cloudArticle(app, text);
  const email = (await call(made.base, '/auth/me', { token: made.token })).data.email as string;
  return { ...made, email };
}

describe('signing out from the account menu while a cloud article is open', () => {
  it('shows the local draft again; another account never meets the article; its writer gets it back', async () => {
    const { page, base, outId, email } = await writing('# 私密稿件');
    await typeAtEnd(page, '，刚写完');
    await signOutFromMenu(page);
    await page.locator('.lumo-btn-login').waitFor();
    await page.locator('.ant-message-notice', { hasText: '已退出登录，云端文章已从编辑器收起' }).waitFor();
    await expect.poll(() => widgetText(page)).toBe('本地草稿');
    // the sign-out ended the page's session: read with a fresh one
    expect(await stored(base, await sessionOf(base, email), outId)).toBe('# 私密稿件，刚写完');
    await reload(page);
    expect(await widgetText(page)).toBe('本地草稿');

    const otherEmail = `b${Date.now()}@example.com`;
    const other = await signUp(base, '小笺', otherEmail);
    await dialogSignIn(page, otherEmail, '小笺');
    await page.locator('.lumo-btn-mode').click();
    await page.locator('.lumo-article-sidebar-header-cloud').waitFor();
    expect(await widgetText(page)).not.toContain('私密稿件');
    expect(await page.locator('.lumo-article-sidebar-list-item-container').count()).toBe(0);
    expect((await call(base, '/articles?currentPage=1&pageSize=40', { token: other })).data).toEqual([]);
    await signOutFromMenu(page);
    await page.locator('.lumo-btn-login').waitFor();

    await dialogSignIn(page, email, '小岚');
    await expect.poll(() => widgetText(page), { timeout: 10000 }).toBe('# 私密稿件，刚写完');
    await typeAtEnd(page, '，接着写');
    const reader = await sessionOf(base, email);
    await expect.poll(() => stored(base, reader, outId), { timeout: 10000 }).toBe('# 私密稿件，刚写完，接着写');
  });
});

describe('signing out with picture hosts set up', () => {
  it('their settings leave with the account: the next account neither keeps nor stores them', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token } = await signInPage(app, '小岚');
    const github = { username: 'a-writer', repo: 'pics', token: 'ghp_private_of_a', jsdelivr: 'false' };
    expect((await call(base, '/options', { method: 'PUT', token, body: { githubImageHosting: github, feature: { hostingType: 'github' } } })).success).toBe(true);
    await reload(page);
    await signOutFromMenu(page);
    await page.locator('.lumo-btn-login').waitFor();
    expect(await page.evaluate(() => window.__quilloraTest!.bridge.credentials.get('github_image_hosting'))).toBeNull();

    const otherEmail = `b${Date.now()}@example.com`;
    const other = await signUp(base, '小笺', otherEmail);
    await dialogSignIn(page, otherEmail, '小笺');
    await expect.poll(async () => (await call(base, '/options', { token: other })).success, { timeout: 10000 }).toBe(true);
    await page.waitForTimeout(500);
    const theirs = (await call(base, '/options', { token: other })).data;
    expect(theirs.githubImageHosting?.username ?? '').toBe('');
    expect(theirs.feature.hostingType).not.toBe('github');
  });
});

describe('a session the service no longer accepts while a cloud article is open', () => {
  it.each([
    ['by the next save', async (page: Page) => typeAtEnd(page, '，失效后写的')],
    [
      'when the window is shown again',
      async (page: Page) => {
        await typeAtEnd(page, '，失效后写的');
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      },
    ],
  ])('found %s: what was typed is kept and stored after signing in again', async (_, writeAndFind) => {
    const { page, base, token, outId, email } = await writing('# 云稿');
    await expect.poll(() => stored(base, token, outId), { timeout: 10000 }).toBe('# 云稿');
    // signed out elsewhere (another device, or the session expired)
    await fetch(`${base}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    await writeAndFind(page);
    await page.locator('.ant-message-notice', { hasText: '登录已失效，云端文章已从编辑器收起' }).waitFor({ timeout: 10000 });
    await page.locator('.lumo-btn-login').waitFor();
    await expect.poll(() => widgetText(page)).toBe('本地草稿');
    await reload(page);
    expect(await widgetText(page)).toBe('本地草稿');

    const again = await sessionOf(base, email);
    await dialogSignIn(page, email, '小岚');
    await expect.poll(() => widgetText(page), { timeout: 10000 }).toBe('# 云稿，失效后写的');
    await expect.poll(() => stored(base, again, outId), { timeout: 10000 }).toBe('# 云稿，失效后写的');
  });
});

/** A fresh session of an existing account, for reading what the service holds. */
async function sessionOf(base: string, email: string): Promise<string> {
  return (await call(base, '/auth/signIn', { body: { email, password: 'pass-word-1' } })).data.token;
}
