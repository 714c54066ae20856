// Against a real service: WeChat scan with registration by e-mail code,
// sign-out, e-mail sign-in with stored options, and cloud articles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode } from './service';
import { closeBrowser, launchApp, type App } from './harness';

let app: App;
const EMAIL = 'lan@example.com';
const PASSWORD = 'secret-123';

async function api(path: string, init: RequestInit = {}): Promise<any> {
  const res = await fetch(`${app.serviceAddress}${path}`, { ...init, headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) } });
  return res.json();
}


beforeAll(async () => {
  app = await launchApp({ withService: true });
});
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('sign-in', () => {
  it('first run: the WeChat tab shows a code; a new scanner registers by e-mail code and is signed in', async () => {
    const { page } = app;
    const qrAnswer = await page.waitForResponse((r) => r.url().endsWith('/wechat/qrcode'), { timeout: 20000 });
    const sceneStr = (await qrAnswer.json()).data.sceneStr as string;
    await page.locator('.login-modal img.signin-qrcode').waitFor();
    expect(await page.locator('.login-modal').getByText('微信扫码登录/注册').count()).toBe(1);

    const scan = await api(`/dev/wechat/scan?sceneStr=${encodeURIComponent(sceneStr)}&openId=wx-e2e-1&username=${encodeURIComponent('微信小岚')}`);
    expect(scan.success).toBe(true);
    await page.locator('.login-modal').getByText('注册账号').waitFor({ timeout: 10000 });
    const modal = page.locator('.login-modal');
    expect(await modal.getByPlaceholder('用户名，比如：小机智').inputValue()).toBe('微信小岚');

    await modal.getByPlaceholder(/邮箱地址/).fill(EMAIL);
    await modal.getByRole('button', { name: '获取验证码' }).click();
    await modal.getByRole('button', { name: '重新发送(60)' }).waitFor();
    await page.getByText('邮件发送成功').waitFor();
    await modal.getByPlaceholder('6 位邮箱验证码').fill(await lastCode(app.serviceAddress!, EMAIL));
    await modal.getByPlaceholder('密码').fill(PASSWORD);
    await modal.locator('.signin-sumbit-btn').click();
    await page.getByText('注册成功并直接登录！').waitFor();
    await page.locator('.lumo-username').getByText('微信小岚').waitFor();
    await modal.waitFor({ state: 'hidden' });
  });

  it('sign-out, then e-mail sign-in applies the stored options', async () => {
    const { page } = app;
    // Preferences stored from elsewhere: desktop preview and cloud editing.
    const session = await api('/auth/signIn', { method: 'POST', body: JSON.stringify({ email: EMAIL, password: PASSWORD }) });
    const auth = { Authorization: `Bearer ${session.data.token}` };
    const stored = await api('/options', { headers: auth });
    const record = stored.data;
    record.previewType = 1;
    record.feature.isCloud = true;
    expect((await api('/options', { method: 'PUT', headers: auth, body: JSON.stringify(record) })).success).toBe(true);

    const pageToken = await page.evaluate(() => window.__quilloraTest!.bridge.credentials.get('token'));
    expect(pageToken).toBeTruthy();
    await page.locator('.lumo-username').hover();
    await page.getByText('退出登录').click();
    await page.locator('.lumo-btn-login').waitFor();
    // The session ends on the service too: the page's old token opens nothing.
    await expect.poll(async () => (await api('/options', { headers: { Authorization: `Bearer ${pageToken}` } })).code).toBe(70004);

    await page.locator('.lumo-btn-login').click();
    const modal = page.locator('.login-modal');
    await modal.getByText('邮箱登录 >').click();
    await modal.getByText('账号密码登录').waitFor();
    await modal.getByPlaceholder(/邮箱地址/).fill(EMAIL);
    await modal.getByPlaceholder('请输入密码').fill(PASSWORD);
    await modal.getByRole('button', { name: '我要登录啦！' }).click();
    await page.locator('.lumo-username').getByText('微信小岚').waitFor();
    await page.locator('#lumo-rich-text.lumo-marked-text-pc').waitFor();
    await page.locator('.lumo-article-sidebar-header-cloud').waitFor();
  });

  it('a scan by a WeChat user who has an account signs in at once', async () => {
    const { page } = app;
    await page.locator('.lumo-username').hover();
    await page.getByText('退出登录').click();
    await page.locator('.lumo-btn-login').click();
    const modal = page.locator('.login-modal');
    const qrAnswer = page.waitForResponse((r) => r.url().endsWith('/wechat/qrcode'));
    await modal.getByText('微信登录/注册 >').click();
    const sceneStr = (await (await qrAnswer).json()).data.sceneStr as string;
    await modal.locator('img.signin-qrcode').waitFor();
    await api(`/dev/wechat/scan?sceneStr=${encodeURIComponent(sceneStr)}&openId=wx-e2e-1`);
    await page.locator('.lumo-username').getByText('微信小岚').waitFor({ timeout: 10000 });
    await modal.waitFor({ state: 'hidden' });
  });
});

describe('cloud articles', () => {
  const items = () => app.page.locator('.lumo-article-sidebar-list-item-container');

  async function typeDocument(text: string) {
    const { page } = app;
    await page.locator('.cm-content').click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(text);
  }

  it('typing with no article open creates 未命名.md two seconds later and names it in the address', async () => {
    const { page } = app;
    await typeDocument('# 第一篇');
    await page.getByText('新增文章成功，可在文章列表中查看！').waitFor({ timeout: 10000 });
    expect(await items().count()).toBe(1);
    expect(await items().first().locator('.lumo-article-sidebar-list-item-title').textContent()).toBe('未命名.md');
    const outId = new URL(page.url()).searchParams.get('outId');
    expect(outId).toBeTruthy();
    const session = await api('/auth/signIn', { method: 'POST', body: JSON.stringify({ email: EMAIL, password: PASSWORD }) });
    const article = await api(`/articles/${outId}`, { headers: { Authorization: `Bearer ${session.data.token}` } });
    expect(article.data.markdown).toBe('# 第一篇');
  });

  it('renames from the entry menu, reopens after another article, and deletes the open one', async () => {
    const { page } = app;
    await items().first().locator('.lumo-article-sidebar-list-item-setting').click();
    await page.getByRole('menuitem', { name: '修改标题' }).click();
    const field = items().first().locator('input');
    await field.fill('我的文章');
    await items().first().getByRole('button', { name: '确认' }).click();
    await items().first().locator('.lumo-article-sidebar-list-item-title').getByText('我的文章').waitFor();
    await page.locator('#lumo-title').getByText('我的文章').waitFor();

    // A second article, then back to the first.
    await page.locator('.lumo-article-sidebar-header-add-btn').click();
    await items().nth(1).waitFor();
    await items().first().getByRole('button', { name: '确认' }).click();
    expect(await page.locator('.cm-content').textContent()).toBe('');
    await items().nth(1).click();
    await page.locator('.cm-content').getByText('# 第一篇').waitFor();
    expect(await page.locator('.lumo-article-sidebar-list-item-active').count()).toBe(1);

    await items().nth(1).locator('.lumo-article-sidebar-list-item-setting').click();
    await page.getByRole('menuitem', { name: '删除文章' }).click();
    const confirm = page.locator('.ant-modal-confirm');
    await confirm.locator('.ant-modal-confirm-title', { hasText: '是否确认删除本篇文章' }).waitFor();
    expect(await confirm.count()).toBe(1);
    await confirm.getByRole('button', { name: '确认' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.lumo-article-sidebar-list-item-container').length === 1);
    expect(await page.locator('#lumo-title').textContent()).toContain('未命名.md');
    expect(new URL(page.url()).searchParams.get('outId')).toBeNull();
  });
});
