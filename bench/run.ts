// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const f of files) {
  console.log(`\n== ${f.replace(/\.bench\.ts$/, '')} ==`);
  try {
    const mod = await import(pathToFileURL(join(here, f)).href);
    await mod.default();
  } catch (e) {
    failed++;
    console.error(`benchmark ${f} failed:`, e);
  }
}
process.exit(failed ? 1 : 0);
