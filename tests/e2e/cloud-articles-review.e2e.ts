// Against a real service: the cloud list's paged loading on scroll, down to its end marker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchApp, type App } from './harness';

/**
 * Registers an account with the service started beside the app, stores 45 articles in it and signs
 * the page in, then scrolls the cloud list to its end. The app has to be launched first, because
 * the requests take the service's address from it.
 */
let app: App;
const EMAIL = 'pages@example.com';
const PASSWORD = 'secret-123';

/**
 * Hands back the parsed body whatever the HTTP status. The headers are merged after `init` is
 * spread, so a caller's `Authorization` is added to the content type instead of replacing it.
 */
async function api(path: string, init: RequestInit = {}): Promise<any> {
  const res = await fetch(`${app.serviceAddress}${path}`, { ...init, headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) } });
  return res.json();
}

beforeAll(async () => {
  app = await launchApp({ withService: true, initScript: "localStorage.setItem('is_first_use', 'false')" });
  await api('/auth/email', { method: 'POST', body: JSON.stringify({ email: EMAIL }) });
  const box = await api('/dev/outbox');
  // Registration needs the mailed code, so the last message listed for this address is taken.
  const code = (box.data as Array<{ recipient: string; code: string }>).filter((m) => m.recipient === EMAIL).pop()!.code;
  await api('/auth/register', { method: 'POST', body: JSON.stringify({ username: '翻页', email: EMAIL, randomCode: code, password: PASSWORD }) });
  const token = (await api('/auth/signIn', { method: 'POST', body: JSON.stringify({ email: EMAIL, password: PASSWORD }) })).data.token as string;
  const auth = { Authorization: `Bearer ${token}` };
  // 45 is more than the first load shows: 40 entries appear at once and 5 are left for the scroll.
  for (let i = 1; i <= 45; i++) {
    await api('/articles', { method: 'POST', headers: auth, body: JSON.stringify({ title: `第${i}篇`, markdown: `# ${i}`, html: '', isPublic: 0 }) });
  }
  // Signed in through the credential store, with the version news already announced.
  const newest = (await api('/versions/newest')).data.versionNumber as string;
  await app.page.waitForSelector('.cm-content');
  await app.page.evaluate(
    ([t, v]) => {
      localStorage.setItem('newest_version', v);
      // Returning the promise makes `evaluate` wait until the token is stored; the reload below
      // then starts the page with it.
      return window.__quilloraTest!.bridge.credentials.set('token', t);
    },
    [token, newest] as const,
  );
  await app.page.reload();
  await app.page.waitForSelector('.cm-content');
});
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('cloud list paging', () => {
  it('scrolling to the end loads past the repeated second page, then ends with 哥，这回真没了', async () => {
    const { page } = app;
    // The selector matches the switch only once it is enabled, so the click waits for that.
    await page.locator('.lumo-article-sidebar-header-switch:not(.ant-switch-disabled)').click();

    const items = page.locator('.lumo-article-sidebar-list-item-container');
    await expect.poll(() => items.count()).toBe(40);
    const toEnd = () => page.locator('#lumo-article-sidebar-container').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await toEnd();
    await expect.poll(() => items.count()).toBe(45);
    // The end marker must not come with the last entries; it takes one more scroll.
    expect(await page.locator('.lumo-article-sidebar-list-explain').count()).toBe(0);
    await toEnd();
    await page.locator('.lumo-article-sidebar-list-explain', { hasText: '哥，这回真没了' }).waitFor();
    // The scroll that brings the marker must add no entry twice.
    expect(await items.count()).toBe(45);
  });
});
