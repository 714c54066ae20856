// "Build rich text" in Chromium on the 100,000-unit article, typeset as in the
// preview, under a theme of about 250 rules: median of 10, beside juice alone on
// the same HTML and CSS and beside the floor (parse + serialize of that HTML).
import { build } from 'vite';
import { createServer } from 'node:http';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/e2e/harness';

const here = dirname(fileURLToPath(import.meta.url));
const mathjaxDir = resolve(here, '../node_modules/mathjax/es5');
const COUNT = 10;
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

interface Figures {
  rules: number;
  cssChars: number;
  htmlChars: number;
  formulas: number;
  build: number;
  juice: number;
  floor: number;
}

export default async function exportBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-export-'));
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const [base, rel] = path.startsWith('/mathjax/') ? [mathjaxDir, path.slice(9)] : [outDir, path.replace(/^\/+/, '') || 'index.html'];
    const file = resolve(base, rel);
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await build({
      configFile: false,
      root: join(here, 'export-page'),
      base: '/',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => console.error('bench page error:', e));
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => document.title !== 'loading', null, { timeout: 45000 });
    if ((await page.title()) !== 'ready') throw new Error('bench page failed to set up');
    const f: Figures = await page.evaluate((n) => (window as any).exportBench(n), COUNT);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(`rich text, 100,000-unit article (${f.formulas} formulas, ${f.htmlChars} chars of HTML), ${f.rules} CSS rules; median of ${COUNT}, Chromium`);
    console.log(`build rich text (copy + prepare + build): ${ms(f.build)}`);
    console.log(`juice alone (same HTML and CSS):          ${ms(f.juice)}   build / juice = ${(f.build / f.juice).toFixed(2)}`);
    console.log(`floor (parse + serialize):                ${ms(f.floor)}   build / floor = ${(f.build / f.floor).toFixed(1)}, juice / floor = ${(f.juice / f.floor).toFixed(1)}`);
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
