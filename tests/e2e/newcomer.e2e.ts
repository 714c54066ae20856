// What a writer new to the editor meets: answers that tell the truth when the
// service is out of reach, dialogs and buttons reached from the keyboard.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, NOT_FIRST_RUN, type App } from './harness';
import { APP_VERSION } from '../../ui/VersionDialog';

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
