// Local history on the 100,000-unit article: the line difference the dialog
// draws; and one save step against a history of 1,000 records (ten documents
// of 100 records, each a 20,000-unit article: 40 MB, under the total cap).
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { generateArticle } from './article';
import { lineDiffHtml } from '../history/lineDiff';
import { LocalHistory, MAX_PER_DOCUMENT } from '../history/recorder';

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

  const piece = generateArticle(20_000, 3);
  let text = piece;
  const history = new LocalHistory({ getText: () => text, error: (t) => console.error(t) });
  await history.open(new IDBFactory());
  for (let d = 0; d < 10; d++) {
    // The first text of each document arrives with the switch; the rest are edits.
    await history.switchDocument({ key: `/docs/${d}.md`, name: `${d}.md` }, text, `${piece}\n${d}`);
    for (let i = 1; i < MAX_PER_DOCUMENT; i++) {
      text = `${piece}\n${d}-${i}`;
      await history.snapshot();
    }
  }
  console.log(`records: ${history.all.length}, current document: ${history.records.length}`);
  let n = 0;
  await timeAsync('live update at 1,000 records (rewrite the stretch record)', 20, async () => {
    text = `${piece}\n${++n}x`;
    await history.liveUpdate();
  });
  await timeAsync('snapshot at 1,000 records (add, drop the document\'s oldest)', 20, async () => {
    text = `${piece}\n${++n}y`;
    await history.snapshot();
  });
  history.db?.close();
}
