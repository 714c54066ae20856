// First run with no service reachable: the default document, the style layers
// and the signed-out path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { closeBrowser, launchApp, type App } from './harness';
import { ok, startFakeService, type FakeService } from '../fakeService';

// Lines the page writes on purpose when the service cannot be reached, and the
// browser's own note about the refused connection.
const EXPECTED = [/查询用户可使用的主题列表错误/, /读取最新主题信息错误/, /Failed to load resource/, /net::ERR_/];

let app: App;

/** A loopback port that nothing listens on (bound once, then released). */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

beforeAll(async () => {
  app = await launchApp({
    serviceAddress: `http://127.0.0.1:${await closedPort()}`,
    initScript:
      `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('username', '旧账号'); localStorage.setItem('avatar', 'x'); }` +
      // The frames in which the menus and the first typeset formula were first seen.
      `window.__seen = {}; (function look() { const s = window.__seen;` +
      ` if (!s.chrome && document.querySelector('.lumo-navbar *') && document.querySelector('.lumo-footer *')) s.chrome = performance.now();` +
      ` if (!s.math && document.querySelector('#lumo mjx-container')) s.math = performance.now();` +
      ` if (!s.chrome || !s.math) requestAnimationFrame(look); })();`,
  });
  await app.page.waitForSelector('#lumo h2 .content', { state: 'attached', timeout: 20000 });
  // highlight.js arrives after the first paint.
  await app.page.waitForSelector('#lumo pre.custom > code.hljs span[class^="hljs-"]', { state: 'attached', timeout: 20000 });
});
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('first run, signed out, no service', () => {
  it.each([
    ['heading spans', '#lumo h2 > span.prefix + span.content + span.suffix'],
    ['table container', '#lumo section.table-container > table'],
    ['footnote word and reference', '#lumo span.footnote-word + sup.footnote-ref'],
    ['footnote list', '#lumo section.footnotes span#fn1.footnote-item > span.footnote-num'],
    ['quote levels', '#lumo blockquote.multiquote-1, #lumo blockquote.multiquote-2, #lumo blockquote.multiquote-3'],
    ['table of contents', '#lumo .table-of-contents a'],
    ['ruby', '#lumo ruby rt'],
    ['figure with caption', '#lumo figure > img + figcaption'],
    ['definition list', '#lumo dl > dt + dd'],
    ['image flow', '#lumo section.imageflow-layer1 > section.imageflow-layer2 > section.imageflow-layer3 > img.imageflow-img'],
    ['image flow caption', '#lumo p.imageflow-caption'],
    ['sized image', '#lumo img[width]'],
    ['highlighted code', '#lumo pre.custom > code.hljs span[class^="hljs-"]'],
    ['list item section', '#lumo li > section'],
  ])('the default document shows %s', async (_name, selector) => {
    expect(await app.page.locator(selector).count()).toBeGreaterThan(0);
  });

  it('typesets with MathJax off the page, so its start-up never competes with the title bar and the status bar', async () => {
    await app.page.waitForFunction(() => (window as unknown as { __seen: { chrome?: number; math?: number } }).__seen.math, null, { timeout: 20000 });
    const seen = await app.page.evaluate(() => (window as unknown as { __seen: { chrome?: number; math?: number } }).__seen);
    expect(seen.chrome).toBeGreaterThan(0);
    expect(await app.page.evaluate(() => 'MathJax' in window || !!document.querySelector('script[src*="mathjax"], link[href*="mathjax"]'))).toBe(false);
  });

  it('has all three quote levels', async () => {
    for (const n of [1, 2, 3]) expect(await app.page.locator(`#lumo blockquote.multiquote-${n}`).count()).toBeGreaterThan(0);
  });

  it('typesets every formula into the wrapped container form', async () => {
    // Typesetting is done once no formula source is left outside code.
    await app.page.waitForFunction(
      () => {
        const copy = document.getElementById('lumo')!.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('code, pre, mjx-container').forEach((n) => n.remove());
        return !!document.querySelector('#lumo mjx-container') && !/\$/.test(copy.textContent ?? '');
      },
      null,
      { timeout: 30000 },
    );
    const report = await app.page.evaluate(() => {
      const all = [...document.querySelectorAll('#lumo mjx-container')];
      return {
        total: all.length,
        inline: all.filter((c) => c.classList.contains('inline-equation')).length,
        block: all.filter((c) => c.classList.contains('block-equation')).length,
        bad: all
          .filter((c) => {
            const kind = c.getAttribute('data-formula-type');
            const ok =
              (kind === 'inline-equation' || kind === 'block-equation') &&
              c.getAttribute('class') === kind &&
              c.getAttributeNames()[0] === 'class' &&
              !!c.getAttribute('data-formula') &&
              c.parentElement?.tagName === 'SPAN' &&
              c.parentElement.classList.contains(`span-${kind}`) &&
              !!c.querySelector(':scope > svg');
            return !ok;
          })
          .map((c) => c.outerHTML.slice(0, 160)),
      };
    });
    expect(report.bad).toEqual([]);
    expect(report.inline).toBeGreaterThan(0);
    expect(report.block).toBeGreaterThan(0);
  });

  it('holds the four style layers with the Mac atom-one-dark sheet in code-theme', async () => {
    const head = await app.page.evaluate(() => ({
      ids: [...document.head.querySelectorAll('style[id]')].map((s) => s.id),
      code: document.getElementById('code-theme')?.textContent ?? '',
      basic: document.getElementById('basic-theme')?.textContent ?? '',
    }));
    expect(head.ids.filter((id) => id.endsWith('-theme')).sort()).toEqual(['basic-theme', 'code-theme', 'font-theme', 'markdown-theme']);
    expect(head.basic.length).toBeGreaterThan(0);
    expect(head.code).toContain('#282c34');
    expect(head.code).toMatch(/#lumo \.custom:before/);
  });

  it('lays the page out: 30 px title bar, 20 px status bar, 375 px preview box centred in its pane', async () => {
    const g = await app.page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const chrome = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--lumo-host-chrome-height') || '0');
      const pane = box('#lumo-rich-text');
      const wx = box('#lumo-rich-text-box');
      return {
        chrome,
        vh: window.innerHeight,
        app: box('.lumo-app').height,
        bottom: box('.lumo-app').bottom,
        navbar: box('.lumo-navbar').height,
        text: box('.lumo-text-container').height,
        footer: box('.lumo-footer').height,
        wx: wx.width,
        centredBy: Math.abs(wx.left - pane.left - (pane.right - wx.right)),
      };
    });
    expect(g.app).toBeCloseTo(g.vh - g.chrome, 0);
    expect(g.bottom).toBeCloseTo(g.vh, 0);
    expect(g.navbar).toBe(30);
    expect(g.footer).toBe(20);
    expect(g.text).toBeCloseTo(g.vh - g.chrome - 50, 0);
    expect(g.wx).toBe(375);
    expect(g.centredBy).toBeLessThan(2);
  });

  it('prints the article alone at full width', async () => {
    await app.page.emulateMedia({ media: 'print' });
    const p = await app.page.evaluate(() => {
      const shown = (sel: string) => [...document.querySelectorAll(sel)].some((e) => e.checkVisibility());
      const wx = getComputedStyle(document.getElementById('lumo-rich-text-box')!);
      return {
        hidden: ['#lumo-md-editor', '.lumo-navbar', '.lumo-sidebar', '.lumo-footer'].filter((s) => shown(s)),
        overflow: wx.overflowY,
        shadow: wx.boxShadow,
        full: document.getElementById('lumo-rich-text-box')!.getBoundingClientRect().width === document.getElementById('lumo-rich-text')!.getBoundingClientRect().width,
        padding: getComputedStyle(document.getElementById('lumo-rich-text')!).paddingTop,
      };
    });
    await app.page.emulateMedia({ media: 'screen' });
    expect(p).toEqual({ hidden: [], overflow: 'visible', shadow: 'none', full: true, padding: '0px' });
  });

  it('keeps the article root attributes and the page title', async () => {
    expect(await app.page.title()).toBe('Quillora');
    expect(await app.page.locator('section#lumo').getAttribute('data-tool')).toBe('quillora编辑器');
    expect(await app.page.locator('section#lumo').getAttribute('data-website')).toBeTruthy();
  });

  it('follows the signed-out path: account keys removed, sign-in dialog flag set, no unexpected console errors', async () => {
    await app.page.waitForFunction(() => localStorage.getItem('username') === null, null, { timeout: 10000 });
    expect(await app.page.evaluate(() => localStorage.getItem('avatar'))).toBeNull();
    expect(await app.page.locator('.lumo-app').getAttribute('data-user-open')).toBe('true');
    expect(await app.page.locator('#lumo-title').textContent()).toContain('未命名.md');
    expect(app.errors.filter((e) => !EXPECTED.some((re) => re.test(e)))).toEqual([]);
  });
});

describe('signed in with stored options and an article in the address', () => {
  let signed: App;
  let svc: FakeService;
  const teal = { themeId: 'teal', name: '青', css: '#lumo p { color: rgb(0, 128, 128); }', userThemeType: 0, isPublic: true, checked: true };

  beforeAll(async () => {
    svc = await startFakeService();
    svc.routes.set('GET /themes/user', ok([teal]));
    svc.routes.set('GET /options', ok({
      activeThemeId: 'teal', codeNum: 2, previewType: 1,
      feature: { isSyncScroll: true, isContainImgName: false, isLocalImageUpload: false, isMacCode: false, hostingType: '图壳', isArticleSidebarDisplay: false, isStyleEditorOpen: false, isCloud: true },
      aliossImageHosting: { region: '', accessKeyId: '', accessKeySecret: '', bucket: '' },
      giteeImageHosting: { username: '', repo: '', token: '' },
      githubImageHosting: { username: '', repo: '', token: '', jsdelivr: 'true' },
    }));
    svc.routes.set('GET /articles/o1', ok({ outId: 'o1', title: '云端文章', markdown: '# 云端标题\n\n云端正文' }));
    // What the rest of the page reads beside start-up: the article list, version news, categories, GIF classes.
    svc.routes.set('GET /articles', ok([{ outId: 'o1', title: '云端文章', isPublic: 0, updateTime: '刚刚' }]));
    svc.routes.set('GET /versions/newest', ok({ versionNumber: '0.1.0', versionTimeline: [], recommend: { link: '', mainInfo: '' }, specialInfo: '', feature: { mac: '', windows: '' } }));
    svc.routes.set('GET /tags/category', ok([]));
    svc.routes.set('GET /soogif/classes', ok({ list: [] }));
    signed = await launchApp({
      serviceAddress: svc.url,
      query: '?outId=o1',
      initScript: `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('is_first_use', 'false'); localStorage.setItem('token', 'tok-e2e'); localStorage.setItem('username', '小岚'); }`,
    });
    await signed.page.waitForFunction(() => document.querySelector('#lumo h1 .content')?.textContent === '云端标题', null, { timeout: 20000 });
  });
  afterAll(async () => {
    await signed?.close();
    await svc?.close();
  });

  it('applies the theme, the code theme and the preview width from the options', async () => {
    const r = await signed.page.evaluate(() => ({
      theme: document.getElementById('markdown-theme')!.textContent,
      color: getComputedStyle(document.querySelector('#lumo p')!).color,
      code: document.getElementById('code-theme')!.textContent ?? '',
      order: [...document.head.querySelectorAll('style[id$="-theme"]')].map((s) => s.id),
      pc: document.getElementById('lumo-rich-text-box')!.classList.contains('lumo-wx-box-pc'),
      sidebar: !!document.querySelector('.lumo-article-sidebar'),
    }));
    expect(r.theme).toBe(teal.css);
    expect(r.color).toBe('rgb(0, 128, 128)');
    expect(r.code).toContain('#272822');
    expect(r.code).not.toContain('.custom:before');
    expect(r.order).toEqual(['font-theme', 'basic-theme', 'markdown-theme', 'code-theme']);
    expect(r.pc).toBe(true);
    expect(r.sidebar).toBe(false);
  });

  it('sends the stored token as bearer token and keeps it out of local storage', async () => {
    const sent = svc.requests.filter((q) => q.method !== 'OPTIONS');
    // The start-up reads, in their order; other parts of the page (article list, GIF classes...) read beside them.
    const startup = sent.filter((q) => ['/themes/user', '/options', '/articles/o1'].includes(q.url.split('?')[0]));
    expect(startup.map((q) => q.url.split('?')[0])).toEqual(['/themes/user', '/options', '/articles/o1']);
    expect(startup.every((q) => q.headers.authorization === 'Bearer tok-e2e')).toBe(true);
    // Whatever carries a token carries the stored one.
    expect(sent.filter((q) => q.headers.authorization).every((q) => q.headers.authorization === 'Bearer tok-e2e')).toBe(true);
    expect(await signed.page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(signed.errors).toEqual([]);
  });
});
