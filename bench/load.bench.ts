// First load as a writer meets it (first use, the default document), each
// load in a fresh browser context so nothing is cached: time to the editor and
// preview shown, to the document typeset, JavaScript fetched before the first
// paint and bytes transferred. Beside it, in the same run and interleaved, the
// bare CodeMirror page and the document as static HTML typeset by MathJax.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startBench } from './browserPage';
import { startPlainBrowser } from './plainBrowser';
import { interleave, keep, show, spread } from './stats';
import '../render/eagerHighlight';
import { render } from '../render/index';
import { content as defaultDocument } from '../render/sheets';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const here = dirname(fileURLToPath(import.meta.url));

// Watches every frame from the start: when the page shows its parts and when
// `want` formulas are typeset.
const WATCH = `(() => {
  const W = { shown: -1, typeset: -1, chrome: -1, want: window.__want, parts: window.__parts };
  const tick = () => {
    const lumo = document.getElementById('lumo');
    const editor = document.querySelector('.cm-content');
    const needEditor = W.parts !== 'preview', needPreview = W.parts !== 'editor';
    if (W.shown < 0 && (!needEditor || editor) && (!needPreview || (lumo && lumo.childElementCount > 0))) W.shown = performance.now();
    if (W.typeset < 0 && lumo && lumo.querySelectorAll('mjx-container').length >= W.want) W.typeset = performance.now();
    // the app's chrome around them: title bar and status bar
    if (W.chrome < 0 && document.getElementById('lumo-title') && document.querySelector('.lumo-footer-container')) W.chrome = performance.now();
    if (W.shown < 0 || (W.typeset < 0 && needPreview) || (W.chrome < 0 && W.parts === 'both')) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__load = W;
})();`;

/**
 * One load's figures. The three times are the page's own performance.now() in milliseconds,
 * counted from the start of its navigation, and -1 means the part was not seen. The last three are
 * bytes. Loads from the plain browser carry only the three times, in spite of the type, so byte
 * figures can be read only from `runs`.
 */
interface Load {
  shown: number;
  typeset: number;
  chrome: number;
  /**
   * Counts uncompressed script bytes from the page's own timeline; what workers fetch is not added
   * here.
   */
  jsBeforePaint: number;
  transfer: number;
  decoded: number;
}

/**
 * The init script acts only on documents opened after it is added, so it has to come before goto.
 * `want` and `parts` are set ahead of WATCH because WATCH reads both just once, when it starts.
 */
async function measure(page: Page, address: string, parts: 'both' | 'editor' | 'preview', want: number): Promise<Load> {
  await page.addInitScript(`window.__want = ${want}; window.__parts = '${parts}';` + WATCH);
  await page.goto(address);
  await page.waitForFunction(
    (p) => {
      const w = (window as any).__load;
      // Asks only for what this kind of page can show: an editor page never typesets, so waiting
      // for its `typeset` to leave -1 would end in the 30 s timeout.
      return w.shown >= 0 && (p === 'editor' || w.typeset >= 0) && (p !== 'both' || w.chrome >= 0);
    },
    parts,
    { timeout: 30000 },
  );
  // A request enters the timeline only when it has finished, so late ones get a moment to be
  // counted.
  await new Promise((r) => setTimeout(r, 300));
  const load = await page.evaluate(() => {
    const w = (window as any).__load;
    // With no paint entry the limit is Infinity, and every finished script then counts as fetched
    // before the paint.
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The HTML document is not among the resource entries, so its sizes are the starting values of
    // the two sums below.
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // Matches `main.js` and `main.mjs?v=2` but not `data.json`. A script still arriving at the
    // first paint is left out whole.
    const js = res.filter((r) => /\.m?js(\?|$)/.test(r.name) && r.responseEnd <= fcp);
    return {
      shown: w.shown,
      typeset: w.typeset,
      chrome: w.chrome,
      jsBeforePaint: js.reduce((s, r) => s + r.decodedBodySize, 0),
      transfer: res.reduce((s, r) => s + r.transferSize, nav.transferSize),
      decoded: res.reduce((s, r) => s + r.decodedBodySize, nav.decodedBodySize),
      fetched: res.map((r) => r.name),
    };
  });
  // The typesetting worker fetches MathJax itself: those requests are in its own timeline.
  const seen = new Set(load.fetched);
  for (const worker of page.workers()) {
    const entries = await worker.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [r.name, r.transferSize, r.decodedBodySize] as const),
    );
    for (const [name, transfer, decoded] of entries) {
      // A URL already counted for the page or an earlier worker is skipped: a 500-byte file listed
      // by two workers adds 500, not 1000.
      if (seen.has(name)) continue;
      seen.add(name);
      load.transfer += transfer;
      load.decoded += decoded;
    }
  }
  // The URL list served only to spot duplicates; dropping it keeps it out of the figures file.
  const { fetched: _, ...figures } = load;
  return figures;
}

/**
 * Runs two series over the same addresses: first Playwright pages, with times and bytes, then the
 * plain browser, with times only. `bench` supplies those addresses, so it stays open until both
 * are done.
 */
export default async function loadBench(): Promise<void> {
  writeFileSync(join(here, 'static-page/article.html'), render(defaultDocument));
  const bench = await startBench();
  try {
    const app = await bench.appAddress();
    const cm = await bench.pageAddress('cm-page');
    const stat = await bench.pageAddress('static-page');
    // How many formulas the default document holds, once typeset.
    const probe = await bench.newPage();
    await probe.goto(app);
    await probe.waitForFunction(() => document.querySelectorAll('#lumo mjx-container').length > 0, null, { timeout: 30000 });
    await new Promise((r) => setTimeout(r, 3000));
    // This count decides when a load is typeset, so it must be the full number. Taken too early,
    // it would stamp `typeset` too soon; a number above what a page reaches would make each load
    // there time out. Hence the three seconds after the first formula.
    const want = await probe.evaluate(() => document.querySelectorAll('#lumo mjx-container').length);
    await probe.context().close();

    const once = (address: string, parts: 'both' | 'editor' | 'preview') => async () => {
      const page = await bench.newPage();
      try {
        // interleave is typed for lists of numbers, so each load travels as a one-element list
        // under a cast, undone where `runs` is assigned.
        return [await measure(page, address, parts, want)] as unknown as number[];
      } finally {
        await page.context().close();
      }
    };
    // BENCH_LOAD_BEFORE: the dist folder of another build, loaded beside the app in the same rounds (an A/B)
    const before = process.env.BENCH_LOAD_BEFORE ? await bench.hostAddress(process.env.BENCH_LOAD_BEFORE) : null;
    const contenders: Record<string, () => Promise<number[]>> = { app: once(app, 'both'), cm: once(cm, 'editor'), static: once(stat, 'preview') };
    if (before) contenders.before = once(before, 'both');
    const runs = (await interleave(contenders, ROUNDS, 1)) as unknown as Record<'app' | 'cm' | 'static', Load[]> & { before?: Load[] };
    const pick = (xs: Load[], k: keyof Load) => spread(xs.map((x) => x[k]));
    // Median bytes in whole KiB: 1,536,000 / 1024 prints as 1500 KiB.
    const kb = (xs: Load[], k: keyof Load) => `${(pick(xs, k).median / 1024).toFixed(0)} KiB`;
    console.log(`first load, fresh context each time, ${ROUNDS} rounds interleaved; median (p10–p90), Chromium; the default document holds ${want} formulas`);
    console.log('page                 | shown                   | typeset                 | JS fetched before first paint | transferred | uncompressed');
    const rows: Array<[string, Load[]]> = [['app', runs.app], ['bare CodeMirror', runs.cm], ['static + MathJax', runs.static]];
    if (runs.before) rows.splice(1, 0, ['app, other build', runs.before]);
    for (const [name, xs] of rows) {
      // The bare editor's `typeset` stays at -1, so a dash is printed. The test is on the row's
      // label, which must match the one in `rows`.
      console.log(
        `${name.padEnd(20)} | ${show(pick(xs, 'shown'), 0).padEnd(23)} | ${name === 'bare CodeMirror' ? '—'.padEnd(23) : show(pick(xs, 'typeset'), 0).padEnd(23)} | ${kb(xs, 'jsBeforePaint').padEnd(29)} | ${kb(xs, 'transfer').padEnd(11)} | ${kb(xs, 'decoded')}`,
      );
    }
    console.log(`app: title bar and status bar shown ${show(pick(runs.app, 'chrome'), 0)}`);
    if (runs.before) console.log(`app, other build: title bar and status bar shown ${show(pick(runs.before, 'chrome'), 0)}`);

    // The same loads with no DevTools domain on the page (see plainBrowser.ts), and the app again with them on.
    const plainBrowser = await startPlainBrowser();
    // Declared outside the try because the tables are printed after the plain browser has closed.
    let plain: Record<'app' | 'appDevtools' | 'cm', Load[]> & { before?: Load[]; beforeDevtools?: Load[] };
    try {
      const plainOnce = (address: string, parts: 'both' | 'editor', devtools: boolean) => async () => {
        // The `parts` tests are worked out here and land in the expression as true or false: for
        // 'editor' both `||` groups start with true, leaving only `shown` to wait for. `!!w`
        // covers a poll made before the watcher exists.
        const ready = `(() => { const w = window.__load; return !!w && w.shown >= 0 && (${parts === 'editor'} || w.typeset >= 0) && (${parts !== 'both'} || w.chrome >= 0); })()`;
        const read = '({ shown: window.__load.shown, typeset: window.__load.typeset, chrome: window.__load.chrome })';
        return [await plainBrowser.load(address, `window.__want = ${want}; window.__parts = '${parts}';` + WATCH, ready, read, devtools)] as unknown as number[];
      };
      // `app` and `appDevtools` differ only in the last flag, so the gap between them is the cost
      // of the two domains.
      const plainContenders: Record<string, () => Promise<number[]>> = { app: plainOnce(app, 'both', false), appDevtools: plainOnce(app, 'both', true), cm: plainOnce(cm, 'editor', false) };
      if (before) Object.assign(plainContenders, { before: plainOnce(before, 'both', false), beforeDevtools: plainOnce(before, 'both', true) });
      plain = (await interleave(plainContenders, ROUNDS, 1)) as unknown as typeof plain;
    } finally {
      await plainBrowser.close();
    }
    console.log(`no DevTools domain on the page (Playwright's runtime and network domains make V8 reparse the entry chunk for source positions), ${ROUNDS} rounds interleaved:`);
    console.log('page                                | shown                   | typeset                 | title bar and status bar');
    const plainRows: Array<[string, Load[]]> = [['app', plain.app], ['app, runtime and network domains on', plain.appDevtools], ['bare CodeMirror', plain.cm]];
    // Index 2 puts the other build's pair after the app's pair and before bare CodeMirror.
    if (plain.before && plain.beforeDevtools) plainRows.splice(2, 0, ['app, other build', plain.before], ['other build, domains on', plain.beforeDevtools]);
    for (const [name, xs] of plainRows) {
      const editorOnly = name === 'bare CodeMirror';
      console.log(`${name.padEnd(35)} | ${show(pick(xs, 'shown'), 0).padEnd(23)} | ${editorOnly ? '—'.padEnd(23) : show(pick(xs, 'typeset'), 0).padEnd(23)} | ${editorOnly ? '—' : show(pick(xs, 'chrome'), 0)}`);
    }
    // Saves every single load, not just the medians, and only once both series have succeeded.
    console.log(`figures kept in ${keep('load', { want, runs, plain })}`);
  } finally {
    await bench.close();
  }
}
