// The theme CSS pane (a private theme edited live and saved to the service)
// and the local history dialog (snapshots listed, compared and restored).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';

let app: App;
let page: Page;
let token = '';

async function api(method: string, path: string, body?: unknown, auth?: string) {
  const res = await fetch(`${app.serviceAddress}${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { success: boolean; data: any };
}

async function openMenu(label: string) {
  await page.locator('.lumo-host-menu-title', { hasText: label }).first().dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list').waitFor();
}
const menuItem = (label: string) =>
  page.locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${label}$`) }) });

const previewColour = () => page.evaluate(() => getComputedStyle(document.querySelector('#lumo p')!).color);

beforeAll(async () => {
  app = await launchApp({ withService: true, initScript: "localStorage.setItem('is_first_use', 'false')" });
  page = app.page;
  const email = 'lan@example.com';
  await api('POST', '/auth/email', { email });
  const outbox = await api('GET', '/dev/outbox');
  const code = outbox.data.find((m: { recipient: string }) => m.recipient === email).code;
  await api('POST', '/auth/register', { username: '小岚', email, randomCode: code, password: 'secret1' });
  token = (await api('POST', '/auth/signIn', { email, password: 'secret1' })).data.token;
  // The page moves a plainly stored token into its credential store at start.
  // The version news is already known, so no dialog covers the panes.
  const newest = String((await api('GET', '/versions/newest')).data?.versionNumber ?? '');
  await page.evaluate(([t, v]) => {
    localStorage.setItem('token', t!);
    localStorage.setItem('username', '小岚');
    localStorage.setItem('newest_version', v!);
  }, [token, newest]);
  await page.reload();
  await page.locator('.lumo-host-menubar .lumo-host-menu-title').first().waitFor();
  await page.locator('#lumo-md-editor .cm-content').waitFor();
}, 60_000);

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('theme CSS pane', () => {
  it('opens from 查看 > 主题CSS区域 read-only for the default theme', async () => {
    await openMenu('查看');
    await menuItem('主题CSS区域').click();
    await page.locator('#lumo-style-editor #css-editor .cm-content').waitFor();
    expect(await page.locator('.lumo-public-theme-expalain-container').textContent()).toContain('公开主题不可编辑');
    expect(await page.locator('#lumo-public-theme-copy').count()).toBe(1);
    expect(await page.locator('#css-editor .cm-content').getAttribute('contenteditable')).toBe('false');

    await page.locator('#lumo-public-theme-copy').click();
    await page.locator('.ant-message', { hasText: '复制公开主题样式成功' }).waitFor();
    // The active theme's CSS is what its layer holds.
    const shown = await page.evaluate(() => document.getElementById('markdown-theme')!.textContent);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  });

  it('edits the private slot live and creates it on the service after the pause', async () => {
    await page.locator('#lumo-md-editor .cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\n\n一段正文\n');
    await page.locator('#lumo p').first().waitFor();
    await openMenu('主题');
    await menuItem('自定义主题1').click();
    await expect.poll(() => page.locator('.lumo-public-theme-expalain-container').textContent()).toContain('发布主题');
    const before = await previewColour();

    await page.locator('#css-editor .cm-content').click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('#lumo p { color: rgb(200, 10, 20); }');
    await expect.poll(previewColour).toBe('rgb(200, 10, 20)');
    expect(before).not.toBe('rgb(200, 10, 20)');

    await expect
      .poll(async () => (await api('GET', '/themes/user', undefined, token)).data.filter((t: { isPublic: unknown }) => !t.isPublic).map((t: { css: string }) => t.css), { timeout: 8000 })
      .toEqual(['#lumo p { color: rgb(200, 10, 20); }']);
    await page.locator('.ant-message', { hasText: '新增私有主题成功' }).waitFor();
  });
});

describe('local history dialog', () => {
  it('lists snapshots, shows the line difference and restores one', async () => {
    // An older snapshot, written beside the page's own connection.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          setTimeout(() => reject(new Error('seed timed out')), 5000);
          const req = indexedDB.open('quillora-local-history');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('customers', 'readwrite');
            tx.objectStore('customers').add({ Content: '# 旧标题\n保留的行\n', DocumentID: 1, SaveTime: new Date(2020, 0, 1) });
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.locator('#lumo-md-editor .cm-content').click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('# 新标题\n保留的行\n');

    await openMenu('功能');
    await menuItem('本地历史').click({ timeout: 5000 });
    const items = page.locator('.lumo-md-local-history-nav .lumo-md-local-history-item');
    // The newest snapshot follows the text 1 s after the last edit.
    await expect.poll(() => items.count()).toBe(2);
    expect(await items.nth(1).textContent()).toBe('2020-01-01 00:00:00');

    await items.nth(1).click({ timeout: 5000 });
    await page.locator('.lumo-md-local-history-btn-group').getByText('和当前内容对比').click({ timeout: 5000 });
    const diff = page.locator('.lumo-md-local-history-diff-content');
    expect(await diff.locator('del').textContent()).toContain('# 旧标题');
    expect(await diff.locator('ins').textContent()).toContain('# 新标题');

    await page.locator('#lumo-local-history-review').click({ timeout: 5000 });
    await expect.poll(() => page.locator('.lumo-md-local-history').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#lumo-md-editor .cm-content').innerText()).toContain('# 旧标题');
    await expect.poll(() => page.locator('#lumo h1').innerText()).toContain('旧标题');
  });
});
