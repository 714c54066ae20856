// Local history across short sessions: each reload ends a session of edits to
// one file; every session's text stays restorable, and another file's history
// stays out of the list until asked for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';

let app: App;
let page: Page;
let dir: string;

interface Stored {
  id: number;
  Content: string;
  Document?: string;
}

/** Every record in the page's history database, read beside the page's own connection. */
const stored = () =>
  page.evaluate(
    () =>
      new Promise<Stored[]>((resolve, reject) => {
        const req = indexedDB.open('quillora-local-history');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('customers').objectStore('customers').getAll();
          all.onsuccess = () => {
            req.result.close();
            resolve(all.result as Stored[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
const of = (name: string) => async () => (await stored()).filter((r) => r.Document?.endsWith(name));
const editorText = () =>
  page.evaluate(() => Array.from(document.querySelectorAll('.md-mirror .cm-content .cm-line')).map((l) => l.textContent).join('\n'));

async function openFile(name: string) {
  await page.locator('.lumo-host-menu-title', { hasText: '文件' }).first().dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '打开文件/文件夹' }).click();
  const dialog = page.locator('.lumo-host-dialog');
  await dialog.locator('.lumo-host-dialog-path').fill(dir);
  await dialog.locator('.lumo-host-dialog-path').press('Enter');
  await dialog.locator('.lumo-host-dialog-entry', { hasText: name }).click();
  await dialog.locator('.lumo-host-dialog-accept').click();
  await expect.poll(() => page.locator('.lumo-title-bar, body').first().textContent()).toContain(name);
}

/** Types at the end of the open file, as a person does, and waits until the history has it. */
async function edit(name: string, words: string) {
  await page.locator('.md-mirror .cm-content').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(words, { delay: 40 });
  await expect.poll(async () => (await of(name)()).some((r) => r.Content.includes(words)), { timeout: 8000 }).toBe(true);
}

async function reload() {
  await page.reload();
  await page.locator('.md-mirror .cm-content').waitFor();
}

async function openHistory() {
  await page.locator('.lumo-host-menu-title', { hasText: '功能' }).first().dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '本地历史' }).click();
  await page.locator('.lumo-md-local-history').waitFor();
}
const listedIds = async () => (await page.locator('.lumo-md-local-history-item').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id')))));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillora-history-'));
  writeFileSync(join(dir, 'a.md'), '# 游记\n');
  writeFileSync(join(dir, 'b.md'), '# 无关的笔记\n');
  app = await launchApp({ initScript: "localStorage.setItem('is_first_use', 'false')" });
  page = app.page;
  await page.locator('.md-mirror .cm-content').waitFor();
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

describe('local history over short sessions', () => {
  const sessions = ['\n第一天：到了西湖。', '\n第二天：去了灵隐寺。', '\n第三天：回家。'];

  it('three short sessions of edits to one file leave three restorable versions', async () => {
    await openFile('b.md');
    await edit('b.md', '\n另一篇的一句');
    for (const words of sessions) {
      await reload();
      await openFile('a.md');
      await edit('a.md', words);
    }
    await expect.poll(() => readFileSync(join(dir, 'a.md'), 'utf8')).toBe(`# 游记\n${sessions.join('')}`);
    await reload();
    await openFile('a.md');
    const texts = (await of('a.md')()).map((r) => r.Content);
    for (let i = 1; i <= sessions.length; i++) expect(texts).toContain(`# 游记\n${sessions.slice(0, i).join('')}`);
  });

  it('restores each session’s version, and lists no other file’s records until asked', async () => {
    const own = await of('a.md')();
    const unrelated = await of('b.md')();
    expect(unrelated.length).toBeGreaterThan(0);
    for (let i = 1; i <= sessions.length; i++) {
      const version = `# 游记\n${sessions.slice(0, i).join('')}`;
      const record = own.find((r) => r.Content === version)!;
      await openHistory();
      const ids = await listedIds();
      expect(ids).toContain(record.id);
      expect(ids.some((id) => unrelated.some((r) => r.id === id))).toBe(false);
      await page.locator(`.lumo-md-local-history-item[data-id="${record.id}"]`).click();
      await page.locator('#lumo-local-history-review').click();
      await page.locator('.ant-message', { hasText: '恢复成功！' }).first().waitFor();
      await expect.poll(editorText).toBe(version);
    }

    await openHistory();
    await page.locator('.lumo-md-local-history-scope .ant-switch').click();
    await expect.poll(listedIds).toEqual(expect.arrayContaining(unrelated.map((r) => r.id)));
  });
});
