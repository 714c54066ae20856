// Nothing covers the article: the floating sidebar buttons keep clear of the
// preview's text at both widths and with the CSS pane open, and the floating
// title bar of immersive mode keeps clear of the first line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';

/**
 * The tests share one page and run in order on the same editor, each replacing its text through
 * setDoc. Menu settings and the preview width carry over from test to test, so a test that
 * switches one on switches it off again before it ends.
 */
let app: App;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ serviceAddress: 'http://127.0.0.1:9', initScript: `localStorage.setItem('is_first_use', 'false');` });
  page = app.page;
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForSelector('.md-mirror .cm-content');
});
afterAll(async () => {
  // The `?.` matters when launchApp failed and `app` was not assigned: the browser is then still
  // closed.
  await app?.close();
  await closeBrowser();
});

/**
 * Puts a backslash before each pattern character so that a menu title matches literally inside a
 * RegExp: `a.b` becomes `a\.b`.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The title must match as a whole, while the item needs only to contain the text, and the first
 * such item is clicked. The list opens on a bare mousedown, with no mouseup or click sent after
 * it.
 */
async function menu(title: string, item: string) {
  await page.locator('.lumo-host-menu-title', { hasText: new RegExp(`^${escape(title)}$`) }).dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list').waitFor();
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: item }).first().click();
}

/**
 * Replaces the text through the editor's own input path. It does not wait for the preview, so a
 * caller that measures the preview must first wait for its new text there.
 */
async function setDoc(text: string) {
  await page.locator('.md-mirror .cm-content').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(text);
}

/** Pairs of (button, text line) whose boxes meet, counting only the part of a line its scrolling boxes show. */
function overlaps(): Promise<string[]> {
  // Text is measured instead of elements, as a paragraph's box spans the column even where its
  // lines are short. The callback runs in the browser and can use nothing declared outside it.
  return page.evaluate(() => {
    const buttons = Array.from(document.querySelectorAll('.lumo-sidebar > a')).map((a) => a.getBoundingClientRect()).filter((r) => r.width > 0);
    const hits: string[] = [];
    const shown = (node: Node, r: DOMRect) => {
      let { left, right, top, bottom } = r;
      // Cuts the box down by each ancestor that clips, one axis at a time. A code line from 0 to
      // 2000 in a scroller from 100 to 500 counts as 100 to 500; without this, its hidden part
      // would count as lying under a button.
      for (let e = node.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = e.getBoundingClientRect();
        if (s.overflowX !== 'visible') [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
        if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
      }
      return { left, right, top, bottom };
    };
    const walker = document.createTreeWalker(document.getElementById('lumo')!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // getClientRects gives a box per rendered line, so a wrapped paragraph is tested line by
      // line and the space after a short last line is not counted as text.
      for (const t of Array.from(range.getClientRects()).map((r) => shown(n!, r))) {
        for (const b of buttons) {
          // Strict comparisons: a line ending at 100 beside a button starting at 100 only touches
          // it and is no hit. The first 20 characters name the text in the failure message.
          if (t.left < b.right && t.right > b.left && t.top < b.bottom && t.bottom > b.top) hits.push(n.textContent.slice(0, 20));
        }
      }
    }
    return hits;
  });
}

/**
 * Reaches the right edge in three ways: paragraphs that wrap, a code line of 300 unbroken
 * characters and a table with one very wide cell.
 */
const LONG = Array.from({ length: 6 }, (_, i) => `第 ${i + 1} 段：${'很长的一行正文会一直写到预览的右边缘，'.repeat(8)}`).join('\n\n')
  + '\n\n```js\n' + `const wide = "${'x'.repeat(300)}";\n` + '```\n\n| 一 | 二 | 三 |\n|---|---|---|\n| ' + '表格内容 '.repeat(30) + ' | b | c |\n';

describe('the floating buttons', () => {
  it('never cover the article text', async () => {
    await setDoc(LONG);
    // The sixth paragraph must be in the preview before measuring, or an empty preview would pass
    // with no overlaps.
    await page.waitForFunction(() => (document.getElementById('lumo')?.textContent ?? '').includes('第 6 段'));
    expect(await overlaps(), 'phone width').toEqual([]);
    // This button toggles the width and `lumo-marked-text-pc` marks the desktop one. Waiting for
    // the class after each click keeps a measurement from being taken at the previous width.
    await page.click('#lumo-sidebar-preview-type');
    await page.locator('#lumo-rich-text.lumo-marked-text-pc').waitFor();
    expect(await overlaps(), 'desktop width').toEqual([]);
    await menu('查看', '主题CSS区域');
    await page.locator('#lumo-style-editor:not(.lumo-style-editing-hide)').waitFor();
    expect(await overlaps(), 'desktop width, CSS pane open').toEqual([]);
    await page.click('#lumo-sidebar-preview-type');
    await page.locator('#lumo-rich-text:not(.lumo-marked-text-pc)').waitFor();
    expect(await overlaps(), 'phone width, CSS pane open').toEqual([]);
    await menu('查看', '主题CSS区域');
  });
});

describe('immersive mode', () => {
  it('shows the first line below the floating title bar', async () => {
    await setDoc('第一行\n第二行');
    await menu('查看', '沉浸模式');
    await page.locator('.lumo-navbar-immersive').waitFor();
    // Both edges are read in one call, so they belong to the same layout.
    const [bar, line] = await page.evaluate(() => [
      document.querySelector('.lumo-navbar-immersive')!.getBoundingClientRect().bottom,
      document.querySelector('.md-mirror .cm-line')!.getBoundingClientRect().top,
    ]);
    expect(line).toBeGreaterThanOrEqual(bar);
    await menu('查看', '沉浸模式');
  });
});

describe('raw HTML in the article', () => {
  it('a fixed, full-window element stays inside the preview: the editor stays reachable', async () => {
    await setDoc('前文\n\n<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">网页里复制来的浮层</div>\n\n后文');
    const layer = page.locator('#lumo div', { hasText: '网页里复制来的浮层' });
    await layer.waitFor();
    const [box, shown] = await page.evaluate(() => [
      document.getElementById('lumo-rich-text-box')!.getBoundingClientRect().toJSON(),
      (() => {
        // Comparing the whole text picks the layer itself: an ancestor that also holds the
        // paragraphs around it has a longer text.
        const r = Array.from(document.querySelectorAll('#lumo div')).find((d) => d.textContent === '网页里复制来的浮层')!.getBoundingClientRect();
        return r.toJSON();
      })(),
    ]);
    // Only the top left corner is compared: a layer that escaped to the window would start at 0,0,
    // outside the preview's box.
    expect(shown.left).toBeGreaterThanOrEqual(box.left);
    expect(shown.top).toBeGreaterThanOrEqual(box.top);
    // The writer can still click into the text and remove it.
    await page.locator('.md-mirror .cm-line', { hasText: '后文' }).click();
    // The click before this is a check too, as Playwright waits until the line itself receives the
    // pointer and fails if the layer lies over it. End then makes the typed text follow 后文
    // wherever the click landed.
    await page.keyboard.press('End');
    await page.keyboard.type('，还能写', { delay: 30 });
    await expect.poll(() => page.locator('#lumo').textContent()).toContain('后文，还能写');
  });
});
