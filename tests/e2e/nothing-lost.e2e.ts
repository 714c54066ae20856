// What a writer types is never lost and never reported saved when it is not:
// commands right after the last keys, copy and sync, reloads, failed writes.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, NOT_FIRST_RUN, openFromTree, tempFolder, treeEntry, type App } from './harness';
import { call, cloudArticle as newCloudArticle, dialogSignIn, signInPage } from './service';
import { linkToFootnote } from '../../editor/footnote';

/** A writer's pace, and the pause before the command that follows the last key. */
const KEY_GAP_MS = 40;
const THEN_MS = 30;

let app: App | null = null;
const dirs: string[] = [];

afterEach(async () => {
  await app?.close();
  app = null;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
afterAll(() => closeBrowser());

/** The widget's whole text, as the writer sees it. */
const widgetText = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#lumo-md-editor .cm-content .cm-line'), (l) => l.textContent ?? '').join('\n'));

async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.locator('#lumo-md-editor .cm-content').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text, { delay: KEY_GAP_MS });
}

function folderWith(files: Record<string, string>): string {
  const dir = tempFolder('kept', files);
  dirs.push(dir);
  return dir;
}

async function openFile(page: Page, dir: string, name: string): Promise<void> {
  await openFromTree(page, dir, name);
  const want = readFileSync(join(dir, name), 'utf8');
  await expect.poll(() => widgetText(page)).toBe(want);
}

describe('one flush of everything pending', () => {
  it('format pressed right after the last keys keeps them', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.waitForSelector('#lumo-md-editor .cm-content');
    // Words of several lengths, so the command meets the change throttle at several points of its window.
    const words = ['a', 'hello', 'by', 'quick', 'fox', 'jumped', 'over', 'lazy', 'dogs', 'at', 'noon', 'then', 'slept'];
    for (const [i, word] of words.entries()) {
      await typeAtEnd(page, i === 0 ? word : ` ${word}`);
      await page.waitForTimeout(THEN_MS);
      await page.keyboard.press('Control+Alt+F');
      await page.locator('.ant-message-notice', { hasText: '格式化文档完成！' }).first().waitFor({ timeout: 5000 });
      expect((await widgetText(page)).split(/\s+/).filter(Boolean)).toEqual(words.slice(0, i + 1));
    }
    await expect.poll(() => page.locator('#lumo').innerText()).toContain(words.join(' '));
  });

  it('link to footnote pressed right after the last keys keeps them', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.waitForSelector('#lumo-md-editor .cm-content');
    // Each round adds a link, so that every conversion changes the document.
    let want = '';
    for (let i = 1; i <= 8; i++) {
      const typed = `${'x'.repeat(i % 4)}[站${i}](https://example.com/p${i})`;
      await typeAtEnd(page, typed);
      await page.waitForTimeout(THEN_MS);
      await page.keyboard.press('Control+Alt+L');
      want = linkToFootnote(want + typed);
      await expect.poll(() => widgetText(page), { timeout: 5000 }).toBe(want);
    }
  });

  it('undo right after a format pressed after the last keys takes back the format alone', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.waitForSelector('#lumo-md-editor .cm-content');
    await typeAtEnd(page, '第一段');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // The trailing spaces are what the format removes, right beside the last keys.
    await typeAtEnd(page, '刚写完的一句  ');
    await page.waitForTimeout(THEN_MS);
    await page.keyboard.press('Control+Alt+F');
    await page.locator('.ant-message-notice', { hasText: '格式化文档完成！' }).first().waitFor({ timeout: 5000 });
    expect(await widgetText(page)).toBe('第一段\n\n刚写完的一句\n');
    await page.keyboard.press('Control+z');
    await expect.poll(() => widgetText(page)).toBe('第一段\n\n刚写完的一句  ');
  });

  it('copy to WeChat right after typing in a local file syncs and copies the last words', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token } = await signInPage(app, '小岚');
    const dir = folderWith({ 'a.md': '# 标题\n\n第一段' });
    await openFile(page, dir, 'a.md');
    await typeAtEnd(page, '，最后几个字');
    await page.waitForTimeout(THEN_MS);
    await page.click('#lumo-sidebar-wechat');
    await page.locator('.ant-message-notice', { hasText: '已复制，请到微信公众平台粘贴' }).waitFor({ timeout: 15000 });
    const want = '# 标题\n\n第一段，最后几个字';
    expect(readFileSync(join(dir, 'a.md'), 'utf8')).toBe(want);
    const list = await call(base, '/articles?currentPage=1&pageSize=10', { token });
    const article = await call(base, `/articles/${list.data[0].outId}`, { token });
    expect(article.data.markdown).toBe(want);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('最后几个字');
    expect(await widgetText(page)).toBe(want);
  });

  it('theme CSS typed just before a reload is saved', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token } = await signInPage(app, '小岚');
    await page.locator('.lumo-host-menu-title', { hasText: '查看' }).first().dispatchEvent('mousedown');
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '主题CSS区域' }).click({ timeout: 5000 });
    await page.locator('.lumo-host-menu-title', { hasText: '主题' }).first().dispatchEvent('mousedown');
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '自定义主题1' }).click({ timeout: 5000 });
    await expect.poll(() => page.locator('.lumo-public-theme-expalain-container').textContent()).toContain('发布主题');
    await page.locator('#css-editor .cm-content').click({ timeout: 5000 });
    await page.keyboard.press('Control+a');
    await page.keyboard.type('#lumo p { color: red; }', { delay: KEY_GAP_MS });
    await page.waitForTimeout(THEN_MS);
    await page.reload();
    await page.waitForSelector('#lumo-md-editor .cm-content');
    const privateSheets = async () =>
      ((await call(base, '/themes/user', { token })).data as Array<{ isPublic: unknown; css: string }>).filter((t) => !t.isPublic).map((t) => t.css);
    await expect.poll(privateSheets, { timeout: 5000 }).toEqual(['#lumo p { color: red; }']);
  });
});

async function runMenu(page: Page, menu: string, item: string): Promise<void> {
  await page.locator('.lumo-host-menu-title', { hasText: menu }).first().dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${item}$`) }) }).click();
}

const titleText = (page: Page) => page.locator('#lumo-title').innerText();
const statusText = (page: Page) => page.locator('.lumo-footer-left-container').innerText();

describe('reset never overwrites a file', () => {
  it('detaches the open file, then shows the default document', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    const dir = folderWith({ 'a.md': 'a', 'b.md': '# 我的笔记' });
    await openFile(page, dir, 'b.md');
    await runMenu(page, '功能', '重置');
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '确定' }).click();
    await page.locator('.ant-message-notice', { hasText: '重置成功！' }).waitFor();
    await expect.poll(() => widgetText(page)).toContain('Quillora');
    await typeAtEnd(page, '!');
    await expect.poll(() => titleText(page)).toContain('（未保存）');
    expect(await titleText(page)).toContain('未命名.md');
    await page.waitForTimeout(500);
    expect(readFileSync(join(dir, 'b.md'), 'utf8')).toBe('# 我的笔记');
  });
});

describe('failed local writes stay visible', () => {
  it('a write that fails clears 已保存 and marks the document unsaved until a write succeeds', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    const dir = folderWith({ 'a.md': '开头' });
    const file = join(dir, 'a.md');
    await openFile(page, dir, 'a.md');
    await typeAtEnd(page, '，一');
    await expect.poll(() => statusText(page)).toContain('已保存');
    // The file can no longer be written: a folder took its name.
    rmSync(file);
    mkdirSync(file);
    await typeAtEnd(page, '，二');
    await page.locator('.ant-message-notice', { hasText: '文件保存失败' }).waitFor();
    await expect.poll(() => statusText(page)).toContain('文件保存失败');
    expect(await statusText(page)).not.toContain('已保存');
    expect(await titleText(page)).toContain('（未保存）');
    // Still said after the toast and the earlier status have gone.
    await page.locator('.ant-message-notice', { hasText: '文件保存失败' }).waitFor({ state: 'detached', timeout: 10000 });
    expect(await titleText(page)).toContain('（未保存）');
    expect(await statusText(page)).not.toContain('已保存');

    rmSync(file, { recursive: true });
    await typeAtEnd(page, '，三');
    await expect.poll(() => readFileSync(file, 'utf8').toString()).toBe('开头，一，二，三');
    await expect.poll(() => titleText(page)).not.toContain('（未保存）');
    expect(await statusText(page)).toContain('已保存');
  });
});

describe('a failed rename changes nothing', () => {
  it('a name the file system refuses leaves the tree, the open path and later saves as they were', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    const dir = folderWith({ 'a.md': '正文' });
    await openFile(page, dir, 'a.md');
    await treeEntry(page, 'a.md').click({ button: 'right' });
    await page.locator('.lumo-host-popup .lumo-host-menu-item', { hasText: '重命名' }).click();
    const field = page.locator('#lumo-local-editing-title-input');
    await field.fill('长'.repeat(100));
    await field.press('Enter');
    await page.locator('.ant-message-notice', { hasText: '重命名失败' }).waitFor();
    expect(await page.locator('.lumo-local-tree .ant-tree-title').allTextContents()).toEqual(['a.md']);
    expect(await titleText(page)).toContain('a.md');
    await typeAtEnd(page, '，续写');
    await expect.poll(() => readFileSync(join(dir, 'a.md'), 'utf8')).toBe('正文，续写');
    expect(await statusText(page)).toContain('已保存');
  });
});

/** A signed-in page in cloud mode with a new article made by typing `text`; answers its `outId`. */
async function cloudArticle(text: string): Promise<{ page: Page; base: string; token: string; outId: string }> {
  app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
  return newCloudArticle(app, text);
}

const storedText = async (base: string, token: string, outId: string) => (await call(base, `/articles/${outId}`, { token })).data?.markdown;

describe('a cloud save that fails says so', () => {
  it('refused saves show 云端保存失败, keep the unsaved mark and are retried with the newest text', async () => {
    const { page, base, token, outId } = await cloudArticle('# 云稿');
    await page.route('**/articles', (route) => (route.request().method() === 'PUT' ? route.abort() : route.fallback()));
    await typeAtEnd(page, '，第一句');
    await page.locator('.ant-message-notice', { hasText: '云端保存失败' }).waitFor({ timeout: 10000 });
    await expect.poll(() => statusText(page)).toContain('云端保存失败');
    expect(await statusText(page)).not.toContain('已保存');
    expect(await titleText(page)).toContain('（未保存）');
    await typeAtEnd(page, '，第二句');
    expect(await storedText(base, token, outId)).toBe('# 云稿');
    await page.unroute('**/articles');
    await expect.poll(() => storedText(base, token, outId), { timeout: 20000 }).toBe('# 云稿，第一句，第二句');
    await expect.poll(() => titleText(page)).not.toContain('（未保存）');
    await expect.poll(() => statusText(page)).toContain('已保存');
  });

  it('a refused session signs the page out at once; the article leaves the editor and the draft, its text kept for its account', async () => {
    const { page, base, token } = await cloudArticle('# 云稿');
    await call(base, '/auth/logout', { method: 'POST', body: {}, token });
    await typeAtEnd(page, '，还在');
    await page.locator('.lumo-btn-login').waitFor({ timeout: 10000 });
    await expect.poll(() => widgetText(page)).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('draft'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('cloud_unsaved'))).toContain('# 云稿，还在');
  });
});

describe('a reload in cloud mode keeps the open article', () => {
  it('the article of the address is the open one: title, highlight, rename, and the mode switch saves to it', async () => {
    const { page, base, token, outId } = await cloudArticle('# 原文');
    await expect.poll(() => storedText(base, token, outId)).toBe('# 原文');
    await call(base, '/articles', { method: 'PUT', body: { outId, title: '我的文章' }, token });
    await page.reload();
    await page.waitForSelector('#lumo-md-editor .cm-content');
    await expect.poll(() => titleText(page)).toContain('我的文章');
    await expect.poll(() => page.locator('.lumo-article-sidebar-list-item-active').count()).toBe(1);

    await page.locator('.lumo-btn-mode').click();
    await page.locator('.lumo-article-sidebar-header-cloud').waitFor({ state: 'detached' });
    await page.locator('.lumo-btn-mode').click();
    await page.locator('.lumo-article-sidebar-header-cloud').waitFor();
    await expect.poll(() => widgetText(page)).toBe('# 原文');
    await typeAtEnd(page, '!');
    await expect.poll(() => storedText(base, token, outId), { timeout: 10000 }).toBe('# 原文!');

    await page.locator('#lumo-title .lumo-title-text').click();
    await page.locator('#lumo-top-title-input').fill('新名字');
    await page.locator('#lumo-md-editor').click({ position: { x: 5, y: 5 } });
    await expect.poll(async () => (await call(base, `/articles/${outId}`, { token })).data.title).toBe('新名字');
  });
});

describe('no duplicate article from the first cloud save', () => {
  it('typing while the creation is in flight saves into the one new article', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page, base, token } = await signInPage(app, '小岚');
    await page.route('**/articles', async (route) => {
      if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 1500));
      await route.fallback();
    });
    await page.locator('.lumo-btn-mode').click();
    await page.locator('.lumo-article-sidebar-header-cloud').waitFor();
    await typeAtEnd(page, '第一句');
    await page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/articles'), { timeout: 10000 });
    await typeAtEnd(page, '，第二句');
    await page.locator('.ant-message-notice', { hasText: '新增文章成功，可在文章列表中查看！' }).waitFor({ timeout: 15000 });
    await page.waitForTimeout(4000);
    const list = (await call(base, '/articles?currentPage=1&pageSize=10', { token })).data as Array<{ outId: string }>;
    expect(list).toHaveLength(1);
    await expect.poll(() => storedText(base, token, list[0]!.outId), { timeout: 10000 }).toBe('第一句，第二句');
  });
});

describe('the publish dialog title is kept', () => {
  it('the title typed in the dialog is stored on the article', async () => {
    const { page, base, token, outId } = await cloudArticle('# 发布稿');
    await page.click('#lumo-sidebar-quillora');
    const dialog = page.locator('.lumo-publish-dialog .ant-modal');
    await dialog.getByText('岚笺社区文章发布').waitFor();
    await dialog.getByPlaceholder('请输入标题').fill('改过的标题');
    await dialog.locator('.ant-tag-checkable').first().waitFor();
    await dialog.getByRole('button', { name: '发布' }).click();
    await page.locator('.ant-message-notice', { hasText: '发布岚笺社区成功！' }).waitFor({ timeout: 10000 });
    expect((await call(base, `/articles/${outId}`, { token })).data.title).toBe('改过的标题');
    await page.reload();
    await page.waitForSelector('#lumo-md-editor .cm-content');
    await expect.poll(() => titleText(page)).toContain('改过的标题');
  });
});

describe('an unsaved document survives a relaunch', () => {
  it('an untitled document closes without a question and is shown again at the next launch', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    let { page } = app;
    await page.waitForSelector('#lumo-md-editor .cm-content');
    await typeAtEnd(page, '还没有文件的稿子');
    await page.waitForTimeout(THEN_MS);
    const asked: string[] = [];
    page.on('dialog', (d) => void (asked.push(d.type()), d.dismiss()));
    await page.close({ runBeforeUnload: true });
    expect(asked).toEqual([]);
    page = await app.context.newPage();
    await page.goto(app.host.url);
    await page.waitForSelector('#lumo-md-editor .cm-content');
    await expect.poll(() => widgetText(page)).toBe('还没有文件的稿子');
    expect(await titleText(page)).toContain('（未保存）');
  });

  it('a cloud text typed as the session was refused is there after a reload, at the next sign-in of its account', async () => {
    const { page, base, token } = await cloudArticle('# 云稿');
    const email = (await call(base, '/auth/me', { token })).data.email as string;
    await call(base, '/auth/logout', { method: 'POST', body: {}, token });
    await typeAtEnd(page, '，还在');
    await page.locator('.lumo-btn-login').waitFor({ timeout: 10000 });
    await page.reload();
    await page.waitForSelector('#lumo-md-editor .cm-content');
    await dialogSignIn(page, email, '小岚');
    await expect.poll(() => widgetText(page), { timeout: 10000 }).toBe('# 云稿，还在');
  });

  it('closing while a write is failing warns', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    const dir = folderWith({ 'a.md': '开头' });
    await openFile(page, dir, 'a.md');
    rmSync(join(dir, 'a.md'));
    mkdirSync(join(dir, 'a.md'));
    await typeAtEnd(page, '，没写上');
    await expect.poll(() => titleText(page)).toContain('（未保存）');
    const asked = new Promise<string>((resolve) => {
      page.once('dialog', (d) => (resolve(d.type()), void d.accept()));
      page.once('close', () => setTimeout(() => resolve('none'), 500));
    });
    await page.close({ runBeforeUnload: true });
    expect(await asked).toBe('beforeunload');
  });
});

describe('two windows on one cloud article', () => {
  async function twoWindows() {
    const first = await cloudArticle('# 原文');
    const { base, token, outId } = first;
    await expect.poll(() => storedText(base, token, outId)).toBe('# 原文');
    const second = await app!.context.newPage();
    await second.goto(app!.host.url.replace('/#', `/?outId=${outId}#`));
    await second.waitForSelector('#lumo-md-editor .cm-content');
    await expect.poll(() => widgetText(second)).toBe('# 原文');
    // The first window appends a paragraph and stores it.
    await typeAtEnd(first.page, '\n\n第一窗口的段落');
    await expect.poll(() => storedText(base, token, outId), { timeout: 10000 }).toBe('# 原文\n\n第一窗口的段落');
    // The second, still showing the old text, types one word.
    await typeAtEnd(second, '第二');
    const dialog = second.locator('.ant-modal-confirm', { hasText: '文章已在其他窗口修改' });
    await dialog.waitFor({ timeout: 10000 });
    expect(await storedText(base, token, outId)).toBe('# 原文\n\n第一窗口的段落');
    return { ...first, second, dialog };
  }

  it('keeping this window\'s text stores it as the newest; the other window is then warned too', async () => {
    const { page, second, dialog, base, token, outId } = await twoWindows();
    await dialog.getByRole('button', { name: '保留本窗口的内容' }).click();
    await expect.poll(() => storedText(base, token, outId), { timeout: 10000 }).toBe('# 原文第二');
    expect(await widgetText(second)).toBe('# 原文第二');
    await typeAtEnd(page, '。');
    await page.locator('.ant-modal-confirm', { hasText: '文章已在其他窗口修改' }).waitFor({ timeout: 10000 });
    expect(await storedText(base, token, outId)).toBe('# 原文第二');
  });

  it('loading the other window\'s text shows it and stores nothing over it', async () => {
    const { second, dialog, base, token, outId } = await twoWindows();
    await dialog.getByRole('button', { name: '载入另一窗口的内容' }).click();
    await expect.poll(() => widgetText(second)).toBe('# 原文\n\n第一窗口的段落');
    await expect.poll(() => titleText(second)).not.toContain('（未保存）');
    await typeAtEnd(second, '，续');
    await expect.poll(() => storedText(base, token, outId), { timeout: 10000 }).toBe('# 原文\n\n第一窗口的段落，续');
  });
});
