// The service out of reach: the page says so in Chinese, and what the writer
// typed stays.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, launchEditor, type App } from './harness';
import { call, signUp } from './service';

const UNREACHABLE = '无法连接到岚笺服务，请检查网络后再试';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => closeBrowser());

async function editorWithService(): Promise<App> {
  const a = await launchEditor({ withService: true });
  const newest = (await call(a.serviceAddress!, '/versions/newest')).data.versionNumber;
  await a.page.evaluate((v) => localStorage.setItem('newest_version', v), newest);
  await a.page.reload();
  await a.page.waitForSelector('.cm-content');
  return a;
}

describe('signing in while the service is out of reach', () => {
  it('the WeChat tab and 我要登录啦！ say the service cannot be reached; once it is back the same click signs in', async () => {
    app = await editorWithService();
    const { page } = app;
    const base = app.serviceAddress!;
    const email = `down${Date.now()}@example.com`;
    await signUp(base, '断网', email);
    await page.route(`${base}/**`, (route) => route.abort('connectionrefused'));
    await page.locator('.lumo-btn-login').click();
    const modal = page.locator('.login-modal');
    await page.locator('.ant-message-notice', { hasText: UNREACHABLE }).waitFor({ timeout: 10000 });
    await modal.getByText('邮箱登录 >').click();
    await modal.getByPlaceholder(/邮箱地址/).fill(email);
    await modal.getByPlaceholder('请输入密码').fill('pass-word-1');
    await page.locator('.ant-message-notice', { hasText: UNREACHABLE }).waitFor({ state: 'detached', timeout: 10000 });
    await modal.getByRole('button', { name: '我要登录啦！' }).click();
    await page.locator('.ant-message-notice', { hasText: UNREACHABLE }).waitFor({ timeout: 10000 });
    expect(await modal.getByPlaceholder(/邮箱地址/).inputValue()).toBe(email);
    await page.unroute(`${base}/**`);
    await modal.getByRole('button', { name: '我要登录啦！' }).click();
    await page.locator('.lumo-username').getByText('断网').waitFor({ timeout: 10000 });
  });
});
