// The outline panel: the headings from the preview's render, a click takes both
// panes there, the heading under the cursor is highlighted while typing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, launchEditor, type App } from './harness';

let app: App;
let page: Page;

async function clickMenu(title: string, label: string) {
  await page.locator('.lumo-host-menu-title', { hasText: new RegExp(`^${title}$`) }).dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${label}$`) }) }).click();
}

beforeAll(async () => {
  app = await launchEditor();
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('outline', () => {
  const sections = Array.from({ length: 16 }, (_, i) => `## 第${i + 1}节\n\n${'这一节的正文，写得长一些好让页面滚动。'.repeat(12)}\n`);
  const markdown = `# 大纲测试\n\n${sections.join('\n')}`;
  const item = (text: string) => page.locator('#lumo-outline .lumo-outline-item', { hasText: new RegExp(`^${text}$`) });
  const active = () => page.locator('#lumo-outline .lumo-outline-active').textContent();

  it('lists the headings; a click takes the editor and the preview there; the highlight follows the cursor', async () => {
    const editor = page.locator('.md-mirror .cm-content');
    await editor.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.insertText(markdown);
    await clickMenu('查看', '大纲');
    await expect.poll(() => page.locator('#lumo-outline .lumo-outline-item').count()).toBe(17);
    // Deeper headings are indented.
    const indent = (t: string) => item(t).evaluate((e) => parseFloat(getComputedStyle(e).paddingLeft));
    expect(await indent('第1节')).toBeGreaterThan(await indent('大纲测试'));

    await item('第12节').click();
    await expect.poll(active).toBe('第12节');
    const inView = async (target: Locator, box: string) => {
      const t = await target.first().boundingBox({ timeout: 500 }).catch(() => null);
      const b = await page.locator(box).boundingBox();
      return !!t && !!b && t.y >= b.y - 2 && t.y < b.y + b.height / 3;
    };
    await expect.poll(() => inView(page.locator('.cm-line', { hasText: /^##\s第12节$/ }), '.md-mirror .cm-scroller')).toBe(true);
    await expect.poll(() => inView(page.locator('#lumo h2', { hasText: /^第12节$/ }), '#lumo-rich-text-box')).toBe(true);

    // Moving the cursor, and typing, move the highlight.
    await page.keyboard.press('ControlOrMeta+Home');
    await expect.poll(active).toBe('大纲测试');
    await page.keyboard.press('ControlOrMeta+End');
    await expect.poll(active).toBe('第16节');
    await page.keyboard.type('\n\n## 新的一节\n', { delay: 40 });
    await expect.poll(active).toBe('新的一节');
    await expect.poll(() => page.locator('#lumo-outline .lumo-outline-item').count()).toBe(18);

    await clickMenu('查看', '大纲');
    await page.locator('#lumo-outline').waitFor({ state: 'detached' });
  });
});
