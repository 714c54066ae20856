// Runs the browser tests with Vitest (Playwright inside drives Chromium).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return ['chromium', 'chromium-browser', 'google-chrome'].some((name) => {
    try {
      return !!execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      return false;
    }
  });
}

if (!hasChromium()) {
  console.error('浏览器测试需要 Chromium 和中文字体，但没有找到 Chromium（PATH 上的 chromium、chromium-browser、google-chrome，或 CHROMIUM_PATH）。');
  console.error('Debian / Ubuntu 上安装：sudo apt-get install -y chromium fonts-noto-cjk');
  process.exit(1);
}

const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
if (process.env.QUILLORA_REPORT_DIR) args.push('--reporter=default', '--reporter=json', `--outputFile.json=${process.env.QUILLORA_REPORT_DIR}/e2e.json`);
const r = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
