// "Build rich text" in Chromium on the 100,000-unit article, typeset as in the
// preview, under a theme of about 250 rules: median of 10, beside juice alone on
// the same HTML and CSS and beside the floor (parse + serialize of that HTML).
import { openBenchPage } from './browserPage';

const COUNT = 10;

interface Figures {
  rules: number;
  cssChars: number;
  htmlChars: number;
  formulas: number;
  build: number;
  juice: number;
  floor: number;
}

export default async function exportBench(): Promise<void> {
  const { page, close } = await openBenchPage('export-page');
  try {
    await page.waitForFunction(() => document.title !== 'loading', null, { timeout: 45000 });
    if ((await page.title()) !== 'ready') throw new Error('bench page failed to set up');
    const f: Figures = await page.evaluate((n) => (window as any).exportBench(n), COUNT);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(`rich text, 100,000-unit article (${f.formulas} formulas, ${f.htmlChars} chars of HTML), ${f.rules} CSS rules; median of ${COUNT}, Chromium`);
    console.log(`build rich text (copy + prepare + build): ${ms(f.build)}`);
    console.log(`juice alone (same HTML and CSS):          ${ms(f.juice)}   build / juice = ${(f.build / f.juice).toFixed(2)}`);
    console.log(`floor (parse + serialize):                ${ms(f.floor)}   build / floor = ${(f.build / f.floor).toFixed(1)}, juice / floor = ${(f.juice / f.floor).toFixed(1)}`);
  } finally {
    await close();
  }
}
