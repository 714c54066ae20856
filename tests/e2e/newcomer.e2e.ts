// What a writer new to the editor meets: answers that tell the truth when the
// service is out of reach, dialogs and buttons reached from the keyboard.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { closeBrowser, launchApp, NOT_FIRST_RUN, openFromTree, tempFolder, treeEntry, type App } from './harness';
import { APP_VERSION } from '../../ui/VersionDialog';
import { signInPage } from './service';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => closeBrowser());

async function chooseMenu(page: Page, top: string, item: string) {
  await page.locator('.lumo-host-menu-title', { hasText: top }).first().dispatchEvent('mousedown');
  await page
    .locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${item}$`) }) })
    .click();
}

describe('帮助 → 版本信息', () => {
  it.each([
    // The service was out of reach at start, though an earlier launch had announced this very version.
    ['the start-up check failed', NOT_FIRST_RUN + `localStorage.setItem('newest_version', ${JSON.stringify(APP_VERSION)});`],
    // The first run asks nothing at start.
    ['no check ran at start', ''],
  ])('%s: neither an update nor "the newest" is offered until the service answers; 重试 asks again', async (_name, initScript) => {
    app = await launchApp({ withService: true, initScript });
    const { page } = app;
    const base = app.serviceAddress!;
    await page.route(`${base}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.waitForSelector('.md-mirror .cm-content');
    await page.locator('.lumo-host-menu-title').first().waitFor();
    await chooseMenu(page, '帮助', '版本信息');
    const dialog = page.locator('.lumo-version-dialog .ant-modal');
    await dialog.locator('text=未能读取最新版本信息，请检查网络或岚笺服务后重试').waitFor({ timeout: 10000 });
    expect(await dialog.locator('.lumo-version-dialog-update').count()).toBe(0);
    await page.unroute(`${base}/**`);
    await dialog.getByRole('button', { name: '重试' }).click();
    await dialog.locator('.ant-timeline', { hasText: '岚笺编辑器首个版本' }).waitFor({ timeout: 10000 });
    await dialog.locator('.lumo-version-dialog-update').click();
    await page.locator('.ant-message-notice', { hasText: '已经是最新版本，无需更新' }).waitFor();
  });
});

describe('the menu bar from the keyboard', () => {
  const typed = async (page: Page, text: string) => {
    await page.keyboard.type(text, { delay: 30 });
    return page.locator('.md-mirror .cm-content').innerText();
  };
  it.each([
    // F10 opens 文件; ← wraps to 教程, then 帮助; ↓↓ to 快捷键
    ['F10 ← ← ↓ ↓ Enter opens 帮助 → 快捷键', ['F10', 'ArrowLeft', 'ArrowLeft', 'ArrowDown', 'ArrowDown', 'Enter'], '.lumo-shortcut-dialog .ant-modal'],
    // Alt alone enters the bar too; → opens the submenu of 深色模式 (the last row, reached with End)
    ['Alt → → → End → ↓ ↓ Enter chooses 查看 → 深色模式 → 深色', ['Alt', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'End', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'Enter'], 'html.lumo-dark'],
    ['F10 opens 文件 and Escape leaves the bar', ['F10'], '.lumo-host-menu-list'],
  ])('%s; the keys then type into the editor again', async (_name, keys, shows) => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.locator('.lumo-host-menu-title').first().waitFor();
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.press('ControlOrMeta+End');
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(60);
    }
    if (shows) {
      await page.locator(shows).first().waitFor();
      if (!shows.startsWith('html')) {
        await page.keyboard.press('Escape');
        await page.locator(shows).first().waitFor({ state: 'hidden' });
      }
    }
    expect(await page.locator('.lumo-host-menu-list').count()).toBe(0);
    expect(await typed(page, '键盘')).toContain('键盘');
  });
});

describe('moving through the window with Tab', () => {
  it('every control reached has a name to read, icon buttons included', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.locator('#lumo-sidebar-wechat').waitFor();
    await page.locator('.lumo-article-sidebar-header-refresh-btn').waitFor();
    await page.locator('.lumo-local-tree [role=tree]').waitFor({ state: 'attached' });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const reached: { what: string; name: string }[] = [];
    for (let i = 0; i < 40; i++) {
      // the editor keeps Tab for indenting; Esc first lets it move the focus on
      if (await page.evaluate(() => !!document.activeElement?.closest('.cm-content'))) await page.keyboard.press('Escape');
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body || el.closest('#lumo, .cm-content')) return null;
        const img = el.querySelector('img[alt]');
        const name = (el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.innerText ?? '').trim() || img?.getAttribute('alt') || '';
        return { what: `${el.tagName.toLowerCase()}.${el.className.toString().split(' ').find((c) => c.startsWith('lumo')) ?? el.className}`, name };
      });
      if (seen && !reached.some((r) => r.what === seen.what)) reached.push(seen);
    }
    expect(reached.map((r) => r.what)).toEqual(expect.arrayContaining(['a.lumo-btn-wechat', 'a.lumo-btn-dark', 'div.ant-tree-list']));
    expect(reached.filter((r) => !r.name)).toEqual([]);
  });
});

describe('what the disk says, in Chinese', () => {
  it.each([
    ['a folder that does not exist', (root: string) => `${root}/没有这个文件夹`, /^无法读取文件夹：找不到“.*没有这个文件夹”$/],
    ['a file where a folder is asked for', (root: string) => `${root}/笔记.md`, /^无法读取文件夹：“.*笔记\.md”不是文件夹$/],
  ])('the file dialog at %s says so without the system error code', async (_name, path, says) => {
    const root = tempFolder('newcomer', { '笔记.md': '# 笔记' });
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.locator('.lumo-host-menu-title').first().waitFor();
    await chooseMenu(page, '文件', '打开文件/文件夹');
    const dialog = page.locator('.lumo-host-dialog');
    await dialog.locator('.lumo-host-dialog-path').fill(path(root));
    await dialog.locator('.lumo-host-dialog-path').press('Enter');
    const error = dialog.locator('.lumo-host-dialog-error');
    await error.waitFor();
    expect(await error.textContent()).toMatch(says);
    rmSync(root, { recursive: true, force: true });
  });
});

describe('a narrow window', () => {
  it.each([390, 360])('at %i px every menu title stays on one line inside the window', async (width) => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.setViewportSize({ width, height: 700 });
    await page.locator('.lumo-host-menu-title').first().waitFor();
    const boxes = await page.locator('.lumo-host-menu-title').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(e);
        const lines = new Set([...range.getClientRects()].map((c) => Math.round(c.top))).size;
        return { text: e.textContent, right: r.right, lines };
      }),
    );
    for (const b of boxes) expect({ text: b.text, oneLine: b.lines <= 1, inside: b.right <= width }).toEqual({ text: b.text, oneLine: true, inside: true });
  });
});

describe('popup menus from the keyboard', () => {
  it('the menu key opens the editor menu; ↓ and End move, Enter chooses, Esc leaves it with the focus kept', async () => {
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await page.locator('.lumo-host-menu-title').first().waitFor();
    await page.locator('.md-mirror .cm-content').click();
    const popup = page.locator('.lumo-host-popup');
    await page.keyboard.press('Shift+F10');
    await popup.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => !!document.activeElement?.closest('.cm-content'))).toBe(true);
    await page.keyboard.press('Shift+F10');
    await popup.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    expect(await popup.locator('.lumo-host-menu-item-active').textContent()).toContain('图片');
    await page.keyboard.press('Enter');
    await page.locator('.lumo-host-dialog', { hasText: '选择导入的图片文件' }).waitFor();
  });
});

describe('Esc closes every dialog', () => {
  it('岚笺社区文章发布 closes with Esc, as 取消 does', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page } = await signInPage(app, '新来的');
    await page.locator('#lumo-sidebar-quillora').click();
    const dialog = page.locator('.lumo-publish-dialog .ant-modal');
    await dialog.waitFor();
    await dialog.locator('.ant-modal-title').click();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('a first launch with no folder', () => {
  it('the sidebar says what it lists and opens a folder from its button; the hint goes once one is open', async () => {
    const root = tempFolder('newcomer', { '第一篇.md': '# 第一篇' });
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    const hint = page.locator('.lumo-article-sidebar-empty');
    await hint.getByText('还没有打开文件夹').waitFor();
    await hint.getByRole('button', { name: '打开文件夹' }).click();
    const dialog = page.locator('.lumo-host-dialog');
    await dialog.locator('.lumo-host-dialog-path').fill(root);
    await dialog.locator('.lumo-host-dialog-path').press('Enter');
    await dialog.locator('.lumo-host-dialog-entry').first().waitFor();
    await dialog.locator('.lumo-host-dialog-accept').click();
    await page.locator('.lumo-local-tree .ant-tree-title', { hasText: '第一篇.md' }).waitFor();
    expect(await hint.count()).toBe(0);
    rmSync(root, { recursive: true, force: true });
  });
});

describe('renaming from the title bar by keyboard', () => {
  it.each([
    ['Enter keeps the new name', 'Enter', '新名.md'],
    ['Esc leaves the old one', 'Escape', '旧名.md'],
  ])('%s', async (_name, key, shown) => {
    const root = tempFolder('newcomer', { '旧名.md': '# 旧名' });
    app = await launchApp({ initScript: NOT_FIRST_RUN });
    const { page } = app;
    await openFromTree(page, root, '旧名.md');
    const title = page.locator('#lumo-title .lumo-title-text');
    await expect.poll(() => title.textContent()).toBe('旧名.md');
    await title.focus();
    await page.keyboard.press('Enter');
    const input = page.locator('#lumo-top-title-input');
    await input.waitFor();
    await page.keyboard.type('新名.md', { delay: 30 });
    await page.keyboard.press(key);
    await input.waitFor({ state: 'detached' });
    await expect.poll(() => title.textContent()).toBe(shown);
    await treeEntry(page, shown).waitFor();
    expect(await page.evaluate(() => document.activeElement?.classList.contains('lumo-title-text'))).toBe(true);
    rmSync(root, { recursive: true, force: true });
  });
});

describe('the account menu by keyboard', () => {
  it('Enter on the name opens the menu on its first row; Enter chooses 修改用户名', async () => {
    app = await launchApp({ withService: true, initScript: NOT_FIRST_RUN });
    const { page } = await signInPage(app, '键盘用户');
    await page.locator('.lumo-username', { hasText: '键盘用户' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('.ant-dropdown-menu-item', { hasText: '修改用户名' }).waitFor();
    // the menu takes the focus on its first row
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('修改用户名');
    await page.keyboard.press('Enter');
    await page.locator('.ant-modal-title', { hasText: '修改用户名' }).waitFor();
  });
});
