// The history dialog's line difference, and the recorder's save
// steps against the browser's own IndexedDB.
import { generateArticle } from '../article';
import { lineDiffHtml } from '../../history/lineDiff';
import { LocalHistory, MAX_PER_DOCUMENT } from '../../history/recorder';

const doc = generateArticle(100_000, 7);
const lines = doc.split('\n');
// A tenth of the lines changed, spread over the text.
const edited = lines.map((l, i) => (i % 10 === 3 ? `${l}（改）` : l)).join('\n');
const piece = generateArticle(20_000, 3);
let text = piece;
let n = 0;
let sink = 0;
const history = new LocalHistory({ getText: () => text, error: (t) => console.error(t) });

function diffOnce(kind: 'identical' | 'tenth'): number {
  const t0 = performance.now();
  const html = lineDiffHtml(doc, kind === 'identical' ? doc : edited);
  const ms = performance.now() - t0;
  sink += html.length;
  return ms;
}

/** Ten documents of a full history each: 1,000 records of a 20,000-unit article. */
async function fill(): Promise<{ records: number; current: number }> {
  if (!(await history.open(indexedDB))) throw new Error('IndexedDB did not open');
  for (let d = 0; d < 10; d++) {
    // The first text of each document arrives with the switch; the rest are edits.
    await history.switchDocument({ key: `/docs/${d}.md`, name: `${d}.md` }, text, `${piece}\n${d}`);
    for (let i = 1; i < MAX_PER_DOCUMENT; i++) {
      text = `${piece}\n${d}-${i}`;
      await history.snapshot();
    }
  }
  return { records: history.all.length, current: history.records.length };
}

async function stepOnce(kind: 'live' | 'snapshot'): Promise<number> {
  text = `${piece}\n${++n}${kind}`;
  const t0 = performance.now();
  await (kind === 'live' ? history.liveUpdate() : history.snapshot());
  const ms = performance.now() - t0;
  sink += history.records.length;
  return ms;
}

Object.assign(window, {
  historyInfo: () => ({ units: doc.length, lines: lines.length }),
  historyDiff: diffOnce,
  historyFill: fill,
  historyStep: stepOnce,
  historySink: () => sink,
});
