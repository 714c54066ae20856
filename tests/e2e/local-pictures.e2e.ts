// A local document's picture is read from disk through the bridge and shown
// in the preview of the browser host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { closeBrowser, tempFolder, launchEditor, openFromTree, type App } from './harness';

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let app: App;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = tempFolder('pictures', {
    'a.md': '# 图文\n\n![图](pic.png)\n\n正文',
    'b.md': '句中 ![行内](pic.png) 一图。\n\n![甲](one.png) ![乙](two.png)\n\n![缺](gone.png)\n\n![图 [1]](four.png)\n\n![在](three.png)\n',
    'c.md': '<p align="center"><img src="pic.png" alt="块"></p>\n\n句中 <img alt="行" src=\'sub/one.png\'> 一图\n',
    'pic.png': PNG,
    'sub/one.png': PNG,
    'one.png': PNG,
    'two.png': PNG,
    'three.png': PNG,
    'four.png': PNG,
  });
  app = await launchEditor();
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

const picture = () =>
  page.$eval('#lumo img', (img) => {
    const i = img as HTMLImageElement;
    return { src: i.getAttribute('src') ?? '', original: i.getAttribute('data-local-src'), width: i.complete ? i.naturalWidth : 0 };
  });

describe('local pictures', () => {
  it('shows the picture next to the opened file, and keeps it while typing elsewhere', async () => {
    await openFromTree(page, dir, 'a.md');
    await page.waitForSelector('#lumo img');
    await expect.poll(async () => (await picture()).width, { timeout: 10_000 }).toBeGreaterThan(0);
    const shown = await picture();
    expect(shown.src).toMatch(/^blob:/);
    expect(decodeURI(shown.original ?? '')).toBe(`${dir}/pic.png`);

    await page.$eval('#lumo img', (img) => ((img as HTMLImageElement & { marked?: boolean }).marked = true));
    await page.locator('.md-mirror .cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('，续写');
    await page.waitForFunction(() => document.querySelector('#lumo')?.textContent?.includes('正文，续写'));
    expect(await page.$eval('#lumo img', (img) => !!(img as HTMLImageElement & { marked?: boolean }).marked)).toBe(true);
    expect(await picture()).toEqual(shown);
    // The disk path itself is never asked of the page's server.
    expect(app.errors.filter((e) => /404|本地图片/.test(e))).toEqual([]);
  });

  it('shows the picture in the dark-mode preview too, without asking the page\'s server for the disk path', async () => {
    await openFromTree(page, dir, 'a.md');
    await expect.poll(async () => (await picture()).width, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.click('#lumo-sidebar-dark');
    const dark = page.locator('#lumo-dark-preview-box img');
    await dark.waitFor();
    await expect.poll(() => dark.evaluate((img) => ((img as HTMLImageElement).complete ? (img as HTMLImageElement).naturalWidth : 0)), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await dark.getAttribute('src')).toMatch(/^blob:/);
    await page.click('#lumo-sidebar-dark');
    await page.locator('#lumo-dark-preview-box').waitFor({ state: 'detached' });
    expect(app.errors.filter((e) => /404|本地图片/.test(e))).toEqual([]);
  });

  it('shows raw HTML pictures next to the file too, in the preview and the dark-mode preview', async () => {
    await openFromTree(page, dir, 'c.md');
    const shown = (box: string) =>
      page.$$eval(`${box} img`, (imgs) => imgs.map((i) => [(i as HTMLImageElement).alt, i.getAttribute('src')?.startsWith('blob:') && (i as HTMLImageElement).naturalWidth > 0]));
    await expect.poll(() => shown('#lumo'), { timeout: 10_000 }).toEqual([['块', true], ['行', true]]);
    expect(await page.$$eval('#lumo img', (imgs) => imgs.map((i) => decodeURI(i.getAttribute('data-local-src') ?? '')))).toEqual([`${dir}/pic.png`, `${dir}/sub/one.png`]);
    await page.click('#lumo-sidebar-dark');
    await expect.poll(() => shown('#lumo-dark-preview-box'), { timeout: 10_000 }).toEqual([['块', true], ['行', true]]);
    await page.click('#lumo-sidebar-dark');
    await page.locator('#lumo-dark-preview-box').waitFor({ state: 'detached' });
    expect(app.errors.filter((e) => /404|本地图片/.test(e))).toEqual([]);
  });

  it('shows every picture next to the file wherever it sits, and a missing one as missing', async () => {
    await openFromTree(page, dir, 'b.md');
    await page.waitForFunction(() => document.querySelectorAll('#lumo img').length === 6);
    const shown = () =>
      page.$$eval('#lumo img', (imgs) =>
        imgs.map((img) => {
          const i = img as HTMLImageElement;
          const src = i.getAttribute('src') ?? '';
          return { alt: i.alt, blob: src.startsWith('blob:'), broken: i.complete && i.naturalWidth === 0, width: i.complete ? i.naturalWidth : 0, original: decodeURI(i.getAttribute('data-local-src') ?? src) };
        }),
      );
    const present = ['行内', '甲', '乙', '图 [1]', '在'];
    await expect.poll(async () => (await shown()).filter((p) => p.blob && p.width > 0).map((p) => p.alt), { timeout: 10_000 }).toEqual(present);
    // Shown broken, like any picture that cannot be loaded, with the path it was looked for at.
    await expect.poll(async () => (await shown()).find((p) => p.alt === '缺')).toMatchObject({ blob: false, broken: true, original: `${dir}/gone.png` });
  });
});

