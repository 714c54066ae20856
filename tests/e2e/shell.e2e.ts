// The browser host's chrome in the page: menu bar, check marks, theme menu,
// file dialog, popup menus and Ctrl+S.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';

let app: App;
let page: Page;

const TOP = ['文件', '格式', '功能', '查看', '主题', '代码主题', '设置', '帮助', '教程'];

async function openMenu(label: string) {
  await page.locator('.lumo-host-menu-title', { hasText: label }).first().dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list').waitFor();
}

const menuItem = (label: string) => page.locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${label}$`) }) });

/** Commands that reached the page's receivers, recorded through the bridge. */
async function recordCommands() {
  await page.evaluate(() => {
    const w = window;
    w.__commands = [];
    w.__quilloraTest!.bridge.onCommand((m: { type: string }) => w.__commands!.push(m.type));
  });
}
const commands = () => page.evaluate(() => window.__commands!);

beforeAll(async () => {
  // Not the first run: no welcome dialog over the editor.
  app = await launchApp({ initScript: "localStorage.setItem('is_first_use', 'false')" });
  page = app.page;
  await page.locator('.lumo-host-menubar .lumo-host-menu-title').first().waitFor();
  await recordCommands();
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('browser host chrome', () => {
  it('shows every top-level menu and takes the secret out of the address', async () => {
    expect(await page.locator('.lumo-host-menu-title').allTextContents()).toEqual(TOP);
    expect(page.url()).not.toContain('qt=');
    expect(await page.evaluate(() => sessionStorage.getItem('quillora_qt'))).toBe(app.host.token);
    const height = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--lumo-host-chrome-height').trim());
    expect(height).toBe('28px');
  });

  it('shows accelerators beside the items', async () => {
    await openMenu('格式');
    expect(await menuItem('加粗').locator('.lumo-host-menu-accelerator').textContent()).toBe('Ctrl+B');
    expect(await menuItem('代码').locator('.lumo-host-menu-accelerator').textContent()).toBe('Ctrl+Alt+C');
    await page.keyboard.press('Escape');
  });

  it('查看 > 编辑区域 hides the editor pane and its check mark follows', async () => {
    await openMenu('查看');
    expect(await menuItem('编辑区域').getAttribute('aria-checked')).toBe('true');
    await menuItem('编辑区域').click();
    await expect.poll(() => page.locator('#lumo-md-editor').getAttribute('class')).toContain('lumo-md-editing-hide');
    await expect.poll(() => app.host.updates.some((u) => u.type === 'check-state' && u.payload.id === 'isEditAreaOpen' && !u.payload.checked)).toBe(true);
    await openMenu('查看');
    await expect.poll(() => menuItem('编辑区域').getAttribute('aria-checked')).toBe('false');
    await menuItem('编辑区域').click();
    await expect.poll(() => page.locator('#lumo-md-editor').getAttribute('class')).not.toContain('lumo-md-editing-hide');
  });

  it('a theme-menu update rebuilds 主题', async () => {
    await page.evaluate(() => {
      const t = (themeId: string, name: string) => ({ themeId, name, css: '' });
      window.__quilloraTest!.bridge.send({
        type: 'theme-menu',
        payload: { subscribed: [t('a', '晨雾'), t('b', '墨韵')], designed: [t('c', '我的主题')], bought: [t('d', '墨韵'), t('e', '秋叶')] },
      });
    });
    await openMenu('主题');
    await expect
      .poll(() => page.locator('.lumo-host-menu-list .lumo-host-menu-label').allTextContents())
      .toEqual(['晨雾', '墨韵', '我的主题', '秋叶', '订阅更多主题', '管理我的主题', '主题色与字号', '查看主题 CSS']);
    expect(await page.locator('.lumo-host-menu-list .lumo-host-menu-separator').count()).toBe(3);
    expect(await menuItem('晨雾').getAttribute('aria-checked')).toBe('true');
    await menuItem('秋叶').click();
    await expect.poll(commands).toContain('select-theme');
  });

  it('the open dialog lists a folder and returns the chosen path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-dialog-'));
    try {
      writeFileSync(join(dir, 'a.md'), '# a');
      writeFileSync(join(dir, 'b.txt'), 'b');
      mkdirSync(join(dir, 'sub'));
      const chosen = page.evaluate(() =>
        window.__quilloraTest!.bridge.showOpenDialog({
          title: '打开文件/文件夹',
          properties: ['openFile', 'openDirectory'],
          filters: [{ name: 'Markdown files', extensions: ['md'] }],
        }),
      );
      const dialog = page.locator('.lumo-host-dialog');
      await dialog.locator('.lumo-host-dialog-path').fill(dir);
      await dialog.locator('.lumo-host-dialog-path').press('Enter');
      await expect.poll(() => dialog.locator('.lumo-host-dialog-entry').allTextContents()).toEqual(['sub', 'a.md']);
      // Drawn icons, not emoji a desktop without an emoji font shows as empty boxes.
      expect(await dialog.locator('.lumo-host-dialog-entry .lumo-host-dialog-icon svg').count()).toBe(2);
      await dialog.locator('.lumo-host-dialog-entry', { hasText: 'a.md' }).click();
      await dialog.locator('.lumo-host-dialog-accept').click();
      expect(await chosen).toEqual([join(dir, 'a.md')]);

      const cancelled = page.evaluate(() => window.__quilloraTest!.bridge.showSaveDialog({ title: '请确认保存位置', defaultPath: 'x.md' }));
      await page.locator('.lumo-host-dialog-cancel').click();
      expect(await cancelled).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a popup menu item sends its command', async () => {
    await page.evaluate(() => {
      window.__commands!.length = 0;
      window.__quilloraTest!.bridge.popupMenu(
        [
          { label: '微信外链转脚注', command: { type: 'link-to-footnote' } },
          { type: 'separator' },
          { label: '格式化文档', accelerator: 'CommandOrControl+Alt+F', command: { type: 'format-document' } },
        ],
        { x: 300, y: 300 },
      );
    });
    await page.locator('.lumo-host-popup .lumo-host-menu-item', { hasText: '格式化文档' }).click();
    await expect.poll(commands).toEqual(['format-document']);
    expect(await page.locator('.lumo-host-popup').count()).toBe(0);
  });

  it('Ctrl+S reaches the save receiver, inside and outside the editor', async () => {
    await page.evaluate(() => (window.__commands!.length = 0));
    const saveDialog = page.locator('.lumo-host-dialog .lumo-host-dialog-filename');
    await page.locator('.lumo-host-menubar').click({ position: { x: 900, y: 10 } });
    await page.keyboard.press('Control+S');
    await expect.poll(commands).toEqual(['save']);
    // The untitled document's save asks where to save it: the receiver ran.
    await saveDialog.waitFor();
    await page.locator('.lumo-host-dialog-cancel').click();
    await saveDialog.waitFor({ state: 'detached' });
    await page.locator('#lumo-md-editor .cm-content').click();
    await page.keyboard.press('Control+S');
    await expect.poll(commands).toEqual(['save', 'save']);
    await saveDialog.waitFor();
    await page.locator('.lumo-host-dialog-cancel').click();
    await saveDialog.waitFor({ state: 'detached' });
  });

  it('editor keys run once: the editor takes them while focused, the menu otherwise', async () => {
    await page.evaluate(() => (window.__commands!.length = 0));
    const editor = page.locator('#lumo-md-editor .cm-content');
    await editor.click();
    await page.keyboard.press('Control+B');
    await page.locator('.lumo-host-menubar').click({ position: { x: 900, y: 10 } });
    await page.keyboard.press('Control+Alt+T');
    // Only the menu's key arrives: the editor's Ctrl+B never went through the menu as well.
    await expect.poll(commands).toEqual(['table-dialog']);
  });

  it('the page runs under the host\'s CSP without violations', () => {
    expect(app.errors.filter((e) => /Content Security Policy|Refused to/.test(e))).toEqual([]);
  });
});

describe('a reload of the page', () => {
  it('after a reload of the page the 查看 marks follow the page again, not the last session', async () => {
    const mark = async (label: string) => {
      await openMenu('查看');
      const checked = await menuItem(label).getAttribute('aria-checked');
      await page.keyboard.press('Escape');
      return checked;
    };
    for (const label of ['预览区域', '大纲', '深色模式预览']) {
      await openMenu('查看');
      await menuItem(label).click();
    }
    await expect.poll(() => mark('深色模式预览')).toBe('true');
    expect([await mark('预览区域'), await mark('大纲')]).toEqual(['false', 'true']);
    await page.reload();
    await page.waitForSelector('.md-mirror .cm-content');
    expect(await page.locator('#lumo-rich-text-box').isVisible()).toBe(true);
    await expect.poll(() => mark('深色模式预览')).toBe('false');
    expect([await mark('预览区域'), await mark('大纲'), await mark('编辑区域')]).toEqual(['true', 'false', 'true']);
  });
});
