// Builds the page once before the browser tests, into a folder of this run's
// own so that concurrent runs never serve each other's half-written build.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { rmSync } from 'node:fs';

export default function setup() {
  if (process.env.QUILLORA_E2E_SKIP_BUILD === '1') return;
  const own = !process.env.QUILLORA_DIST_DIR;
  const outDir = process.env.QUILLORA_DIST_DIR ?? resolve('test-results', `dist-${process.pid}`);
  process.env.QUILLORA_DIST_DIR = outDir;
  execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(outDir)} --emptyOutDir`, { stdio: 'inherit' });
  return () => {
    if (own) rmSync(outDir, { recursive: true, force: true });
  };
}
