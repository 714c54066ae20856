// Starts the browser host on a fresh data folder and drives the system Chromium.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startHost, type RunningHost } from '../../shell/host/server';
import type { Launcher } from '../../shell/host/platform';
import type { ServiceConfig } from '../../service/config';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('no Chromium on PATH (set CHROMIUM_PATH)');
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }
  return browser;
}

export interface App {
  host: RunningHost;
  context: BrowserContext;
  page: Page;
  dataDir: string;
  /** Console errors seen on the page. */
  errors: string[];
  /** Address of the service the page uses, when there is one. */
  serviceAddress: string | null;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Extra text after the page address (e.g. "?outId=abc"). */
  query?: string;
  /** Address of a Quillora service for the page to use. */
  serviceAddress?: string | null;
  /** Runs in the page before its scripts (e.g. to seed localStorage). */
  initScript?: string;
  /** Start a real Quillora service (development mode, fresh database) for this page. */
  withService?: boolean;
  /** Further settings of that service (e.g. the WeChat API address). */
  serviceConfig?: Partial<ServiceConfig>;
  /** Stands in for the system opener (browser, file manager), e.g. to record the addresses. */
  launcher?: Launcher;
}

export async function launchApp(options: LaunchOptions = {}): Promise<App> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
  // QUILLORA_DIST_DIR points at another build of the page (e.g. a snapshot).
  const host = await startHost({ dataDir, distDir: process.env.QUILLORA_DIST_DIR, serviceAddress: options.serviceAddress ?? null, testHooks: true, launcher: options.launcher });
  let service: { address: string; close(): Promise<void> } | null = null;
  if (options.withService) {
    const { startService } = await import('../../service/server');
    service = await startService({ port: 0, dataDir: join(dataDir, 'service'), allowedOrigins: [host.origin], dev: true, config: options.serviceConfig });
    host.setServiceAddress(service.address);
  }
  const b = await getBrowser();
  const context = await b.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  if (options.initScript) await page.addInitScript(options.initScript);
  const url = options.query ? host.url.replace('/#', `/${options.query}#`) : host.url;
  await page.goto(url);
  return {
    host,
    context,
    page,
    dataDir,
    errors,
    serviceAddress: service?.address ?? options.serviceAddress ?? null,
    async close() {
      await context.close();
      await host.close();
      await service?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** The page's settings after its first launch: no first-use welcome. */
export const NOT_FIRST_RUN = "localStorage.setItem('is_first_use', 'false');";

/** `launchApp` past the first-use welcome, resolved once the editor is shown. */
export async function launchEditor(options: LaunchOptions = {}): Promise<App> {
  const app = await launchApp({ ...options, initScript: NOT_FIRST_RUN + (options.initScript ?? '') });
  await app.page.waitForSelector('.md-mirror .cm-content');
  return app;
}

/** A fresh temporary folder holding `files` by relative path; the caller removes it. */
export function tempFolder(prefix: string, files: Record<string, string | Uint8Array>): string {
  const dir = mkdtempSync(join(tmpdir(), `quillora-${prefix}-`));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

/** 文件 → "打开文件/文件夹", and the host's folder dialog accepts `dir`. */
export async function openFolder(page: Page, dir: string): Promise<void> {
  await page.locator('.lumo-host-menu-title', { hasText: '文件' }).first().dispatchEvent('mousedown');
  await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '打开文件/文件夹' }).click();
  const dialog = page.locator('.lumo-host-dialog');
  await dialog.locator('.lumo-host-dialog-path').fill(dir);
  await dialog.locator('.lumo-host-dialog-path').press('Enter');
  await dialog.locator('.lumo-host-dialog-entry').first().waitFor();
  await dialog.locator('.lumo-host-dialog-accept').click();
}

/** The folder tree's row of the entry named exactly `name`. */
export function treeEntry(page: Page, name: string): Locator {
  const exact = new RegExp('^' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
  return page.locator('.lumo-local-tree .ant-tree-treenode', { has: page.locator('.ant-tree-title', { hasText: exact }) });
}

/** Opens the folder `dir`, then its file `name` from the tree. */
export async function openFromTree(page: Page, dir: string, name: string): Promise<void> {
  await openFolder(page, dir);
  await treeEntry(page, name).click();
}

/** What the page's clipboard holds, by type (HTML read unsanitized, as a paste target gets it). */
export function readClipboard(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const clip = navigator.clipboard as Clipboard & { read(opts?: { unsanitized?: string[] }): Promise<ClipboardItems> };
    const items = await clip.read({ unsanitized: ['text/html'] }).catch(() => clip.read());
    const out: Record<string, string> = {};
    for (const item of items) for (const type of item.types) out[type] = await (await item.getType(type)).text();
    return out;
  });
}

/** The editor's text as its lines show it. */
export const widgetText = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#lumo-md-editor .cm-content .cm-line'), (l) => l.textContent ?? '').join('\n'));

/** Types at the end of the editor's text, with a writer's gaps between keys. */
export async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.locator('#lumo-md-editor .cm-content').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text, { delay: 40 });
}
