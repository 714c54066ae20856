// A tab of the browser host opened without its secret (a bookmark, a new tab,
// an old launch) explains itself and touches nothing: no request off the
// machine, no change to the storage it shares with the real tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { closeBrowser, launchApp, type App } from './harness';
import { startHost, type RunningHost } from '../../shell/host/server';
import { writeLaunchPage } from '../../shell/host/launchPage';

let app: App;
let next: RunningHost | null = null;
const MESSAGE = '请从 Quillora 窗口打开，或重新运行 npm start';

beforeAll(async () => {
  app = await launchApp({
    serviceAddress: 'http://127.0.0.1:9',
    initScript: `if (!localStorage.getItem('username')) { localStorage.setItem('is_first_use', 'false'); localStorage.setItem('username', '小岚'); localStorage.setItem('email', 'lan@example.com'); localStorage.setItem('userId', '7'); }`,
  });
  await app.page.waitForSelector('.md-mirror .cm-content');
});
afterAll(async () => {
  await next?.close();
  await app?.close();
  await closeBrowser();
});

const storage = (page: Page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));

async function secretless(setup?: (page: Page) => Promise<void>) {
  const before = await storage(app.page);
  const tab = await app.context.newPage();
  const requests: string[] = [];
  tab.on('request', (r) => requests.push(r.url()));
  await tab.goto(`${app.host.origin}/`);
  if (setup) {
    await setup(tab);
    await tab.reload();
  }
  await tab.getByText(MESSAGE).waitFor();
  await tab.waitForTimeout(500);
  expect(requests.filter((u) => !u.startsWith(app.host.origin + '/'))).toEqual([]);
  expect(await tab.locator('.md-mirror').count()).toBe(0);
  expect(await storage(tab)).toBe(before);
  await tab.close();
}

describe('a tab without the secret', () => {
  it('shows one message, asks nothing off the machine and leaves the shared storage alone', async () => {
    await secretless();
  });

  it('behaves the same with a wrong or stale secret', async () => {
    await secretless((tab) => tab.evaluate(() => sessionStorage.setItem('quillora_qt', 'stale')));
  });

  // the window is started on a page in the data folder, so no process argument carries the secret
  it('starts from the launch page the app window opens', async () => {
    const launch = writeLaunchPage(app.dataDir, app.host.url);
    const tab = await app.context.newPage();
    await tab.goto(launch.href);
    await tab.waitForSelector('.md-mirror .cm-content');
    expect(tab.url().startsWith(`${app.host.origin}/`)).toBe(true);
    expect(tab.url()).not.toContain('qt=');
    expect(await tab.getByText(MESSAGE).count()).toBe(0);
    await tab.close();
    launch.remove();
  });

  it('takes the secret of a newer launch pasted into the old tab', async () => {
    const port = Number(new URL(app.host.origin).port);
    await app.host.close();
    next = await startHost({ dataDir: join(app.dataDir, 'next'), distDir: process.env.QUILLORA_DIST_DIR, port, serviceAddress: 'http://127.0.0.1:9', testHooks: true });
    await app.page.evaluate((t) => (location.hash = `#qt=${t}`), next.token);
    await app.page.waitForFunction((t) => sessionStorage.getItem('quillora_qt') === t, next.token);
    await app.page.waitForSelector('.md-mirror .cm-content');
    expect(await app.page.getByText(MESSAGE).count()).toBe(0);
    expect(app.page.url()).not.toContain('qt=');
  });
});
