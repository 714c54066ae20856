// `npm run desktop`: starts Electron on the compiled main process. The compiled
// files are CommonJS (the sandboxed preload must be), so their folder says so.
// Without APP_IS_DEV the built page is loaded; APP_IS_DEV=1 loads the dev server on port 3000.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
writeFileSync(resolve(root, 'dist-electron/package.json'), '{ "type": "commonjs" }\n');
let electron;
try {
  electron = createRequire(import.meta.url)('electron');
} catch {
  console.error('Electron 没有安装可执行文件：请在能安装 Electron 的机器上运行 npm install electron');
  process.exit(1);
}
const child = spawn(electron, [resolve(root, 'dist-electron/shell/electron/main.js')], {
  stdio: 'inherit',
  env: { ...process.env, APP_IS_DEV: process.env.APP_IS_DEV ?? '0' },
});
child.on('exit', (code) => process.exit(code ?? 0));
