// Outside picture hosts end to end, each against a local server speaking its
// protocol: set up in 图床设置 (a wrong credential first, then the right one),
// tested, saved, chosen in the image dialog, and a picture uploaded from it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../../service/lib/png';
import { startFakeRepoHost, type FakeRepoHost } from '../fakeRepoHosts';
import { S3_KEY, S3_SECRET, startLocalS3, type LocalS3 } from '../s3Server';
import { signInPage } from './service';
import { closeBrowser, launchApp, readClipboard, type App } from './harness';

let app: App | null = null;
let s3: LocalS3;
let github: FakeRepoHost;
let gitee: FakeRepoHost;

beforeAll(async () => {
  s3 = await startLocalS3();
  github = await startFakeRepoHost('github', { owner: 'writer', repo: 'pics', token: 'ghp_right_token' });
  gitee = await startFakeRepoHost('gitee', { owner: 'writer', repo: 'pics', token: 'gitee_right_token' });
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(async () => {
  await Promise.all([s3?.close(), github?.close(), gitee?.close()]);
  await closeBrowser();
});

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const editorText = (page: Page) => page.$$eval('.cm-content .cm-line', (els) => els.map((e) => e.textContent ?? '').join('\n'));
const picture = () => encodePng(2, 2, new Uint8Array(16).fill(200));

async function openMenu(page: Page, title: string, label: string) {
  await page.locator('.lumo-host-menu-title', { hasText: new RegExp(`^${escape(title)}$`) }).dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${escape(label)}$`) }) }).click();
}

async function type(page: Page, form: string, name: string, text: string) {
  const input = page.locator(`${form} input[name="${name}"]`);
  await input.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await input.pressSequentially(text, { delay: 12 });
}

interface HostCase {
  tab: string;
  label: string;
  form: string;
  fields: () => Record<string, string>;
  /** A checkbox to click after typing. */
  toggle?: string;
  wrong: [string, string];
  wrongText: string;
  secret: string;
  credentialKey: string;
  /** The inserted address and the bytes the server holds for it. */
  landed: (url: string) => Promise<{ expected: string; bytes: Buffer | null }>;
}

const lastFile = (host: FakeRepoHost) => [...host.files].at(-1)!;

const CASES: HostCase[] = [
  {
    tab: 'S3 兼容存储',
    label: 'S3 兼容存储',
    form: '.lumo-hosting-s3',
    fields: () => ({ endpoint: s3.endpoint, region: 'us-east-1', bucket: s3.bucket, accessKeyId: S3_KEY, accessKeySecret: S3_SECRET }),
    toggle: '.lumo-hosting-path-style',
    wrong: ['accessKeySecret', 'not-the-secret'],
    wrongText: 'AccessKey Secret 不正确：请检查访问密钥',
    secret: S3_SECRET,
    credentialKey: 's3_image_hosting',
    landed: async (url) => {
      const key = url.slice(`${s3.endpoint}/${s3.bucket}/`.length);
      return { expected: `${s3.endpoint}/${s3.bucket}/${key}`, bytes: await s3.read(key) };
    },
  },
  {
    tab: 'GitHub',
    label: 'GitHub',
    form: '.lumo-hosting-github',
    fields: () => ({ username: 'writer', repo: 'pics', token: 'ghp_right_token', api: github.api }),
    wrong: ['token', 'ghp_wrong_token'],
    wrongText: 'GitHub 令牌无效或已过期',
    secret: 'ghp_right_token',
    credentialKey: 'github_image_hosting',
    // jsDelivr is on by default: the CDN address of the default branch
    landed: async () => {
      const [path, file] = lastFile(github);
      return { expected: `https://cdn.jsdelivr.net/gh/writer/pics@main/${path}`, bytes: file.bytes };
    },
  },
  {
    tab: 'Gitee',
    label: 'Gitee',
    form: '.lumo-hosting-gitee',
    fields: () => ({ username: 'writer', repo: 'pics', token: 'gitee_right_token', api: gitee.api }),
    wrong: ['repo', 'missing'],
    wrongText: '找不到仓库 writer/missing',
    secret: 'gitee_right_token',
    credentialKey: 'gitee_image_hosting',
    landed: async () => {
      const [path, file] = lastFile(gitee);
      return { expected: `${gitee.origin}/writer/pics/raw/master/${path}`, bytes: file.bytes };
    },
  },
];

describe('outside picture hosts', () => {
  it.each(CASES)('$label: set up and tested in 图床设置, chosen in the image dialog, the upload lands there', async (c) => {
    app = await launchApp({ withService: true, initScript: "localStorage.setItem('is_first_use', 'false');" });
    const { page } = await signInPage(app, '图床测试');

    await openMenu(page, '设置', '图床设置');
    const dialog = page.locator('.lumo-hosting-dialog');
    await dialog.getByRole('tab', { name: c.tab }).click();
    const fields = { ...c.fields(), [c.wrong[0]]: c.wrong[1] };
    for (const [name, text] of Object.entries(fields)) await type(page, c.form, name, text);
    if (c.toggle) await page.locator(`${c.form} ${c.toggle}`).click();

    const result = page.locator(`${c.form} .lumo-hosting-result`);
    await page.locator(`${c.form} .lumo-hosting-test`).click();
    await result.getByText(c.wrongText).waitFor();
    expect(await result.textContent()).toContain('测试失败');

    await type(page, c.form, c.wrong[0], c.fields()[c.wrong[0]]!);
    await page.locator(`${c.form} .lumo-hosting-test`).click();
    await result.getByText('测试成功').waitFor();
    await page.locator(`${c.form} .lumo-hosting-save`).click();
    await page.getByText(`${c.label} 图床设置已保存`).waitFor();

    // The secret is in the host's credential store, never in the page's storage.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(c.secret);
    expect(await page.evaluate((key) => window.__quilloraTest!.bridge.credentials.get(key), c.credentialKey)).toContain(c.secret);
    await dialog.locator('.ant-modal-close').click();
    await dialog.waitFor({ state: 'hidden' });

    await page.click('.cm-content');
    await page.keyboard.press('Control+End');
    await page.keyboard.press(process.platform === 'darwin' ? 'Meta+Alt+i' : 'Control+Alt+i');
    const images = page.locator('.lumo-image-dialog');
    await images.locator('.lumo-image-hosting').click();
    await page.locator('.ant-select-item-option', { hasText: new RegExp(`^${escape(c.label)}$`) }).click();
    await images.getByText(`正在使用${c.label}图床`).waitFor();
    await images.locator('input[type=file]').setInputFiles([{ name: 'dot.png', mimeType: 'image/png', buffer: picture() }]);
    await images.locator('.ant-upload-list-item-done').waitFor({ timeout: 20000 });
    await images.locator('.ant-modal-footer .ant-btn-primary').click();
    await images.waitFor({ state: 'hidden' });

    const url = /!\[\]\((http[^)]+)\)\n?$/.exec(await editorText(page))?.[1] ?? '';
    const { expected, bytes } = await c.landed(url);
    expect(url).toBe(expected);
    expect(bytes?.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('moving pictures WeChat cannot fetch', () => {
  it('the copy offers the set-up host, uploads the loopback and disk pictures, rewrites the article and copies no such address', async () => {
    app = await launchApp({ withService: true, initScript: "localStorage.setItem('is_first_use', 'false');" });
    await app.page.waitForSelector('.cm-content');
    // A host set up earlier (the dialog is tested above); the service's own host stays chosen.
    const publicBase = 'https://img.quillora-test.example';
    const record = { endpoint: s3.endpoint, region: 'us-east-1', bucket: s3.bucket, accessKeyId: S3_KEY, accessKeySecret: S3_SECRET, publicBase, pathStyle: 'true' };
    await app.page.evaluate((r) => window.__quilloraTest!.bridge.credentials.set('s3_image_hosting', r), JSON.stringify(record));
    const { page } = await signInPage(app, '搬图测试');
    const disk = join(app.dataDir, '本地 图.png');
    writeFileSync(disk, picture());
    const rawDisk = join(app.dataDir, '网页 图.png');
    writeFileSync(rawDisk, picture());

    // A cloud article with one picture through the service's own host (on 127.0.0.1) and two from disk, one as raw HTML.
    if (!(await page.locator('.lumo-article-sidebar-header-cloud').count())) await page.click('.lumo-article-sidebar-header-switch');
    await page.locator('.lumo-article-sidebar-header-cloud').waitFor();
    await page.click('.cm-content');
    await page.keyboard.press('Control+End');
    await page.keyboard.press(process.platform === 'darwin' ? 'Meta+Alt+i' : 'Control+Alt+i');
    const images = page.locator('.lumo-image-dialog');
    await images.getByText('正在使用quillora图床').waitFor();
    await images.locator('input[type=file]').setInputFiles([{ name: 'served.png', mimeType: 'image/png', buffer: picture() }]);
    await images.locator('.ant-upload-list-item-done').waitFor({ timeout: 20000 });
    await images.locator('.ant-modal-footer .ant-btn-primary').click();
    await images.waitFor({ state: 'hidden' });
    await page.keyboard.press('Control+End');
    await page.keyboard.type(`\n![](<${disk}>)\n\n`, { delay: 8 });
    await page.keyboard.insertText(`<img src="${rawDisk}" alt="网页">`);
    await page.waitForFunction(() => document.querySelectorAll('#lumo img').length === 3);
    expect(await editorText(page)).toMatch(/127\.0\.0\.1/);

    await page.click('#lumo-sidebar-wechat');
    const offer = page.locator('.ant-modal-confirm', { hasText: '3 张图片微信无法获取' });
    await offer.waitFor();
    await offer.getByRole('button', { name: '上传到S3 兼容存储并复制' }).click();
    await page.locator('.ant-message-notice', { hasText: '已复制，请到微信公众平台粘贴' }).first().waitFor({ timeout: 20000 });

    const html = (await readClipboard(page))['text/plain'] ?? '';
    const sources = [...html.matchAll(/<img[^>]*\ssrc="([^"]*)"/g)].map((m) => m[1]!);
    expect(sources).toHaveLength(3);
    for (const src of sources) expect(src.startsWith(`${publicBase}/quillora/`), src).toBe(true);
    // No picture anywhere (sources, backgrounds) left on this machine or on disk.
    const addresses = [...html.matchAll(/\ssrc="([^"]*)"|url\(["']?([^"')]*)/g)].map((m) => m[1] ?? m[2]!);
    for (const a of addresses) expect(a, a).not.toMatch(/^(?:https?:\/\/(?:127\.|localhost)|file:|\/|[a-z]:)/i);
    // The article now names the host's addresses, and the bucket holds the pictures.
    const text = await editorText(page);
    expect(text).not.toMatch(/127\.0\.0\.1|本地 图|网页 图/);
    for (const src of sources) {
      expect(text).toContain(src);
      expect((await s3.read(src.slice(publicBase.length + 1)))?.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});
