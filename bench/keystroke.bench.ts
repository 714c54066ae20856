// One keystroke in Chromium on the benchmark articles: from the CodeMirror
// transaction to the updated #lumo (render + sanitize + DOM update), beside
// render alone, the preview update alone, sanitizing the whole article at once
// (what a full update would cost) and CodeMirror alone. Median of 50.
import { openBenchPage } from './browserPage';

const COUNT = 50;

interface Figures {
  units: number;
  keystroke: number;
  render: number;
  preview: number;
  sanitize: number;
  editor: number;
}

export default async function keystrokeBench(): Promise<void> {
  const { page, close } = await openBenchPage('keystroke-page');
  try {
    await page.waitForFunction(() => document.title === 'ready');
    const rows: Figures[] = [];
    for (const units of [10000, 100000]) {
      rows.push(await page.evaluate(([u, c]) => (window as any).keystrokeBench(u, c), [units, COUNT] as const));
    }
    const ms = (x: number) => `${x.toFixed(2)} ms`;
    console.log(`keystroke → #lumo, median of ${COUNT} (Chromium)`);
    console.log('units    | keystroke total | render() | updatePreview (sanitize+DOM) | whole sanitize    | CodeMirror alone');
    for (const r of rows) {
      console.log(
        `${String(r.units).padEnd(8)} | ${ms(r.keystroke).padEnd(15)} | ${ms(r.render).padEnd(8)} | ${ms(r.preview).padEnd(28)} | ${ms(r.sanitize).padEnd(17)} | ${ms(r.editor)}`,
      );
    }
  } finally {
    await close();
  }
}
