// Builds the page once before the browser tests.
import { execSync } from 'node:child_process';

export default function setup() {
  if (process.env.QUILLORA_E2E_SKIP_BUILD !== '1') execSync('npx vite build --logLevel error', { stdio: 'inherit' });
}
