// Local history on the 100,000-unit article: the line difference the dialog
// draws; and one save step against a history of 1,000 records (ten documents
// of 100 records, each a 20,000-unit article: 40 MB, under the total cap). The
// contenders of each pair run interleaved; fake-indexeddb stands in for the browser's.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { generateArticle } from './article';
import { lineDiffHtml } from '../history/lineDiff';
import { LocalHistory, MAX_PER_DOCUMENT } from '../history/recorder';
import { interleave, keep, show, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

async function sample(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export default async function historyBench(): Promise<void> {
  const doc = generateArticle(100_000, 7);
  const lines = doc.split('\n');
  // A tenth of the lines changed, spread over the text.
  const edited = lines.map((l, i) => (i % 10 === 3 ? `${l}（改）` : l)).join('\n');
  console.log(`article: ${doc.length} units, ${lines.length} lines`);
  const diff = await interleave({
    identical: () => sample(() => lineDiffHtml(doc, doc)),
    tenth: () => sample(() => lineDiffHtml(doc, edited)),
  }, ROUNDS);
  const figures: Record<string, unknown> = { identical: spread(diff.identical), tenthChanged: spread(diff.tenth) };
  console.log(`${ROUNDS} rounds interleaved, median (p10–p90):`);
  console.log(`line diff, identical texts:          ${show(spread(diff.identical), 2)}`);
  console.log(`line diff, every tenth line changed: ${show(spread(diff.tenth), 2)}`);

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
  const steps = await interleave({
    live: () => sample(() => {
      text = `${piece}\n${++n}x`;
      return history.liveUpdate();
    }),
    snapshot: () => sample(() => {
      text = `${piece}\n${++n}y`;
      return history.snapshot();
    }),
  }, ROUNDS * 2);
  figures.liveUpdate = spread(steps.live);
  figures.snapshot = spread(steps.snapshot);
  console.log(`live update at 1,000 records (rewrite the stretch record): ${show(spread(steps.live), 2)}`);
  console.log(`snapshot at 1,000 records (add, drop the document's oldest): ${show(spread(steps.snapshot), 2)}`);
  console.log(`kept in ${keep('history', figures)}`);
  history.db?.close();
}
