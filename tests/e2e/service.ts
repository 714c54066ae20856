// Talking to the real service beside a browser test: calls, mailed codes,
// accounts, and a page signed in with a fresh account.
import type { Page } from 'playwright-core';
import type { App } from './harness';

export async function call(base: string, path: string, options: { method?: string; body?: unknown; token?: string } = {}): Promise<any> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return (await fetch(`${base}${path}`, { method: options.method ?? (body ? 'POST' : 'GET'), headers, body })).json();
}

/** The newest code the development outbox holds for this address. */
export async function lastCode(base: string, email: string): Promise<string> {
  const box = (await call(base, '/dev/outbox')) as { data: Array<{ recipient: string; code: string }> };
  return box.data.filter((m) => m.recipient === email).at(-1)!.code;
}

/** Registers an account with its mailed code and answers its session token. */
export async function signUp(base: string, username: string, email = `u${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`): Promise<string> {
  const password = 'pass-word-1';
  if (!(await call(base, '/auth/email', { body: { email } })).success) throw new Error('no code was mailed');
  const randomCode = await lastCode(base, email);
  if (!(await call(base, '/auth/register', { body: { username, email, randomCode, password } })).success) throw new Error('registration refused');
  return (await call(base, '/auth/signIn', { body: { email, password } })).data.token;
}

/** Stores a fresh account's session in the page (the version news already announced) and reloads it. */
export async function signInPage(app: App, username: string, query = ''): Promise<{ page: Page; base: string; token: string }> {
  const { page } = app;
  const base = app.serviceAddress!;
  await page.waitForSelector('.cm-content');
  const token = await signUp(base, username);
  const newest = (await call(base, '/versions/newest')).data.versionNumber;
  await page.evaluate(
    ([t, v]) => {
      localStorage.setItem('newest_version', v);
      return window.__quilloraTest!.bridge.credentials.set('token', t);
    },
    [token, newest] as const,
  );
  if (query) await page.goto(app.host.url.replace('/#', `/${query}#`));
  else await page.reload();
  await page.waitForSelector('.cm-content');
  return { page, base, token };
}

/** `app` signed in, in cloud mode, with a new article made by typing `text`; answers its `outId`. */
export async function cloudArticle(app: App, text: string): Promise<{ page: Page; base: string; token: string; outId: string }> {
  const signed = await signInPage(app, '小岚');
  const { page } = signed;
  await page.locator('.lumo-btn-mode').click();
  await page.locator('.lumo-article-sidebar-header-cloud').waitFor();
  await page.locator('#lumo-md-editor .cm-content').click();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(text, { delay: 5 });
  await page.locator('.ant-message-notice', { hasText: '新增文章成功，可在文章列表中查看！' }).waitFor({ timeout: 15000 });
  const outId = new URL(page.url()).searchParams.get('outId')!;
  return { ...signed, outId };
}

/** Signs the page in through the dialog's e-mail tab (an account made by `signUp`). */
export async function dialogSignIn(page: Page, email: string, name: string): Promise<void> {
  await page.locator('.lumo-btn-login').click();
  const modal = page.locator('.login-modal');
  // the dialog keeps the tab it was closed on
  await modal.locator('.quillora-user-dialog-footer').waitFor();
  if (await modal.getByText('邮箱登录 >').isVisible()) await modal.getByText('邮箱登录 >').click();
  await modal.getByPlaceholder(/邮箱地址/).fill(email);
  await modal.getByPlaceholder('请输入密码').fill('pass-word-1');
  await modal.getByRole('button', { name: '我要登录啦！' }).click();
  await page.locator('.lumo-username').getByText(name).waitFor();
}

export async function signOutFromMenu(page: Page): Promise<void> {
  await page.locator('.lumo-username').hover();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
}
