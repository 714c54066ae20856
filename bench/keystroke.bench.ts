// One keystroke in Chromium on the benchmark articles: from the CodeMirror
// transaction to the updated #lumo (render + sanitize + DOM update), beside
// render alone, the preview update alone, sanitizing the whole article at once
// (what a full update would cost) and CodeMirror alone. Median of 50.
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
const COUNT = 50;
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

interface Figures {
  units: number;
  keystroke: number;
  render: number;
  preview: number;
  sanitize: number;
  editor: number;
}

export default async function keystrokeBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-keystroke-'));
  const server = createServer((req, res) => {
    const rel = (req.url ?? '/').split('?')[0].replace(/^\/+/, '') || 'index.html';
    const file = resolve(outDir, rel);
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await build({
      configFile: false,
      root: join(here, 'keystroke-page'),
      base: './',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => console.error('bench page error:', e));
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const rows: Figures[] = [];
    for (const units of [10000, 100000]) {
      rows.push(await page.evaluate(([u, c]) => (window as any).keystrokeBench(u, c), [units, COUNT] as const));
    }
    const ms = (x: number) => `${x.toFixed(2)} ms`;
    console.log(`keystroke → #lumo, median of ${COUNT} (Chromium)`);
    console.log('units    | keystroke total | render() | updatePreview (sanitize+DOM) | whole sanitize    | CodeMirror alone');
    for (const r of rows) {
      console.log(
        `${String(r.units).padEnd(8)} | ${ms(r.keystroke).padEnd(15)} | ${ms(r.render).padEnd(8)} | ${ms(r.preview).padEnd(28)} | ${ms(r.sanitize).padEnd(17)} | ${ms(r.editor)}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
