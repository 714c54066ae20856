// The built page and the system Chromium, for `npm start` and the `quillora` command.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync, execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PAGE_SOURCES = ['index.html', 'vite.config.ts', 'package.json', 'public', 'protocol', 'core', 'app', 'render', 'editor', 'export', 'themes', 'files', 'cloud', 'images', 'history', 'ui', 'shell/common', 'shell/web'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const e of readdirSync(path, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    if (e.isFile() && /\.test\.tsx?$/.test(e.name)) continue;
    newest = Math.max(newest, newestMtime(join(path, e.name)));
  }
  return newest;
}

// A page built elsewhere (the browser tests build theirs once) is served as it is.
export const DIST = process.env.QUILLORA_DIST_DIR ? resolve(process.env.QUILLORA_DIST_DIR) : null;

export function buildPageIfStale(): void {
  if (DIST) return;
  const index = join(ROOT, 'dist', 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(...PAGE_SOURCES.map((p) => newestMtime(join(ROOT, p))));
  if (built >= sources) return;
  process.stderr.write('正在构建页面…\n');
  // Build output goes to stderr: stdout carries only the address line.
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: ['ignore', process.stderr, process.stderr],
  });
  if (r.status !== 0) throw new Error('页面构建失败');
}

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  const finder = process.platform === 'win32' ? 'where' : 'which';
  for (const name of names) {
    try {
      const p = execFileSync(finder, [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split(/\r?\n/)[0].trim();
      if (p) return p;
    } catch {}
  }
  return null;
}
