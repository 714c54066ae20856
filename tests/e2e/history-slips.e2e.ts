// Local history against a slip: a paragraph typed over at once stays a
// version of its own, restoring it works, and the restore can be undone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, launchEditor, openFromTree, tempFolder, treeEntry, type App } from './harness';

let app: App;
let page: Page;
let dir: string;

const editor = () => page.locator('.md-mirror .cm-content');
const PARAGRAPH = '这一段写了很久，'.repeat(30);

beforeAll(async () => {
  dir = tempFolder('history-slips', { 'a.md': '# 草稿\n' });
  app = await launchEditor();
  page = app.page;
  await openFromTree(page, dir, 'a.md');
  await page.waitForFunction(() => document.querySelector('.md-mirror .cm-content')?.textContent === '# 草稿');
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

async function openHistory() {
  await page.locator('.lumo-host-menu-title', { hasText: '功能' }).first().dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '本地历史' }).click();
  await page.locator('.lumo-md-local-history').waitFor();
}

describe('a paragraph typed over by mistake', () => {
  it('stays a version of the history, restoring it brings it back and undo takes the restore back', async () => {
    await editor().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(PARAGRAPH, { delay: 5 });
    await page.waitForTimeout(1600);
    // The whole text selected and typed over, within the same minute.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('重写', { delay: 80 });
    await expect.poll(() => readFileSync(join(dir, 'a.md'), 'utf8')).toBe('重写');
    await page.waitForTimeout(1600);
    await openHistory();
    const item = page.locator('.lumo-md-local-history-item');
    await expect.poll(() => item.count()).toBeGreaterThanOrEqual(2);
    const ids = await item.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    let found = false;
    for (const id of ids) {
      await page.locator(`.lumo-md-local-history-item[data-id="${id}"]`).click();
      const shown = await page.locator('.lumo-md-local-history-preview .cm-content').textContent();
      if (shown === `# 草稿${PARAGRAPH}`) {
        found = true;
        break;
      }
    }
    expect(found).toBe(true);
    await page.locator('#lumo-local-history-review').click();
    await page.locator('.ant-message', { hasText: '恢复成功！' }).waitFor();
    await expect.poll(() => editor().textContent()).toBe(`# 草稿${PARAGRAPH}`);
    await expect.poll(() => readFileSync(join(dir, 'a.md'), 'utf8')).toBe(`# 草稿\n${PARAGRAPH}`);
    await editor().click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => editor().textContent()).toBe('重写');
  });
});

describe('a renamed file', () => {
  it('keeps its history under its new name', async () => {
    await openHistory();
    const before = await page.locator('.lumo-md-local-history-item').count();
    expect(before).toBeGreaterThanOrEqual(3);
    await page.locator('.lumo-md-local-history .ant-btn', { hasText: '取消' }).click();
    await treeEntry(page, 'a.md').click({ button: 'right' });
    await page.locator('.lumo-host-popup .lumo-host-menu-item', { hasText: '重命名' }).click();
    const field = page.locator('#lumo-local-editing-title-input');
    await field.fill('游记');
    await field.press('Enter');
    await expect.poll(() => existsSync(join(dir, '游记.md'))).toBe(true);
    await editor().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('，改名后', { delay: 60 });
    await page.waitForTimeout(1600);
    await openHistory();
    await page.locator('.lumo-md-local-history-scope-label', { hasText: '当前文档：游记.md' }).waitFor();
    await expect.poll(() => page.locator('.lumo-md-local-history-item').count()).toBeGreaterThanOrEqual(before);
    const texts: string[] = [];
    for (const item of await page.locator('.lumo-md-local-history-item').all()) {
      await item.click();
      texts.push((await page.locator('.lumo-md-local-history-preview .cm-content').textContent()) ?? '');
    }
    expect(texts).toContain(`# 草稿${PARAGRAPH}`);
    expect(texts).toContain('重写，改名后');
  });
});
