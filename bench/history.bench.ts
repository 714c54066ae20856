// Local history on the 100,000-unit article: the line difference the dialog
// draws; and one save step against a history of 1,000 records (ten documents
// of 100 records, each a 20,000-unit article: 40 MB, under the total cap), in
// Chromium with its own IndexedDB. The contenders of each pair run interleaved.
import { startBench } from './browserPage';
import { interleave, keep, show, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

export default async function historyBench(): Promise<void> {
  const b = await startBench();
  try {
    const page = await b.openPage('parts-page');
    await page.waitForFunction(() => document.title === 'ready');
    const info: { units: number; lines: number } = await page.evaluate(() => (window as any).historyInfo());
    console.log(`article: ${info.units} units, ${info.lines} lines`);
    const diffOnce = (kind: 'identical' | 'tenth') => () => page.evaluate((k) => (window as any).historyDiff(k) as number, kind);
    const diff = await interleave({ identical: diffOnce('identical'), tenth: diffOnce('tenth') }, ROUNDS);
    const figures: Record<string, unknown> = { identical: spread(diff.identical), tenthChanged: spread(diff.tenth) };
    console.log(`${ROUNDS} rounds interleaved, median (p10–p90), Chromium:`);
    console.log(`line diff, identical texts:          ${show(spread(diff.identical), 2)}`);
    console.log(`line diff, every tenth line changed: ${show(spread(diff.tenth), 2)}`);

    const filled: { records: number; current: number } = await page.evaluate(() => (window as any).historyFill());
    console.log(`records: ${filled.records}, current document: ${filled.current}`);
    const stepOnce = (kind: 'live' | 'snapshot') => () => page.evaluate((k) => (window as any).historyStep(k) as Promise<number>, kind);
    const steps = await interleave({ live: stepOnce('live'), snapshot: stepOnce('snapshot') }, ROUNDS * 2);
    figures.liveUpdate = spread(steps.live);
    figures.snapshot = spread(steps.snapshot);
    console.log(`live update at 1,000 records (rewrite the stretch record): ${show(spread(steps.live), 2)}`);
    console.log(`snapshot at 1,000 records (add, drop the document's oldest): ${show(spread(steps.snapshot), 2)}`);
    console.log(`(sink: ${await page.evaluate(() => (window as any).historySink())})`);
    console.log(`kept in ${keep('history', figures)}`);
  } finally {
    await b.close();
  }
}
