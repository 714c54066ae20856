// Shared by the benches: contenders run interleaved (ABAB…) so drift in the
// machine hits all of them alike; each figure is a median with p10–p90, and
// every run's figures are kept in a results file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export interface Spread {
  median: number;
  p10: number;
  p90: number;
  n: number;
}

export function quantile(sorted: readonly number[], q: number): number {
  if (!sorted.length) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function spread(xs: readonly number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p10: quantile(s, 0.1), p90: quantile(s, 0.9), n: s.length };
}

/** "12.3 ms (10.1–15.0)" */
export function show(s: Spread, digits = 1): string {
  if (!s.n) return '—';
  return `${s.median.toFixed(digits)} ms (${s.p10.toFixed(digits)}–${s.p90.toFixed(digits)})`;
}

/**
 * Runs `rounds` rounds; each round takes one sample of every contender in turn,
 * the order rotating per round. `warmup` first rounds are thrown away. A sample
 * may give one number or several (e.g. one per key of a burst).
 */
export async function interleave<K extends string>(
  contenders: Record<K, () => Promise<number | number[]>>,
  rounds: number,
  warmup = 2,
): Promise<Record<K, number[]>> {
  const names = Object.keys(contenders) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < rounds + warmup; r++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + r) % names.length];
      const x = await contenders[name]();
      if (r >= warmup) out[name].push(...(Array.isArray(x) ? x : [x]));
    }
  }
  return out;
}

/** Keeps a run's figures in bench/results/<name>.json (not committed). */
export function keep(name: string, figures: unknown): string {
  const dir = join(here, 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), figures }, null, 2));
  return file;
}
