// The local folder tree against the browser host: open a folder and a file,
// automatic write, new file, rename and trash from the tree's menus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, tempFolder, launchEditor, openFolder, treeEntry, type App } from './harness';

let app: App;
let page: Page;
let dir: string;

const treeTitles = () => page.locator('.lumo-local-tree .ant-tree-title').allTextContents();
const entry = (name: string) => treeEntry(page, name);
const popupItem = (label: string) => page.locator('.lumo-host-popup .lumo-host-menu-item', { hasText: label });

beforeAll(async () => {
  dir = tempFolder('files', { 'a.md': '# 第一篇', 'b.txt': 'b', 'pic.png': '', 'sub/c.md': 'c' });
  app = await launchEditor();
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

describe('local folder tree', () => {
  it('opens a folder from the File menu: folders first, only Markdown and pictures', async () => {
    await openFolder(page, dir);
    await expect.poll(async () => (await treeTitles())[0]).toBe('sub');
    expect((await treeTitles()).slice(1).sort()).toEqual(['a.md', 'pic.png']);
  });

  it('opens a file from the tree and writes edits back to it', async () => {
    await entry('a.md').click();
    await page.waitForFunction(() => document.querySelector('.md-mirror .cm-content')?.textContent === '# 第一篇');
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('，续写');
    await expect.poll(() => readFileSync(join(dir, 'a.md'), 'utf8')).toBe('# 第一篇，续写');
    await expect.poll(() => page.locator('#lumo-footer-status').textContent()).toContain('已保存');
  });

  it('a new file typed in a folder is created there and opened', async () => {
    await entry('sub').click({ button: 'right' });
    await popupItem('新建文件').click();
    const field = page.locator('#lumo-local-adding-title-input');
    await field.waitFor();
    await field.fill('todo');
    await field.press('Enter');
    await expect.poll(() => existsSync(join(dir, 'sub', 'todo.md'))).toBe(true);
    await expect.poll(treeTitles).toContain('todo.md');
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.type('新内容');
    await expect.poll(() => readFileSync(join(dir, 'sub', 'todo.md'), 'utf8')).toBe('新内容');
  });

  it('renames a file in place; the name rule adds .md', async () => {
    await entry('a.md').click({ button: 'right' });
    await popupItem('重命名').click();
    const field = page.locator('#lumo-local-editing-title-input');
    await field.waitFor();
    await field.fill('改名');
    await field.press('Enter');
    await expect.poll(() => existsSync(join(dir, '改名.md'))).toBe(true);
    expect(existsSync(join(dir, 'a.md'))).toBe(false);
    await expect.poll(treeTitles).toContain('改名.md');
  });

  it('moves a file to the trash after confirmation', async () => {
    await entry('pic.png').click({ button: 'right' });
    await popupItem('移至回收站').click();
    await page.locator('.ant-modal-confirm-btns .ant-btn-dangerous').waitFor();
    expect(await page.locator('.ant-modal-confirm-btns .ant-btn').allTextContents()).toEqual(['取消', '确定']);
    await page.locator('.ant-modal-confirm-btns .ant-btn-dangerous').click();
    await expect.poll(() => existsSync(join(dir, 'pic.png'))).toBe(false);
    await expect.poll(treeTitles).not.toContain('pic.png');
  });

  it('a new document saved with Ctrl+S into the open folder shows in the tree, selected', async () => {
    await page.locator('.lumo-host-menu-title', { hasText: /^文件$/ }).dispatchEvent('mousedown');
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: /^新建文件$/ }).click();
    await expect.poll(() => page.locator('.md-mirror .cm-content').textContent()).toBe('');
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.type('# 新的一篇', { delay: 30 });
    await page.keyboard.press('Control+s');
    const dialog = page.locator('.lumo-host-dialog', { hasText: '是否保存未命名文章' });
    await dialog.waitFor();
    await dialog.locator('.lumo-host-dialog-filename').fill('新的一篇.md');
    await dialog.locator('.lumo-host-dialog-accept').click();
    await expect.poll(() => existsSync(join(dir, '新的一篇.md'))).toBe(true);
    await expect.poll(treeTitles).toContain('新的一篇.md');
    await expect.poll(() => entry('新的一篇.md').locator('.ant-tree-node-selected').count()).toBe(1);
    // Selected in the tree and open: the next keys go to it.
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('，续写', { delay: 30 });
    await expect.poll(() => readFileSync(join(dir, '新的一篇.md'), 'utf8')).toBe('# 新的一篇，续写');
  });

  it.each([
    ['用编辑器中的内容覆盖', '# 新的一篇，续写。再写', '# 新的一篇，续写。再写'],
    ['载入磁盘上的版本', '别处改过', '别处改过'],
  ])('a file changed by another program while open is not written over unasked: %s', async (answer, onDisk, shown) => {
    const path = join(dir, '新的一篇.md');
    writeFileSync(path, '# 新的一篇，续写');
    await entry('sub').click();
    await entry('新的一篇.md').click();
    await expect.poll(() => page.locator('.md-mirror .cm-content').textContent()).toBe('# 新的一篇，续写');
    writeFileSync(path, '别处改过');
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('。再写', { delay: 60 });
    const dialog = page.locator('.ant-modal-confirm', { hasText: '文件已在别处修改' });
    await dialog.waitFor();
    expect(readFileSync(path, 'utf8')).toBe('别处改过');
    await dialog.locator('.ant-btn', { hasText: answer }).click();
    await expect.poll(() => readFileSync(path, 'utf8')).toBe(onDisk);
    await expect.poll(() => page.locator('.md-mirror .cm-content').textContent()).toBe(shown);
  });
  it.each([
    ['the open file', '新的一篇.md', '新的一篇.md'],
    ['the folder holding the open file', 'sub', 'sub/todo.md'],
  ])('moving %s to the trash keeps its text in the editor and writes no file again', async (_name, trashed, open) => {
    const path = join(dir, open);
    await entry(open.split('/').pop()!).click();
    await expect.poll(() => page.locator('.md-mirror .cm-content').textContent()).toBe(readFileSync(path, 'utf8'));
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('。末句', { delay: 40 });
    await entry(trashed).click({ button: 'right' });
    await popupItem('移至回收站').click();
    await page.locator('.ant-modal-confirm-btns .ant-btn-dangerous').click();
    await expect.poll(() => existsSync(join(dir, trashed))).toBe(false);
    const text = await page.locator('.md-mirror .cm-content').textContent();
    expect(text).toMatch(/。末句$/);
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.type('又一句', { delay: 60 });
    await page.waitForTimeout(800);
    expect(existsSync(path)).toBe(false);
    expect(await page.locator('.md-mirror .cm-content').textContent()).toBe(text + '又一句');
    // Kept as the unsaved draft: a new document asks about it first.
    await page.locator('.lumo-host-menu-title', { hasText: /^文件$/ }).dispatchEvent('mousedown');
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: /^新建文件$/ }).click();
    const ask = page.locator('.lumo-host-dialog', { hasText: '是否保存未命名文章' });
    await ask.waitFor();
    await ask.locator('.lumo-host-dialog-cancel').click();
    await expect.poll(() => page.locator('.md-mirror .cm-content').textContent()).toBe('');
  });
});
