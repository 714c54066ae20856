// Builds a bench page with Vite, serves it on loopback and opens it in Chromium.
import { build } from 'vite';
import { createServer } from 'node:http';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../tests/e2e/harness';

const here = dirname(fileURLToPath(import.meta.url));
const mathjaxDir = resolve(here, '../node_modules/mathjax/es5');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/** `pageDir` is a folder under bench/ holding index.html; MathJax is served under /mathjax/. */
export async function openBenchPage(pageDir: string): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), `quillora-${pageDir}-`));
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const [base, rel] = path.startsWith('/mathjax/') ? [mathjaxDir, path.slice(9)] : [outDir, path.replace(/^\/+/, '') || 'index.html'];
    const file = resolve(base, rel);
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const close = async () => {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await build({
      configFile: false,
      root: join(here, pageDir),
      base: '/',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => console.error('bench page error:', e));
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    return { page, close };
  } catch (e) {
    await close();
    throw e;
  }
}
