// What a folder's files keep through the editor: their bytes' form, an
// encoding the editor cannot show, the last words before the page closes, and
// another program's change while a file is open and saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, tempFolder, launchEditor, openFolder, treeEntry, type App } from './harness';

// "你好" in GBK, a line break, then "a".
const GBK = Uint8Array.from([0xc4, 0xe3, 0xba, 0xc3, 0x0a, 0x61]);

let app: App;
let page: Page;
let dir: string;

const editor = () => page.locator('.md-mirror .cm-content');
const onDisk = (name: string) => readFileSync(join(dir, name));

async function open(name: string, shown: string) {
  await treeEntry(page, name).click();
  await expect.poll(() => editor().textContent()).toBe(shown);
}

async function typeAtEnd(text: string) {
  await editor().click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text, { delay: 60 });
}

beforeAll(async () => {
  dir = tempFolder('files-disk', {
    'crlf.md': '第一行\r\n第二行',
    'bom.md': '\uFEFF# 标题\n正文',
    'gbk.md': GBK,
    'huge.md': '大'.repeat(7 * 1024 * 1024 + 1),
    'close.md': '开头',
    'outside.md': '原来的',
    'ro.md': '只读的',
    'next.md': '下一篇',
    'gone.md': '将被删',
    'notes/one.md': '一',
  });
  chmodSync(join(dir, 'ro.md'), 0o444);
  app = await launchEditor();
  page = app.page;
  await openFolder(page, dir);
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

describe('files keep their own form', () => {
  it.each([
    ['Windows line breaks', 'crlf.md', '第一行第二行', '第一行\r\n第二行。\r\n末行'],
    ['a byte order mark', 'bom.md', '# 标题正文', '\uFEFF# 标题\n正文。\n末行'],
  ])('a file with %s keeps them when edits are written', async (_what, name, shown, written) => {
    await open(name, shown);
    await typeAtEnd('。');
    await page.keyboard.press('Enter');
    await page.keyboard.type('末行', { delay: 60 });
    await expect.poll(() => onDisk(name).toString('utf8')).toBe(written);
  });

  it('a file renamed in the tree keeps its line breaks', async () => {
    await open('crlf.md', '第一行第二行。末行');
    await treeEntry(page, 'crlf.md').click({ button: 'right' });
    await page.locator('.lumo-host-popup .lumo-host-menu-item', { hasText: '重命名' }).click();
    const field = page.locator('#lumo-local-editing-title-input');
    await field.fill('换行');
    await field.press('Enter');
    await expect.poll(() => existsSync(join(dir, '换行.md'))).toBe(true);
    await typeAtEnd('，改名后');
    await expect.poll(() => onDisk('换行.md').toString('utf8')).toBe('第一行\r\n第二行。\r\n末行，改名后');
  });

  it('a copy saved with 另存为 keeps them too', async () => {
    await page.locator('.lumo-host-menu-title', { hasText: /^文件$/ }).dispatchEvent('mousedown');
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '另存为' }).click();
    const dialog = page.locator('.lumo-host-dialog', { hasText: '请确认保存位置' });
    await dialog.locator('.lumo-host-dialog-filename').fill('换行副本.md');
    await dialog.locator('.lumo-host-dialog-accept').click();
    await expect.poll(() => existsSync(join(dir, '换行副本.md')) && onDisk('换行副本.md').toString('utf8')).toBe('第一行\r\n第二行。\r\n末行，改名后');
    await typeAtEnd('。');
    await expect.poll(() => onDisk('换行副本.md').toString('utf8')).toBe('第一行\r\n第二行。\r\n末行，改名后。');
  });

  it('the byte order mark is not part of the article: its first heading is a heading', async () => {
    await open('bom.md', '# 标题正文。末行');
    await expect.poll(() => page.locator('#lumo h1').textContent()).toBe('标题');
  });

  it.each([
    ['in another encoding', 'gbk.md', '文件不是 UTF-8 编码，为免损坏没有打开'],
    ['too large to edit', 'huge.md', '文件过大（超过 20 MB），无法读取'],
  ])('a file %s is not opened, says why, and typing never writes over it', async (_what, name, told) => {
    const before = onDisk(name);
    await open('close.md', '开头');
    await treeEntry(page, name).click();
    await page.locator('.ant-message', { hasText: told }).waitFor();
    expect(await editor().textContent()).toBe('开头');
    await typeAtEnd('，接着');
    await expect.poll(() => onDisk('close.md').toString('utf8')).toBe('开头，接着');
    expect(onDisk(name).equals(before)).toBe(true);
    await page.keyboard.press('Control+a');
    await page.keyboard.type('开头', { delay: 60 });
    await expect.poll(() => onDisk('close.md').toString('utf8')).toBe('开头');
  });
});

describe('another program changes the open file', () => {
  it('a saved file changed elsewhere shows the new text when the window is back in front', async () => {
    await open('outside.md', '原来的');
    await typeAtEnd('，写完');
    await expect.poll(() => onDisk('outside.md').toString('utf8')).toBe('原来的，写完');
    // The writer goes to another program, which changes the file.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    writeFileSync(join(dir, 'outside.md'), '别的程序改过');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => editor().textContent()).toBe('别的程序改过');
    await typeAtEnd('，再写');
    await expect.poll(() => onDisk('outside.md').toString('utf8')).toBe('别的程序改过，再写');
    expect(await page.locator('.ant-modal-confirm', { hasText: '文件已在别处修改' }).count()).toBe(0);
  });

  it('a second window on the same folder opens it alone, and shows what the first one wrote once it is in front', async () => {
    const second = await app.context.newPage();
    await second.goto(app.host.url);
    await second.locator('.md-mirror .cm-content').waitFor();
    await openFolder(second, dir);
    await treeEntry(second, 'outside.md').click();
    await expect.poll(() => second.locator('.md-mirror .cm-content').textContent()).toBe('别的程序改过，再写');
    await second.evaluate(() => window.dispatchEvent(new Event('blur')));
    // A menu choice is carried out in the window it was made in alone.
    expect(await page.locator('.lumo-host-dialog').count()).toBe(0);
    await page.bringToFront();
    await typeAtEnd('。第一个窗口');
    await expect.poll(() => onDisk('outside.md').toString('utf8')).toBe('别的程序改过，再写。第一个窗口');
    await second.bringToFront();
    await second.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => second.locator('.md-mirror .cm-content').textContent()).toBe('别的程序改过，再写。第一个窗口');
    await second.locator('.md-mirror .cm-content').click();
    await second.keyboard.press('Control+End');
    await second.keyboard.type('。第二个窗口', { delay: 60 });
    await expect.poll(() => onDisk('outside.md').toString('utf8')).toBe('别的程序改过，再写。第一个窗口。第二个窗口');
    await second.close();
  });
});

describe('a file that cannot be written', () => {
  it('its unsaved text is offered another place before another file replaces it', async () => {
    await open('ro.md', '只读的');
    await typeAtEnd('，改了');
    await page.locator('.lumo-navbar', { hasText: '（未保存）' }).waitFor();
    await treeEntry(page, 'next.md').click();
    const ask = page.locator('.lumo-host-dialog', { hasText: '「ro.md」未能保存' });
    await ask.waitFor();
    await ask.locator('.lumo-host-dialog-filename').fill('ro-副本.md');
    await ask.locator('.lumo-host-dialog-accept').click();
    await expect.poll(() => existsSync(join(dir, 'ro-副本.md')) && onDisk('ro-副本.md').toString('utf8')).toBe('只读的，改了');
    await expect.poll(() => editor().textContent()).toBe('下一篇');
    await expect.poll(() => page.locator('.lumo-navbar').innerText()).not.toContain('（未保存）');
    expect(onDisk('ro.md').toString('utf8')).toBe('只读的');
  });
});

describe('a name the disk refuses', () => {
  it.each([
    ['新建文件', '新建文件失败'],
    ['新建目录', '新建目录失败'],
  ])('%s with a title too long for a file name says so and leaves no entry behind', async (item, told) => {
    const titles = () => page.locator('.lumo-local-tree .ant-tree-title').allTextContents();
    const long = '一个很长很长的标题'.repeat(12);
    await treeEntry(page, 'next.md').click({ button: 'right' });
    await page.locator('.lumo-host-popup .lumo-host-menu-item', { hasText: item }).click();
    const field = page.locator('#lumo-local-adding-title-input');
    await field.fill(long);
    await field.press('Enter');
    await page.locator('.ant-message', { hasText: told }).waitFor();
    await expect.poll(async () => (await titles()).some((t) => t.startsWith(long))).toBe(false);
    await expect.poll(() => page.locator('#lumo-local-adding-title-input').count()).toBe(0);
  });
});

describe('the folder changed outside', () => {
  it('the tree shows what other programs made and removed once the window is back in front, folders staying open', async () => {
    const titles = () => page.locator('.lumo-local-tree .ant-tree-title').allTextContents();
    await treeEntry(page, 'notes').click();
    await expect.poll(titles).toContain('one.md');
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    writeFileSync(join(dir, 'notes', 'two.md'), '二');
    rmSync(join(dir, 'notes', 'one.md'));
    rmSync(join(dir, 'gone.md'));
    writeFileSync(join(dir, '新的 一篇.md'), '新');
    mkdirSync(join(dir, 'made'));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(titles).toEqual(expect.arrayContaining(['made', 'two.md', '新的 一篇.md']));
    const shown = await titles();
    expect(shown).not.toContain('one.md');
    expect(shown).not.toContain('gone.md');
    await open('two.md', '二');
    await open('新的 一篇.md', '新');
  });
});

describe('a relaunch', () => {
  it('shows the folder opened last in the tree again', async () => {
    await page.reload();
    await editor().waitFor();
    await expect.poll(() => page.locator('.lumo-local-tree .ant-tree-title').allTextContents()).toContain('close.md');
  });
});

describe('closing the window mid-save', () => {
  it('the words typed just before the window closes are in the file', async () => {
    await open('close.md', '开头');
    await typeAtEnd('，最后几个字');
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => onDisk('close.md').toString('utf8')).toBe('开头，最后几个字');
  });
});
