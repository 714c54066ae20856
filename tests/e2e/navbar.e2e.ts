// The title bar and the help dialogs, reached through the host's menu bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TUTORIALS } from '../../shell/common/tutorials';
import { closeBrowser, launchApp, type App } from './harness';

let app: App;
let page: Page;

async function chooseMenu(top: string, item: string) {
  await page.locator('.lumo-host-menu-title', { hasText: top }).first().dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list').waitFor();
  await page
    .locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${item}$`) }) })
    .click();
}

const modal = (rootClass: string) => page.locator(`.${rootClass} .ant-modal`);

beforeAll(async () => {
  app = await launchApp({ initScript: "localStorage.setItem('is_first_use', 'false')" });
  page = app.page;
  await page.locator('.lumo-navbar .lumo-title-text').waitFor();
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('title bar', () => {
  it('shows the untitled name; the right side holds only the article-list button besides the user area; web menus stay hidden', async () => {
    expect(await page.locator('.lumo-title-text').textContent()).toBe('未命名.md');
    expect(await page.locator('.lumo-btn-article').isVisible()).toBe(true);
    for (const id of ['lumo-menu-file', 'lumo-menu-pattern', 'lumo-menu-help', 'lumo-menu-tutorial']) {
      expect(await page.locator(`#${id}`).count()).toBe(1);
      expect(await page.locator(`#${id}`).isVisible()).toBe(false);
    }
  });

  it('a double-click does nothing off macOS, and follows the user default on macOS', async () => {
    await page.evaluate(() => {
      const w = window;
      const b = w.__quilloraTest!.bridge;
      w.__dbl = [];
      w.__asked = 0;
      b.userDefault = async () => {
        w.__asked!++;
        return 'Maximize';
      };
      b.titleBarDoubleClick = (a: string) => w.__dbl!.push(a);
    });
    await page.locator('.lumo-navbar').dblclick({ position: { x: 20, y: 15 } });
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => [window.__asked, window.__dbl])).toEqual([0, []]);
    await page.evaluate(() => Object.defineProperty(window.__quilloraTest!.bridge, 'platform', { value: 'darwin', configurable: true }));
    await page.locator('.lumo-navbar').dblclick({ position: { x: 20, y: 15 } });
    await expect.poll(() => page.evaluate(() => window.__dbl)).toEqual(['maximize']);
    await page.evaluate(() => Object.defineProperty(window.__quilloraTest!.bridge, 'platform', { value: 'linux', configurable: true }));
  });

  it('a click on the title opens the field with the name selected; a click elsewhere in the page ends editing', async () => {
    await page.locator('.lumo-title-text').click();
    const input = page.locator('#lumo-top-title-input');
    await input.waitFor();
    expect(await input.inputValue()).toBe('未命名.md');
    expect(await input.evaluate((el: HTMLInputElement) => [document.activeElement === el, el.selectionStart, el.selectionEnd])).toEqual([true, 0, '未命名.md'.length]);
    await page.keyboard.type('新的名字');
    expect(await input.inputValue()).toBe('新的名字');
    await input.click();
    expect(await input.isVisible()).toBe(true);
    await page.locator('#lumo-rich-text-box').click({ position: { x: 5, y: 5 } });
    await input.waitFor({ state: 'detached' });
    expect(await page.locator('.lumo-title-text').textContent()).toBe('未命名.md');
  });

  it('the article-list button shows and hides the article sidebar', async () => {
    const sidebar = page.locator('.lumo-article-sidebar');
    const before = await sidebar.count();
    await page.locator('.lumo-btn-article').click();
    await expect.poll(() => sidebar.count()).toBe(before ? 0 : 1);
    await page.locator('.lumo-btn-article').click();
    await expect.poll(() => sidebar.count()).toBe(before);
  });
});

describe('help dialogs through the menu bar', () => {
  it('帮助 > 关于 opens the about dialog; "更新记录" swaps it for the version dialog', async () => {
    await chooseMenu('帮助', '关于');
    const about = modal('lumo-about-dialog');
    await about.waitFor();
    expect(await about.locator('.ant-modal-title').textContent()).toBe('关于');
    expect(await about.locator('#lumo-about-dialog-resume').isVisible()).toBe(true);
    await about.getByRole('button', { name: '更新记录' }).click();
    await about.waitFor({ state: 'hidden' });
    const version = modal('lumo-version-dialog');
    await version.waitFor();
    expect(await version.locator('.ant-modal-title').textContent()).toBe('版本更新');
    await version.getByRole('button', { name: '确认' }).click();
    await version.waitFor({ state: 'hidden' });
  });

  it('帮助 > 版本信息 opens the version dialog; without a service it offers no update, only 重试', async () => {
    await chooseMenu('帮助', '版本信息');
    const version = modal('lumo-version-dialog');
    await version.waitFor();
    await version.getByText('未能读取最新版本信息，请检查网络或岚笺服务后重试').waitFor();
    expect(await version.locator('#lumo-version-dialog-recommend').count()).toBe(0);
    expect(await version.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
    await version.getByRole('button', { name: '确认' }).click();
    await version.waitFor({ state: 'hidden' });
  });

  it('教程 > 第13关 shows its formulas typeset, as the preview does; a lesson whose dollars are all code starts no typesetter', async () => {
    const tutorial = modal('lumo-tutorial-dialog');
    await chooseMenu('教程', TUTORIALS[11].title);
    await tutorial.locator('.lumo-tutorial-result pre').first().waitFor();
    await page.waitForTimeout(500);
    expect(page.workers()).toHaveLength(0);
    await tutorial.locator('.ant-modal-close').click();
    await tutorial.waitFor({ state: 'hidden' });
    const lesson = TUTORIALS[12];
    await chooseMenu('教程', lesson.title);
    await tutorial.waitFor();
    const result = tutorial.locator('.lumo-tutorial-result');
    await expect.poll(() => result.locator('mjx-container svg').count(), { timeout: 15000 }).toBe(2);
    expect(await result.locator('mjx-container').evaluateAll((els) => els.map((e) => e.getAttribute('data-formula-type')))).toEqual(['inline-equation', 'block-equation']);
    expect(await result.locator('p').allTextContents()).not.toContainEqual(expect.stringContaining('\\frac'));
    await tutorial.locator('.ant-modal-close').click();
    await tutorial.waitFor({ state: 'hidden' });
  });

  it('教程 > 第9关 opens the lesson; its button copies the Markdown and closes the dialog', async () => {
    const lesson = TUTORIALS[8];
    await chooseMenu('教程', lesson.title);
    const tutorial = modal('lumo-tutorial-dialog');
    await tutorial.waitFor();
    expect(await tutorial.locator('.ant-modal-title').textContent()).toBe(lesson.title);
    expect(await tutorial.locator('img.lumo-tutorial-picture').getAttribute('src')).toBe(lesson.picture);
    expect(await tutorial.locator('.lumo-tutorial-result table').count()).toBe(1);
    await tutorial.getByRole('button', { name: '拷贝 Markdown 并在编辑器中实验' }).click();
    await tutorial.waitFor({ state: 'hidden' });
    await page.locator('.ant-message', { hasText: '拷贝成功，请在左侧编辑器粘贴' }).waitFor();
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return { html: await (await item.getType('text/html')).text(), text: await (await item.getType('text/plain')).text() };
    });
    expect(copied.text).toBe(lesson.content);
    expect(copied.html).toContain('| 左对齐');
  });
});
