// `npm start`: build the page when needed, start the host and open the page.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startHost } from './server';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const dist = resolve('dist');
  if (!existsSync(resolve(dist, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });
  const port = flag('--port') ? Number(flag('--port')) : 0;
  const dataDir = resolve(flag('--data-dir') ?? '.quillora-data');
  const host = await startHost({ port, dataDir, distDir: dist });
  console.log(`Quillora is running at ${host.url}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
