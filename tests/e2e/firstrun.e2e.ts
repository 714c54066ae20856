// The first run as README tells it: `npm start` on a fresh data folder, a
// picture through the image dialog, 复制到公众号, then a restart.
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng } from '../../service/lib/png';
import { findChromium } from './harness';

const dataDir = mkdtempSync(join(tmpdir(), 'quillora-firstrun-'));
const running: ChildProcess[] = [];
afterAll(async () => {
  for (const p of running) await stop(p);
  rmSync(dataDir, { recursive: true, force: true });
});

/** `npm start -- --no-open --data-dir …` in a process group of its own; resolves with the address it prints. */
function npmStart(port: number): Promise<{ proc: ChildProcess; url: string; terminal: () => string }> {
  const proc = spawn('npm', ['start', '--', '--no-open', '--port', String(port), '--data-dir', dataDir], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, APP_IS_DEV: '' },
  });
  running.push(proc);
  let out = '';
  let err = '';
  proc.stderr!.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /请在浏览器中打开 (\S+)/.exec(out);
      if (m) resolve({ proc, url: m[1], terminal: () => out + err });
    });
    proc.once('exit', (code) => reject(new Error(`npm start exited with ${code}: ${err}`)));
  });
}

async function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const gone = new Promise((r) => proc.once('exit', r));
  process.kill(-proc.pid!, 'SIGTERM');
  await gone;
}

/** The app window: one profile in the data folder, as `npm start` gives Chromium. */
function openWindow(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(join(dataDir, 'test-profile'), {
    executablePath: findChromium(),
    viewport: { width: 1440, height: 900 },
    permissions: ['clipboard-read', 'clipboard-write'],
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

function png(): Buffer {
  const rgba = new Uint8Array(40 * 30 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([200, 80, 40, 255], i);
  return encodePng(40, 30, rgba);
}

const editorText = (page: Page) => page.$$eval('.cm-content .cm-line', (els) => els.map((e) => e.textContent ?? '').join('\n'));

describe('first run', () => {
  it('reaches a copied WeChat article with no sign-up, and the article and its picture survive a restart', async () => {
    const first = await npmStart(0);
    const port = Number(new URL(first.url).port);
    let window = await openWindow();
    let page = window.pages()[0] ?? (await window.newPage());
    await page.goto(first.url);
    // signed in with the local account at once
    await page.locator('.lumo-username').getByText('我的岚笺').waitFor({ timeout: 20000 });

    await page.locator('.lumo-btn-mode').click();
    await page.locator('.lumo-btn-mode[aria-label="云端编辑"]').waitFor();
    await page.locator('.cm-content').click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('# 第一篇\n\n你好，公众号。\n\n', { delay: 40 });
    await page.getByText('新增文章成功，可在文章列表中查看！').waitFor({ timeout: 10000 });

    await page.keyboard.press(process.platform === 'darwin' ? 'Meta+Alt+i' : 'Control+Alt+i');
    const dialog = page.locator('.lumo-image-dialog');
    await dialog.locator('input[type=file]').setInputFiles([{ name: 'cover.png', mimeType: 'image/png', buffer: png() }]);
    await dialog.locator('.ant-upload-list-item-done').waitFor({ timeout: 20000 });
    await dialog.locator('.ant-modal-footer .ant-btn-primary').click();
    await dialog.waitFor({ state: 'hidden' });
    const picture = /!\[\]\((http[^)]+\/files\/[^)]+\.png)\)/.exec(await editorText(page))![1];
    const saved = page.waitForResponse((r) => r.url().endsWith('/articles') && r.request().method() === 'PUT', { timeout: 10000 });
    await saved;

    await page.click('#lumo-sidebar-wechat');
    // the uploaded picture lives on this machine: the copy names it before going on
    const warning = page.locator('.ant-modal-confirm', { hasText: '1 张图片微信无法获取' });
    await warning.getByText(picture).waitFor();
    await warning.getByRole('button', { name: '仍然复制' }).click();
    // the copy happens, and the toast still warns that the picture will be lost, naming it in the report
    const toastLine = page.locator('.lumo-wechat-report-toast');
    await toastLine.getByText('已复制。1 处样式在公众号中会失效：无法访问的图片').waitFor();
    await toastLine.getByText('查看报告').click();
    const report = page.locator('.lumo-wechat-report-dialog');
    await report.locator('.lumo-wechat-report-item', { hasText: '图片地址在微信服务器上无法访问' }).getByText(picture.slice(0, 80)).waitFor();
    await report.getByRole('button', { name: '关闭' }).click();
    await report.waitFor({ state: 'hidden' });
    const html = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return (await item.getType('text/html')).text();
    });
    expect(html).toContain('你好，公众号。');
    expect(html).toContain(picture);
    expect(html).toMatch(/<h1[^>]*style="[^"]+"/);

    await window.close();
    await stop(first.proc);
    // the terminal gets plain words; the service's JSON log goes to a file in the data folder
    expect(first.terminal()).not.toContain('"level"');
    expect(readFileSync(join(dataDir, 'service.log'), 'utf8')).toContain('"level"');

    const second = await npmStart(port);
    expect((await fetch(picture)).status).toBe(200);
    window = await openWindow();
    page = window.pages()[0] ?? (await window.newPage());
    await page.goto(second.url);
    await page.locator('.lumo-username').getByText('我的岚笺').waitFor({ timeout: 20000 });
    const item = page.locator('.lumo-article-sidebar-list-item-container').first();
    await item.locator('.lumo-article-sidebar-list-item-title').getByText('未命名.md').waitFor();
    // the second launch announces the version once
    const news = page.locator('.ant-modal', { hasText: '版本更新' });
    await news.waitFor();
    await news.locator('.ant-btn-primary').click();
    await news.waitFor({ state: 'hidden' });
    await item.click();
    await page.locator('#lumo h1', { hasText: '第一篇' }).waitFor();
    await page.locator(`#lumo img[src="${picture}"]`).waitFor();

    // the local account is named as the writer likes, and signing out works
    await page.locator('.lumo-username').hover();
    await page.getByRole('menuitem', { name: '修改用户名' }).click();
    const rename = page.locator('.ant-modal', { hasText: '修改用户名' });
    await rename.getByLabel('用户名').fill('小岚');
    await rename.locator('.ant-btn-primary').click();
    await page.locator('.lumo-username').getByText('小岚').waitFor();
    await page.locator('.lumo-username').hover();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.locator('.lumo-btn-login').waitFor();
    // the local account's password is known to nobody: the sign-in dialog offers it back
    await page.locator('.lumo-btn-login').click();
    await page.locator('.login-modal').getByRole('button', { name: '使用本机账号登录' }).click();
    await page.locator('.login-modal').waitFor({ state: 'hidden' });
    await page.locator('.lumo-username').getByText('小岚').waitFor();
    await page.locator('.lumo-article-sidebar-list-item-title').getByText('未命名.md').first().waitFor();
    await window.close();
    await stop(second.proc);
  });
});
