// The widgets of the chrome (title bar, sidebars, status bar) take the rules the
// build made for them: antd makes none while the page starts, and they look as
// antd draws them, in the light and the dark mode alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchEditor, type App } from './harness';

let app: App;
let page: Page;

beforeAll(async () => {
  app = await launchEditor();
  page = app.page;
  await page.waitForSelector('.lumo-article-sidebar-header .ant-btn');
});
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

async function chooseMode(label: '浅色' | '深色') {
  await page.keyboard.press('Escape');
  await page.locator('.lumo-host-menu-title', { hasText: /^查看$/ }).dispatchEvent('mousedown');
  const row = (text: string, scope: string) =>
    page.locator(`${scope} .lumo-host-menu-item`, { has: page.locator('.lumo-host-menu-label', { hasText: new RegExp(`^${text}$`) }) });
  await row('深色模式', '.lumo-host-menu-list').click();
  await row(label, '.lumo-host-menu-sub').click();
}

const look = (selector: string) =>
  page.locator(selector).first().evaluate((e) => {
    const s = getComputedStyle(e);
    return { color: s.color, background: s.backgroundColor, radius: s.borderRadius, cursor: s.cursor, display: s.display};
  });

describe('the chrome’s widgets', () => {
  it('antd makes no rules for them while the page starts', async () => {
    const made = await page.evaluate(() =>
      [...document.querySelectorAll('style')]
        .filter((s) => !s.hasAttribute('data-quillora-widgets'))
        // the custom properties of the colour mode's tokens aside
        .map((s) => (s.textContent ?? '').replace(/--[\w-]+:[^;}]*;?/g, ''))
        .filter((text) => /\.ant-(btn|switch|tooltip|dropdown|tree|spin)\b[^{]*\{[^}]/.test(text)).length,
    );
    expect(made).toBe(0);
  });

  it.each([
    ['浅色', 'rgba(0, 0, 0, 0.88)', 'rgba(0, 0, 0, 0.85)'],
    ['深色', 'rgba(255, 255, 255, 0.85)', 'rgb(66, 66, 66)'],
  ] as const)('%s: a button and a tooltip in antd’s look', async (mode, text, tip) => {
    await chooseMode(mode);
    await page.keyboard.press('Escape');
    // the colours change with a transition
    await expect.poll(() => look('.lumo-article-sidebar-header-btn')).toMatchObject({ color: text, background: 'rgba(0, 0, 0, 0)', cursor: 'pointer', display: 'flex' });
    await page.hover('.lumo-btn-wechat');
    const tooltip = page.locator('.ant-tooltip:not(.ant-tooltip-hidden) .ant-tooltip-container');
    await tooltip.waitFor();
    await expect.poll(() => look('.ant-tooltip:not(.ant-tooltip-hidden) .ant-tooltip-container')).toMatchObject({ color: 'rgb(255, 255, 255)', background: tip, radius: '6px' });
    await page.mouse.move(640, 400);
    await tooltip.waitFor({ state: 'hidden' });
  });
});
