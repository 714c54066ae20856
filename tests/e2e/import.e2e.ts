// 文件 > 导入: the imported text is the document's, kept where typed text is kept
// (the draft, the open file, the cloud article), so a reload does not lose it.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, NOT_FIRST_RUN, openFromTree, tempFolder, type App } from './harness';
import { call, cloudArticle } from './service';

let app: App | null = null;
const dirs: string[] = [];

afterEach(async () => {
  await app?.close();
  app = null;
  await closeBrowser();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const IMPORTED = '# 导入的文章\n\n从文件读进来的**正文**。\n';

async function importFile(page: Page, path: string) {
  await page.locator('#lumo-menu-file').dispatchEvent('click');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#lumo-menu-import-file').dispatchEvent('click')]);
  await chooser.setFiles(path);
  await page.locator('.ant-message-notice', { hasText: '导入文件成功！' }).waitFor();
  await page.waitForFunction(() => document.querySelector('#lumo strong')?.textContent === '正文');
}

const widgetText = (page: Page) => page.$eval('.cm-content', (el) => (el as HTMLElement).innerText.replace(/\n+/g, '\n'));

describe('文件 > 导入 keeps the imported text', () => {
  it.each([
    ['the untitled draft, shown again after a reload', 'draft'],
    ['the open file, written to disk', 'file'],
    ['the cloud article, stored on the service', 'cloud'],
  ] as const)('%s', async (_name, mode) => {
    const dir = tempFolder('import', { 'open.md': '# 打开的文件\n', 'in.md': IMPORTED });
    dirs.push(dir);
    app = await launchApp({ initScript: NOT_FIRST_RUN, withService: mode === 'cloud' });
    let page = app.page;
    const source = join(dir, 'in.md');
    if (mode === 'draft') {
      await page.waitForSelector('.cm-content');
      await page.locator('.cm-content').click();
      await page.keyboard.type('先写的几个字', { delay: 30 });
      await importFile(page, source);
      await page.reload();
      await page.waitForFunction(() => document.querySelector('#lumo strong')?.textContent === '正文');
      expect(await widgetText(page)).toContain('从文件读进来的**正文**。');
    } else if (mode === 'file') {
      await openFromTree(page, dir, 'open.md');
      await importFile(page, source);
      await expect.poll(() => readFileSync(join(dir, 'open.md'), 'utf8'), { timeout: 10_000 }).toBe(IMPORTED);
    } else {
      const made = await cloudArticle(app, '# 云端的文章');
      page = made.page;
      writeFileSync(source, IMPORTED);
      await importFile(page, source);
      await expect.poll(async () => (await call(made.base, `/articles/${made.outId}`, { token: made.token })).data.markdown, { timeout: 10_000 }).toBe(IMPORTED);
    }
  });
});
