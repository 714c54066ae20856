// Runs the browser tests with Vitest (Playwright inside drives Chromium).
import { spawnSync } from 'node:child_process';

const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
if (process.env.QUILLORA_REPORT_DIR) args.push('--reporter=default', '--reporter=json', `--outputFile.json=${process.env.QUILLORA_REPORT_DIR}/e2e.json`);
const r = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
