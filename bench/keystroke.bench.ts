// Keystrokes as a writer makes them: real key events in the whole app page,
// timed to the preview (#lumo) updated and to the end of the next frame, beside
// the CodeMirror-alone page and the naive page (whole preview replaced on each
// change) in the same run, contenders interleaved. Every key adds a new letter,
// so no update can be answered from a cache.
import type { Page } from 'playwright-core';
import { startBench, type Bench } from './browserPage';
import { PROBE } from './probe';
import { generateArticle } from './article';
import { interleave, keep, show, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const BURSTS = Number(process.env.BENCH_BURSTS ?? 8);
const FORMULAS = Number(process.env.BENCH_FORMULAS ?? 15);
// Under the 100,000-unit document limit, leaving room for the typed text.
const UNITS = 99000;
const BURST_KEYS = 12;
const FAST_GAP_MS = 65;
// BENCH_OUTLINE=1: the app pages type with the outline panel open.
const OUTLINE = process.env.BENCH_OUTLINE === '1';
// BENCH_CSS='…': one more app page (middle) with this sheet added once the article is shown,
// to weigh a rendering change against the app as it is, in the same run.
const EXTRA_CSS = process.env.BENCH_CSS ?? '';
// BENCH_BEFORE=<dist folder of another build>: that app too (middle), for a before/after in one run.
const BEFORE = process.env.BENCH_BEFORE ?? '';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

interface Timing {
  key: string;
  t0: number;
  update: number;
  /** The start of the frame that shows the update. */
  start: number;
  frame: number;
}

/** A prose position near the middle, between two Han characters. */
function prosePosition(doc: string): number {
  for (let i = doc.length >> 1; i < doc.length; i++) if (/[\u4e00-\u9fa5]/.test(doc[i - 1]) && /[\u4e00-\u9fa5]/.test(doc[i])) return i;
  return doc.length >> 1;
}

/** The article with one numbered equation near its start. */
function withTag(md: string): string {
  const at = md.indexOf('\n$$', md.indexOf('$$\n') + 3);
  return md.slice(0, at) + ' \\tag{1}' + md.slice(at);
}

async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const dt = new DataTransfer();
    dt.setData('text/plain', t);
    document.querySelector('.md-mirror .cm-content')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  }, text);
}

/** Waits until the preview holds typeset formulas and their number has stopped changing. */
async function settle(page: Page): Promise<void> {
  const count = () => page.evaluate(() => document.querySelectorAll('#lumo mjx-container').length);
  let last = -1;
  for (let same = 0; same < 4; ) {
    await sleep(500);
    const n = await count();
    same = n > 0 && n === last ? same + 1 : 0;
    last = n;
  }
}

async function openApp(bench: Bench, doc: string, at: 'middle' | 'end', css = '', dist = ''): Promise<Page> {
  const page = await bench.newPage(PROBE + `;localStorage.setItem('is_first_use', 'false');`);
  await page.goto(dist ? await bench.hostAddress(dist) : await bench.appAddress());
  await page.waitForSelector('.md-mirror .cm-content');
  await page.click('.md-mirror .cm-content');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (OUTLINE) {
    await page.locator('.lumo-host-menu-title', { hasText: /^查看$/ }).dispatchEvent('mousedown');
    await page.locator('.lumo-host-menu-list .lumo-host-menu-item', { hasText: '大纲' }).click();
    await page.waitForSelector('#lumo-outline');
    await page.click('.md-mirror .cm-content');
  }
  if (at === 'end') {
    await paste(page, doc);
  } else {
    // The cursor ends after the pasted text: paste the second half, then the first before it.
    const pos = prosePosition(doc);
    await paste(page, doc.slice(pos));
    await page.keyboard.press('Control+Home');
    await paste(page, doc.slice(0, pos));
  }
  await settle(page);
  if (css) {
    await page.addStyleTag({ content: css });
    await sleep(500);
  }
  await page.evaluate(() => (window as any).__probe.watch('#lumo'));
  return page;
}

async function openAnchor(bench: Bench, dir: string, doc: string, watch: string): Promise<Page> {
  const page = await bench.openPage(dir, PROBE);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(([d, p]) => (window as any).benchLoad(d, p), [doc, prosePosition(doc)] as const);
  // The mouse rests over the editor, as in the app page after its click: each frame then hit-tests the same way.
  const box = await page.evaluate(() => document.querySelector('.cm-scroller')!.getBoundingClientRect().toJSON());
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await sleep(500);
  await page.evaluate((w) => (window as any).__probe.watch(w), watch);
  return page;
}

let typed = 0;
const nextKey = () => LETTERS[typed++ % LETTERS.length];

/** Keys pressed `gap` ms apart; resolves with each key's timing once all have shown. */
async function press(page: Page, count: number, gap: number): Promise<Timing[]> {
  await page.bringToFront();
  await page.evaluate(() => ((window as any).__probe.armed = true));
  const start = Date.now();
  for (let k = 0; k < count; k++) {
    const wait = start + k * gap - Date.now();
    if (wait > 0) await sleep(wait);
    await page.keyboard.press(nextKey());
  }
  await page.waitForFunction((n) => (window as any).__probe.done.length >= n, count, { timeout: 10000 });
  return page.evaluate(() => {
    const p = (window as any).__probe;
    p.armed = false;
    return p.take();
  });
}

/** Types `$a_{N}$` and times the closing dollar's key event to that formula typeset in the preview. */
async function newFormula(page: Page, n: number): Promise<number> {
  await page.bringToFront();
  const tex = `a_{${n}}`;
  await page.keyboard.type(` $${tex}`, { delay: 80 });
  await page.evaluate((want) => (window as any).__probe.expectFormula(want), tex);
  await sleep(80);
  await page.keyboard.press('$');
  const ms: number = await page.evaluate(() => (window as any).__probe.formula);
  await sleep(300);
  return ms;
}

export default async function keystrokeBench(): Promise<void> {
  const bench = await startBench();
  try {
    const md = generateArticle(UNITS, 7);
    const tagged = withTag(md);
    const pages: Record<string, Page> = {
      app: await openApp(bench, md, 'middle'),
      ...(EXTRA_CSS ? { appCss: await openApp(bench, md, 'middle', EXTRA_CSS) } : {}),
      ...(BEFORE ? { appBefore: await openApp(bench, md, 'middle', '', BEFORE) } : {}),
      appEnd: await openApp(bench, md, 'end'),
      tag: await openApp(bench, tagged, 'middle'),
      tagEnd: await openApp(bench, tagged, 'end'),
      cm: await openAnchor(bench, 'cm-page', md, '.cm-content'),
      naive: await openAnchor(bench, 'naive-page', md, '#lumo'),
    };
    const pipeline = await bench.openPage('keystroke-page');
    await pipeline.waitForFunction(() => document.title === 'ready');
    await pipeline.evaluate(([d, p]) => (window as any).benchLoad(d, p), [md, prosePosition(md)] as const);

    // One key at a time, more than the change rate apart.
    const updates: Record<string, number[]> = {};
    const starts: Record<string, number[]> = {};
    const single = (name: string) => async () => {
      await sleep(150 + (typed % 5) * 20);
      const [t] = await press(pages[name], 1, 0);
      (updates[name] ??= []).push(t.update);
      (starts[name] ??= []).push(t.start);
      return t.frame;
    };
    const frames = await interleave<string>(
      {
        app: single('app'),
        ...(EXTRA_CSS ? { appCss: single('appCss') } : {}),
        ...(BEFORE ? { appBefore: single('appBefore') } : {}),
        appEnd: single('appEnd'),
        tag: single('tag'),
        tagEnd: single('tagEnd'),
        cm: single('cm'),
        naive: single('naive'),
        pipeline: () => pipeline.evaluate((ch) => (window as any).pipelineOnce(ch), nextKey()),
      },
      ROUNDS,
    );

    // Fast typing: bursts of keys 65 ms apart, each key timed to the preview showing it.
    const burst = (name: string) => async () => {
      await sleep(400);
      return (await press(pages[name], BURST_KEYS, FAST_GAP_MS)).map((t) => t.update);
    };
    const fast = await interleave({ app: burst('app'), tag: burst('tag'), naive: burst('naive') }, BURSTS, 1);

    // A new formula typed at the end of the article.
    await pages.appEnd.bringToFront();
    await pages.appEnd.keyboard.press('Enter');
    await pages.appEnd.keyboard.press('Enter');
    let n = 1000;
    const formula = await interleave({ app: () => newFormula(pages.appEnd, n++) }, FORMULAS, 1);
    const sinks = await Promise.all([...Object.values(pages).map((p) => p.evaluate(() => (window as any).__probe.sink)), pipeline.evaluate(() => (window as any).pipelineSink())]);

    const s = (xs: number[] | undefined) => show(spread(xs ?? []));
    const rows: Array<[string, string, string, string]> = [
      ['app, middle', s(updates.app), s(starts.app), s(frames.app)],
      ...(EXTRA_CSS ? [['app + BENCH_CSS, middle', s(updates.appCss), s(starts.appCss), s(frames.appCss)] as [string, string, string, string]] : []),
      ...(BEFORE ? [['BENCH_BEFORE app, middle', s(updates.appBefore), s(starts.appBefore), s(frames.appBefore)] as [string, string, string, string]] : []),
      ['app, end', s(updates.appEnd), s(starts.appEnd), s(frames.appEnd)],
      ['app with one \\tag, middle', s(updates.tag), s(starts.tag), s(frames.tag)],
      ['app with one \\tag, end', s(updates.tagEnd), s(starts.tagEnd), s(frames.tagEnd)],
      ['CodeMirror alone, middle', s(updates.cm), s(starts.cm), s(frames.cm)],
      ['naive page, middle', s(updates.naive), s(starts.naive), s(frames.naive)],
      ['preview pipeline alone', s(frames.pipeline), '—', '—'],
    ];
    const ratio = (a: number[], b: number[]) => (spread(a).median / spread(b).median).toFixed(2);
    console.log(`one key event, ${UNITS}-unit article, ${ROUNDS} rounds interleaved; median (p10–p90), Chromium${OUTLINE ? '; outline open' : ''}`);
    console.log('contender                    | to #lumo updated          | to that frame\'s start   | to next frame');
    for (const [a, b, c, d] of rows) console.log(`${a.padEnd(28)} | ${b.padEnd(25)} | ${c.padEnd(24)} | ${d}`);
    const p90 = (xs: number[]) => spread(xs).p90;
    console.log(`app / CodeMirror alone: median ${ratio(frames.app, frames.cm)}×, p90 ${(p90(frames.app) / spread(frames.cm).median).toFixed(2)}× (of its median)`);
    if (BEFORE) console.log(`app / BENCH_BEFORE app: median ${ratio(frames.app, frames.appBefore)}× (BENCH_BEFORE: ${BEFORE})`);
    if (EXTRA_CSS) console.log(`app + BENCH_CSS / app: median ${ratio(frames.appCss, frames.app)}× (BENCH_CSS: ${EXTRA_CSS})`);
    console.log(`with \\tag / without: middle ${ratio(frames.tag, frames.app)}×, end ${ratio(frames.tagEnd, frames.appEnd)}×`);
    console.log(`fast typing (${FAST_GAP_MS} ms between keys) → preview updated: app ${s(fast.app)}; with \\tag ${s(fast.tag)}; naive ${s(fast.naive)}`);
    console.log(`new formula → shown typeset: ${s(formula.app)}`);
    console.log(`(sinks: ${sinks.join(' ')})`);
    const file = keep('keystroke', { units: UNITS, updates, starts, frames, fast, formula, ...(EXTRA_CSS ? { css: EXTRA_CSS } : {}) });
    console.log(`figures kept in ${file}`);
  } finally {
    await bench.close();
  }
}
