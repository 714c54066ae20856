// Starts the browser host on a fresh data folder and drives the system Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from '../../shell/host/server';
import type { Launcher } from '../../shell/host/platform';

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
    service = await startService({ port: 0, dataDir: join(dataDir, 'service'), allowedOrigins: [host.origin], dev: true });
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
