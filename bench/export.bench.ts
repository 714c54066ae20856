// "Build rich text" and the whole WeChat copy in Chromium on the 100,000-unit
// article, typeset as in the preview, under a theme of about 250 rules; interleaved
// with the WeChat copy by string passes (each parsing again), juice alone on the
// same HTML and CSS, our inliner alone, the floor of an inliner matching
// selectors with the browser's engine, and a bare parse + serialize of that HTML.
import { openBenchPage } from './browserPage';
import { interleave, keep, show, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

export default async function exportBench(): Promise<void> {
  const { page, close } = await openBenchPage('export-page');
  try {
    await page.waitForFunction(() => document.title !== 'loading', null, { timeout: 45000 });
    if ((await page.title()) !== 'ready') throw new Error('bench page failed to set up');
    const info = await page.evaluate(() => (window as any).exportInfo());
    const run = (name: string) => () => page.evaluate((n) => (window as any).exportOnce(n), name);
    const t = await interleave(
      { build: run('build'), strings: run('strings'), richText: run('richText'), juice: run('juice'), inliner: run('inliner'), cold: run('cold'), native: run('native'), parse: run('parse') },
      ROUNDS,
      3,
    );
    const sink = await page.evaluate(() => (window as any).exportSink());
    const m = (k: keyof typeof t) => spread(t[k]).median;
    console.log(
      `rich text, 100,000-unit article (${info.formulas} formulas, ${info.htmlChars} chars of HTML), ${info.rules} CSS rules; ${ROUNDS} rounds interleaved, median (p10–p90), Chromium`,
    );
    console.log(`WeChat copy (rich text + WeChat fixes + model): ${show(spread(t.build))}   copy / juice = ${(m('build') / m('juice')).toFixed(2)}`);
    console.log(`  the same by string passes (each parses):  ${show(spread(t.strings))}   strings / juice = ${(m('strings') / m('juice')).toFixed(2)}`);
    console.log(`rich text (copy + prepare + inline):       ${show(spread(t.richText))}   rich text / juice = ${(m('richText') / m('juice')).toFixed(2)}`);
    console.log(`  the same, sheet read afresh:             ${show(spread(t.cold))}   cold / juice = ${(m('cold') / m('juice')).toFixed(2)}`);
    console.log(`juice alone (same HTML and CSS):           ${show(spread(t.juice))}`);
    console.log(`our inliner alone (copy + rewrite + inline): ${show(spread(t.inliner))}   inliner / juice = ${(m('inliner') / m('juice')).toFixed(2)}`);
    console.log(`native-selector inliner floor:             ${show(spread(t.native))}   floor / juice = ${(m('native') / m('juice')).toFixed(2)}`);
    console.log(`parse + serialize:                         ${show(spread(t.parse))}`);
    console.log(`(sink ${sink}) figures kept in ${keep('export', { info, t })}`);
  } finally {
    await close();
  }
}
