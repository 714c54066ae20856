// `quillora copy` on the 100,000-unit article, each round a cold process: Node
// start, private host and service, headless Chromium, page load, typesetting,
// build, exit. Interleaved with `--help`, the floor of starting the command.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateArticle } from './article';
import { interleave, keep, show, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS_CLI ?? 5);
const BIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'bin', 'quillora.mjs');

/**
 * Returns a function, so nothing runs until a round calls it. spawnSync blocks until the child
 * exits, so the figure covers the whole life of the process and two runs cannot overlap.
 */
function timed(args: string[]): () => Promise<number> {
  return async () => {
    const t = performance.now();
    const r = spawnSync(process.execPath, [BIN, ...args], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
    const ms = performance.now() - t;
    // A child killed by a signal has status null, not 0, so it fails the bench here too instead of
    // counting as a fast run.
    if (r.status !== 0) throw new Error(`quillora ${args[0]} failed: ${r.stderr}`);
    return ms;
  };
}

export default async function cliBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-cli-'));
  try {
    const article = join(dir, 'article.md');
    const out = join(dir, 'out.html');
    // Written once, before any timing; the fixed seed gives the same text on every run of the
    // bench.
    writeFileSync(article, generateArticle(100_000, 7));
    const copy = timed(['copy', article, '--for', 'wechat', '--theme', 'qingshan', '--mac', '-o', out]);
    const t = await interleave({ copy, help: timed(['copy', '--help']) }, ROUNDS, 1);
    // Every copy round writes to the same path, so this measures what the last one left; a missing
    // file throws here.
    const htmlChars = readFileSync(out, 'utf8').length;
    console.log(`quillora copy, 100,000-unit article → ${htmlChars} chars of HTML; ${ROUNDS} cold processes, median (p10–p90)`);
    console.log(`copy --for wechat --theme qingshan --mac:  ${show(spread(t.copy))}`);
    console.log(`copy --help (process start floor):         ${show(spread(t.help))}`);
    console.log(`figures kept in ${keep('cli', { htmlChars, t })}`);
  } finally {
    // Runs after a failed round as well, so the article and the HTML do not pile up in the temp
    // folder.
    rmSync(dir, { recursive: true, force: true });
  }
}
