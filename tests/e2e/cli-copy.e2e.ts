// `quillora copy` gives character for character what the app's copy button puts on the clipboard.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';
import { quillora } from './cli';
import { FIXTURE_ARTICLE, FIXTURE_THEME, startFakeService, type FakeService } from './export-fixture';
import { content as defaultDocument } from '../../render/sheets';

// Two inline and two display formulas.
const DEFAULT_FORMULAS = 4;

let app: App | null = null;
let service: FakeService | null = null;
const dir = mkdtempSync(join(tmpdir(), 'quillora-cli-e2e-'));
afterEach(async () => {
  await app?.close();
  await service?.close();
  app = null;
  service = null;
});
afterAll(async () => {
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

/** Both flavours are written with the same source; the plain one comes back as written (Chromium re-serialises the HTML one). */
function clipboardSource(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Copies in the app: the fixture as the cloud article named in the address, or the document a first start shows. */
async function copyInApp(markdown: string, platform: 'wechat' | 'zhihu', fixture: boolean, options: Record<string, unknown> = {}): Promise<{ plain: string; serviceUrl: string }> {
  service = await startFakeService(FIXTURE_THEME, markdown, options);
  const firstUse = fixture ? " localStorage.setItem('is_first_use', 'false');" : '';
  app = await launchApp({ serviceAddress: service.url, initScript: `localStorage.setItem('token', 'e2e-token');${firstUse}`, query: fixture ? '?outId=fixture' : undefined });
  const { page } = app;
  await page.waitForFunction(() => (document.getElementById('markdown-theme')?.textContent ?? '').includes('x-quillora-rule-0'), null, { timeout: 20000 });
  const formulas = fixture ? 5 : DEFAULT_FORMULAS;
  await page.waitForFunction((n) => document.querySelectorAll('#lumo mjx-container').length >= n, formulas, { timeout: 30000 });
  await page.click(platform === 'wechat' ? '#lumo-sidebar-wechat' : '#lumo-sidebar-zhihu');
  // The default document's pictures are served by the page: the copy to WeChat asks first.
  if (!fixture) await page.locator('.ant-modal-confirm .ant-btn', { hasText: '仍然复制' }).click({ timeout: 10000 });
  await page.locator('.ant-message-notice', { hasText: '已复制' }).first().waitFor({ timeout: 10000 });
  return { plain: await clipboardSource(page), serviceUrl: service.url };
}

describe('quillora copy', () => {
  it.each([
    ['the fixture article', 'wechat', FIXTURE_ARTICLE, true],
    ['the fixture article', 'zhihu', FIXTURE_ARTICLE, true],
    ['the default document', 'wechat', defaultDocument, false],
  ] as const)('writes the clipboard HTML of %s for %s', async (_name, platform, markdown, fixture) => {
    const fromApp = await copyInApp(markdown, platform, fixture);
    expect(fromApp.plain).toBeTruthy();
    // A document not opened from disk is read from standard input, a fixture from its file.
    const file = fixture ? join(dir, `${platform}.md`) : '-';
    if (fixture) writeFileSync(file, markdown);
    // The fake service's options: its theme, the first code theme in Mac style.
    const r = await quillora(['copy', file, '--for', platform, '--theme', 'fixture', '--mac', '--service', fromApp.serviceUrl], fixture ? '' : markdown);
    // The app's question about pictures WeChat cannot fetch is a warning here.
    if (fixture) expect(r.stderr).toBe('');
    else expect(r.stderr).toMatch(/^quillora：\d+ 张图片微信无法获取.*\/images\/desk\.svg/);
    expect(r.code).toBe(0);
    expect(r.stdout).toBe(fromApp.plain);
    // Both have their code highlighted (highlight.js is a chunk of its own in the page).
    expect(r.stdout).toMatch(/<code[^>]*>(?:(?!<\/code>)[\s\S])*<span/);
  });

  it.each(['wechat', 'zhihu'] as const)('with --color and --size writes what the app copies for %s with that 主题色与字号', async (platform) => {
    const fromApp = await copyInApp(FIXTURE_ARTICLE, platform, true, { themeColor: '#c0392b', bodyFontSize: 18 });
    expect(fromApp.plain).toContain('font-size: 18px');
    const file = join(dir, `tint-${platform}.md`);
    writeFileSync(file, FIXTURE_ARTICLE);
    const r = await quillora(['copy', file, '--for', platform, '--theme', 'fixture', '--mac', '--color', '胭红', '--size', '18', '--service', fromApp.serviceUrl]);
    expect(r.code).toBe(0);
    expect(r.stdout).toBe(fromApp.plain);
  });
});

describe('quillora errors and pictures', () => {
  it('resolves a relative picture against the file’s folder', async () => {
    const file = join(dir, 'pictured.md');
    writeFileSync(file, '# 图\n\n![图](pic.png)\n');
    const r = await quillora(['copy', file, '--for', 'wechat']);
    expect(r.code).toBe(0);
    expect(r.stdout).toContain(`src="${dir}/pic.png"`);
  });

  it.each([
    [['copy', '/no/such/article.md', '--for', 'wechat'], 1, '找不到文件：/no/such/article.md'],
    [['copy', '-', '--for', 'qq'], 2, '--for 的值无效：qq（可用：wechat、zhihu）'],
    [['copy', '-', '--for', 'wechat', '--colour'], 2, '未知选项：--colour'],
    [['copy', '-', '--for', 'wechat', '--code-theme', 'solarized'], 2, '未知的代码主题：solarized'],
    [['copy', '-', '--for', 'wechat', '--color', 'red'], 2, '--color 的值无效：red（可用：#rrggbb、黛青'],
    [['copy', '-', '--for', 'wechat', '--size', '20'], 2, '--size 的值无效：20（可用：14、15、16、17、18）'],
    [['copy', '-', '--for', 'wechat', '--theme', '没有这个'], 2, 'qingshan（青山）、moyun（墨韵）'],
    [['unweave', '-', '--engine', 'csdn2'], 2, '--engine 的值无效'],
    [['push', 'a.md'], 2, '缺少 --account NAME'],
  ] as const)('%j exits with %i and says why', async (args, code, message) => {
    const r = await quillora([...args], '# 文\n');
    expect(r.code).toBe(code);
    expect(r.stderr).toContain(message);
    expect(r.stdout).toBe('');
  });

  it('turns a published WeChat page back into Markdown', async () => {
    const file = join(dir, 'page.html');
    writeFileSync(file, '<html><body><div id="js_content"><h2>小标题</h2><p>正文<strong>加粗</strong></p></div><p>页脚</p></body></html>');
    const r = await quillora(['unweave', file, '--engine', 'wechat']);
    expect(r.code).toBe(0);
    expect(r.stdout).toContain('## 小标题');
    expect(r.stdout).toContain('正文**加粗**');
    expect(r.stdout).not.toContain('页脚');
  });
});
