// Builds bench pages and the app with Vite, serves them on loopback and opens
// them in one Chromium, so contenders of a bench run side by side.
import { build } from 'vite';
import { createServer, type Server } from 'node:http';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../tests/e2e/harness';
import { startHost } from '../shell/host/server';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const mathjaxDir = resolve(root, 'node_modules/mathjax/es5');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

export interface Bench {
  browser: Browser;
  /** A bench page (a folder under bench/, or any absolute folder, holding index.html) in a context of its own. */
  openPage(pageDir: string, initScript?: string): Promise<Page>;
  /** The address of a bench page, for loading it again. */
  pageAddress(pageDir: string): Promise<string>;
  /** The whole app as the browser host serves it, built once. */
  appAddress(): Promise<string>;
  /** An app built elsewhere (its dist folder), served by a host of its own: a before/after contender. */
  hostAddress(distDir: string): Promise<string>;
  newPage(initScript?: string): Promise<Page>;
  close(): Promise<void>;
}

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const [base, rel] = path.startsWith('/mathjax/') ? [mathjaxDir, path.slice(9)] : [dir, path.replace(/^\/+/, '') || 'index.html'];
    const file = resolve(base, rel);
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

export async function startBench(): Promise<Bench> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const temps: string[] = [];
  const servers: Server[] = [];
  const built = new Map<string, Promise<string>>();
  const hostClosers: Array<() => Promise<void>> = [];
  let app: Promise<string> | null = null;

  const temp = (name: string) => {
    const d = mkdtempSync(join(tmpdir(), `quillora-bench-${name}-`));
    temps.push(d);
    return d;
  };

  const pageAddress = (pageDir: string) => {
    let p = built.get(pageDir);
    if (!p) {
      p = (async () => {
        const outDir = temp(basename(pageDir));
        await build({
          configFile: false,
          root: resolve(here, pageDir),
          base: '/',
          logLevel: 'error',
          build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8000 },
        });
        const { server, origin } = await serve(outDir);
        servers.push(server);
        return `${origin}/index.html`;
      })();
      built.set(pageDir, p);
    }
    return p;
  };

  const newPage = async (initScript?: string) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    if (initScript) await page.addInitScript(initScript);
    page.on('pageerror', (e) => console.error('bench page error:', e));
    return page;
  };

  const hostAddress = async (distDir: string) => {
    const host = await startHost({ dataDir: temp('data'), distDir, serviceAddress: 'http://127.0.0.1:9' });
    hostClosers.push(() => host.close());
    return host.url;
  };

  return {
    browser,
    pageAddress,
    hostAddress,
    newPage,
    async openPage(pageDir, initScript) {
      const address = await pageAddress(pageDir);
      const page = await newPage(initScript);
      await page.goto(address);
      return page;
    },
    appAddress() {
      app ??= (async () => {
        const distDir = temp('app');
        await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
        return hostAddress(distDir);
      })();
      return app;
    },
    async close() {
      await browser.close();
      for (const c of hostClosers) await c();
      for (const s of servers) s.close();
      for (const d of temps) rmSync(d, { recursive: true, force: true });
    },
  };
}

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/** One bench page in its own browser. */
export async function openBenchPage(pageDir: string): Promise<BenchPage> {
  const bench = await startBench();
  try {
    return { page: await bench.openPage(pageDir), close: () => bench.close() };
  } catch (e) {
    await bench.close();
    throw e;
  }
}
