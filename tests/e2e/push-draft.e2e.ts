// Pushing an article to an official account's draft box, end to end: the page,
// the embedded service and a fake of WeChat's API on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { encodePng } from '../../service/lib/png';
import { startFakeWechat, type FakeWechat } from '../fakeWechat';
import { signInPage } from './service';
import { closeBrowser, launchApp, openFolder, type App } from './harness';
import { quillora } from './cli';

// A stored login in the environment must not stand in for the one the test passes.
const push = (args: string[]) => quillora(args, '', { ...process.env, QUILLORA_TOKEN: '' });

const APP_ID = 'wx5e1f00d2c3b4a596';
const SECRET = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

let wx: FakeWechat;
let app: App;
let page: Page;
let dir: string;
let token: string;

const noise = (size: number) => encodePng(size, size, new Uint8Array(randomBytes(size * size * 4)));

beforeAll(async () => {
  wx = await startFakeWechat({ [APP_ID]: SECRET });
  dir = mkdtempSync(join(tmpdir(), 'quillora-push-'));
  writeFileSync(join(dir, 'one.png'), noise(8));
  writeFileSync(join(dir, 'two.png'), noise(12));
  // noise does not compress: over WeChat's 1 MB for body pictures
  writeFileSync(join(dir, 'huge.png'), noise(600));
  writeFileSync(join(dir, 'a.md'), '# 推送测试\n\n第一段正文，说明这篇文章要讲的事情，足够长到可以截出一段摘要来给读者看看。\n\n![一](one.png)\n\n中间一段，再多写几个字，让正文超过五十四个字。\n\n![二](two.png)\n\n![一又一次](one.png)\n');
  writeFileSync(join(dir, 'b.md'), '# 大图\n\n![大](huge.png)\n');
  writeFileSync(join(dir, 'c.md'), '开头一句。\n\n# 中间标题\n\n![一](one.png)\n');
  // pictures WeChat's body upload refuses: a 1×1 WebP, an SVG, a 1×1 GIF
  writeFileSync(join(dir, 'small.webp'), Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'));
  writeFileSync(join(dir, 'shape.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#c33"/></svg>');
  writeFileSync(join(dir, 'dance.gif'), Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'));
  writeFileSync(join(dir, 'd.md'), '# 换格式\n\n![网](small.webp)\n\n![矢](shape.svg)\n\n![一](one.png)\n');
  writeFileSync(join(dir, 'e.md'), '# 动图\n\n![一](one.png)\n\n![动](dance.gif)\n');
  app = await launchApp({ withService: true, serviceConfig: { wechatApiBase: wx.base }, initScript: "localStorage.setItem('is_first_use', 'false');" });
  ({ page, token } = await signInPage(app, '推送测试'));
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
  await wx?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openFile(name: string, heading: string): Promise<void> {
  const tree = page.locator('.lumo-local-tree');
  if (!(await tree.isVisible().catch(() => false)) || (await tree.locator('.ant-tree-title', { hasText: /^a\.md$/ }).count()) === 0) {
    await openFolder(page, dir);
  }
  await page.locator('.lumo-local-tree .ant-tree-treenode', { has: page.locator('.ant-tree-title', { hasText: new RegExp(`^${name.replace('.', '\\.')}$`) }) }).click();
  await page.waitForFunction((h) => document.querySelector('#lumo h1')?.textContent === h, heading);
  await expect.poll(() => page.$$eval('#lumo img', (imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), { timeout: 10_000 }).toBe(true);
}

const dialog = () => page.locator('.lumo-push-dialog .ant-modal');

async function openFromSidebar(): Promise<void> {
  await page.click('#lumo-sidebar-push');
  await dialog().waitFor();
}

async function pushAndWait(): Promise<string> {
  await dialog().locator('#lumo-push-start').click();
  const outcome = dialog().locator('#lumo-push-done, #lumo-push-error');
  await outcome.first().waitFor({ timeout: 20_000 });
  return (await outcome.first().textContent()) ?? '';
}

async function closeDialog(): Promise<void> {
  await dialog().locator('#lumo-push-close').click();
  await dialog().waitFor({ state: 'hidden' });
}

const onlyDraft = () => {
  expect(wx.drafts.size).toBe(1);
  return [...wx.drafts.values()][0][0];
};

describe('push to the draft box', () => {
  it('the first push stores the account, uploads the pictures and makes a draft with WeChat addresses', async () => {
    await openFile('a.md', '推送测试');
    await openFromSidebar();
    // no account yet: the form is open
    await dialog().locator('#lumo-push-name').fill('测试号');
    await dialog().locator('#lumo-push-appid').fill(APP_ID);
    await dialog().locator('#lumo-push-secret').fill(SECRET);
    await dialog().locator('#lumo-push-save-account').click();
    await dialog().locator('.lumo-push-account', { hasText: '测试号' }).waitFor();
    // the secret comes back masked only
    await dialog().locator('#lumo-push-edit').click();
    expect(await dialog().locator('#lumo-push-secret').inputValue()).toBe('');
    expect(await dialog().locator('#lumo-push-secret').getAttribute('placeholder')).toContain('0f********f0');
    await dialog().getByRole('button', { name: '放弃' }).click();
    expect(await dialog().locator('#lumo-push-title').inputValue()).toBe('推送测试');

    expect(await pushAndWait()).toContain('已推送到草稿箱');
    const draft = onlyDraft();
    expect(draft.title).toBe('推送测试');
    // WeChat prints the title above the content: the article's own H1 of that text is left out
    expect(draft.content).not.toContain('推送测试');
    expect(draft.content).toContain('第一段正文');
    // the text after the title, cut at 54 characters
    expect(draft.digest).toMatch(/^第一段正文，说明这篇文章要讲的事情，足够长到可以截出一段摘要来给读者看看。\s?中间/);
    expect([...draft.digest!]).toHaveLength(54);
    const srcs = [...draft.content.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    expect(srcs).toHaveLength(3);
    for (const src of srcs) expect(wx.pictures.has(src.replace(/&amp;/g, '&')), src).toBe(true);
    // a PNG goes up as it is
    expect(srcs.map((src) => wx.pictures.get(src.replace(/&amp;/g, '&'))?.equals(readFileSync(join(dir, 'one.png'))))).toContain(true);
    // the same file twice in the article is uploaded once; the cover goes to the permanent materials
    expect(new Set(srcs).size).toBe(2);
    expect(draft.content).not.toMatch(/src="(?!http:\/\/mmbiz\.qpic\.cn\/)|data-local-src|blob:/);
    expect(draft.content).toContain('style=');
    expect(draft.thumb_media_id).toMatch(/^MEDIA_/);
    await closeDialog();
  });

  it('a second push of the same article, after an edit, updates its draft', async () => {
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.press('Control+End');
    // a paragraph of its own after the last picture
    await page.keyboard.press('Enter');
    await page.keyboard.type('补充的结尾。', { delay: 40 });
    await page.waitForFunction(() => document.querySelector('#lumo')?.textContent?.includes('补充的结尾。'));
    await page.locator('.lumo-host-menu-title', { hasText: '文件' }).first().dispatchEvent('mousedown');
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '推送到公众号草稿箱' }).click();
    await dialog().waitFor();
    expect(await pushAndWait()).toContain('已更新草稿箱中的这篇草稿');
    expect(onlyDraft().content).toContain('补充的结尾。');
    await closeDialog();
  });

  it('quillora push of the same file through the running service updates the same draft', async () => {
    const r = await push(['push', join(dir, 'a.md'), '--account', '测试号', '--service', app.serviceAddress!, '--token', token, '--author', '脚本']);
    expect(r.stderr).toContain('正在上传图片 3 / 3');
    expect(r.stdout).toBe('已更新公众号草稿箱中的草稿：推送测试（2 张图片）\n');
    expect(r.code).toBe(0);
    expect(onlyDraft()).toMatchObject({ title: '推送测试', author: '脚本' });
    expect(onlyDraft().content).toContain('补充的结尾。');
    expect(onlyDraft().content).not.toContain('推送测试');

    const unknown = await push(['push', join(dir, 'a.md'), '--account', '别的号', '--service', app.serviceAddress!, '--token', token]);
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toContain('没有名为“别的号”的公众号（已设置：测试号）');
    const refused = await push(['push', join(dir, 'a.md'), '--account', '测试号', '--service', app.serviceAddress!, '--token', 'not-a-session']);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('不接受这个登录凭证');
  });

  it('recovers when WeChat expires the token in the middle of the push', async () => {
    const issued = wx.tokensIssued();
    wx.expireAfterNext('/cgi-bin/material/add_material');
    await openFromSidebar();
    expect(await pushAndWait()).toContain('已更新草稿箱中的这篇草稿');
    expect(wx.tokensIssued()).toBe(issued + 1);
    await closeDialog();
  });

  it('stops at 取消 before the next picture and leaves the draft as it was', async () => {
    const before = JSON.stringify(onlyDraft());
    const draftCalls = () => wx.calls.filter((c) => c.startsWith('/cgi-bin/draft/')).length;
    const calls = draftCalls();
    const uploadsBefore = wx.calls.filter((c) => c === '/cgi-bin/media/uploadimg').length;
    wx.delay('/cgi-bin/media/uploadimg', 1500);
    try {
      await openFromSidebar();
      await dialog().locator('#lumo-push-start').click();
      await dialog().locator('#lumo-push-progress', { hasText: /正在上传图片 2 \/ 3/ }).waitFor();
      await dialog().locator('#lumo-push-cancel').click();
      await dialog().locator('#lumo-push-error', { hasText: '已取消推送，草稿箱没有改动' }).waitFor({ timeout: 10_000 });
    } finally {
      wx.delay('/cgi-bin/media/uploadimg', 0);
    }
    expect(JSON.stringify(onlyDraft())).toBe(before);
    expect(draftCalls()).toBe(calls);
    // the picture under way when 取消 was pressed was the last one sent
    expect(wx.calls.at(-1)).toBe('/cgi-bin/media/uploadimg');
    expect(wx.calls.filter((c) => c === '/cgi-bin/media/uploadimg').length - uploadsBefore).toBe(1);
    await closeDialog();
  });

  it('names the IP WeChat refused and what to do', async () => {
    wx.refuseIp('203.0.113.9');
    try {
      await openFromSidebar();
      expect(await pushAndWait()).toContain('服务器 IP 不在公众号白名单中：请把 203.0.113.9 加入 IP 白名单');
    } finally {
      wx.refuseIp(null);
    }
    await closeDialog();
  });

  it('a picture over 1 MB gives the Chinese error and makes no draft', async () => {
    await openFile('b.md', '大图');
    const drafts = wx.calls.filter((c) => c.startsWith('/cgi-bin/draft/')).length;
    await openFromSidebar();
    expect(await pushAndWait()).toContain('图片太大：正文图片不能超过 1 MB');
    expect(wx.calls.filter((c) => c.startsWith('/cgi-bin/draft/')).length).toBe(drafts);
    expect(wx.drafts.size).toBe(1);
    await closeDialog();
  });

  it.each([
    ['the draft is given another title', 'a.md', '推送测试', '换一个标题', '推送测试'],
    ['the heading does not open the article', 'c.md', '中间标题', null, '中间标题'],
  ])('keeps the H1 when %s', async (_name, file, heading, title, kept) => {
    await openFile(file, heading);
    await openFromSidebar();
    if (title) await dialog().locator('#lumo-push-title').fill(title);
    expect(await pushAndWait()).toMatch(/已推送到草稿箱|已更新草稿箱中的这篇草稿/);
    const draft = [...wx.drafts.values()].map((articles) => articles[0]).find((a) => a.title === (title ?? heading));
    expect(draft?.content).toMatch(new RegExp(`<h1[^>]*>.*${kept}.*</h1>`, 's'));
    await closeDialog();
  });

  it('turns WebP and SVG pictures into PNG for WeChat, the cover as well', async () => {
    await openFile('d.md', '换格式');
    await openFromSidebar();
    expect(await pushAndWait()).toContain('已推送到草稿箱');
    const draft = [...wx.drafts.values()].map((articles) => articles[0]).find((a) => a.title === '换格式');
    const srcs = [...(draft?.content ?? '').matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    expect(srcs).toHaveLength(3);
    for (const src of srcs) expect(src).toMatch(/^http:\/\/mmbiz\.qpic\.cn\/sz_mmbiz_png\//);
    await closeDialog();
  });

  it('names a GIF in the body, sends it nowhere and makes no draft', async () => {
    await openFile('e.md', '动图');
    const calls = wx.calls.length;
    await openFromSidebar();
    expect(await pushAndWait()).toContain('第 2 张图片（dance.gif）是 GIF 动图：微信只接受 JPG 或 PNG 的正文图片');
    // the cover went to the materials and the first body picture up before it
    expect(wx.calls.slice(calls).filter((c) => c !== '/cgi-bin/token')).toEqual(['/cgi-bin/material/add_material', '/cgi-bin/media/uploadimg']);
    await closeDialog();
  });
});

