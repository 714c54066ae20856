// Local history on the 100,000-unit article: the line difference the dialog
// draws, and one save step (write + full re-read) against a full history.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { generateArticle } from './article';
import { lineDiffHtml } from '../history/lineDiff';
import { LocalHistory, MAX_SNAPSHOTS } from '../history/recorder';

function time(label: string, runs: number, fn: () => unknown): void {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const ms = (performance.now() - t0) / runs;
  console.log(`${label}: ${ms.toFixed(2)} ms`);
}

async function timeAsync(label: string, runs: number, fn: () => Promise<unknown>): Promise<void> {
  await fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  console.log(`${label}: ${((performance.now() - t0) / runs).toFixed(2)} ms`);
}

export default async function historyBench(): Promise<void> {
  const doc = generateArticle(100_000, 7);
  const lines = doc.split('\n');
  // A tenth of the lines changed, spread over the text.
  const edited = lines.map((l, i) => (i % 10 === 3 ? `${l}（改）` : l)).join('\n');
  console.log(`article: ${doc.length} units, ${lines.length} lines`);
  time('line diff, identical texts', 5, () => lineDiffHtml(doc, doc));
  time('line diff, every tenth line changed', 5, () => lineDiffHtml(doc, edited));

  let text = doc;
  const history = new LocalHistory({ getText: () => text, error: (t) => console.error(t) });
  await history.open(new IDBFactory());
  for (let i = 0; i < MAX_SNAPSHOTS; i++) {
    text = `${doc}\n${i}`;
    await history.snapshot();
  }
  console.log(`records: ${history.records.length}`);
  let n = 0;
  await timeAsync('live update (overwrite + re-read of 100 records)', 10, async () => {
    text = `${doc}\n${++n}x`;
    await history.liveUpdate();
  });
  await timeAsync('snapshot at 100 records (reuse oldest + re-read)', 10, async () => {
    text = `${doc}\n${++n}y`;
    await history.snapshot();
  });
  history.db?.close();
}
