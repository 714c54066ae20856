// Formulas while a writer types: what is outside the edited block stays typeset
// at every moment, new formulas are typeset at once, and equation numbers and
// references follow when a numbered equation is added or removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp, type App } from './harness';

/**
 * The tests build on each other: one article is inserted before the first, and each edits what the
 * one before left. The recorders put on `window` keep running across them, and a test reads their
 * lists at its end.
 */
let app: App;
let page: Page;

/**
 * Eight formulas: two in 甲段, two in 乙段, one in 丙段 and three displayed blocks. The labelled
 * equation starts as number 1, while `\tag{9}` fixes its own. 编辑处 stands right before a displayed
 * formula, so that typing there touches its neighbour.
 */
const article = [
  '甲段 $a^2$ 与 $b_1$。',
  '\\begin{equation}y=2\\label{e1}\\end{equation}',
  '$$\nx=1 \\tag{9}\n$$',
  '乙段，见 $\\eqref{e1}$ 与 $c+d$。',
  '编辑处',
  '$$\nz^2\n$$',
  '丙段 $\\sqrt{2}$。',
].join('\n\n');

/**
 * Pairs of TeX source and shown text, ready for Object.fromEntries; two formulas with the same
 * source would leave only the last.
 */
const formulas = () => page.$$eval('#lumo mjx-container', (els) => els.map((e) => [e.getAttribute('data-formula'), e.textContent ?? '']));

beforeAll(async () => {
  app = await launchApp({ serviceAddress: 'http://127.0.0.1:9', initScript: `localStorage.setItem('is_first_use', 'false');` });
  page = app.page;
  await page.waitForSelector('.md-mirror .cm-content');
  // An article without math never loads the typesetter.
  expect(await page.$('script[src*="mathjax"]')).toBeNull();
  await page.click('.md-mirror .cm-content');
  await page.keyboard.insertText(article);
  await page.waitForFunction(() => document.querySelectorAll('#lumo mjx-container').length === 8);
  // Every change of the preview and every frame: the blocks that are not edited show no raw TeX.
  await page.evaluate(() => {
    const w = window as any;
    w.__raw = [];
    // Collects the text of a node but skips typeset formulas, so a dollar sign or `\begin{` in the
    // result is TeX that the reader would see.
    const outsideMath = (n: Node): string => {
      if (n.nodeType === 3) return n.textContent ?? '';
      if ((n as Element).localName === 'mjx-container') return '';
      return Array.from(n.childNodes).map(outsideMath).join('');
    };
    // A block is recorded when it holds both a marker of the unedited text and raw TeX: `乙段，见
    // $c+d$` is, `乙段，见` is not. 编辑处 is no marker, because a half-typed formula there is rightly
    // TeX. A bare `$$` text node counts only in a frame, as it may exist for a moment between two
    // steps of an update.
    const check = (painted: boolean) => {
      for (const n of Array.from(document.getElementById('lumo')!.childNodes)) {
        const text = outsideMath(n);
        if (/甲段|乙段|丙段|y=2|x=1/.test(text) && /\$|\\begin\{/.test(text)) w.__raw.push(text.slice(0, 40));
        // What a frame shows: not even the display formula beside the edited line as raw TeX.
        if (painted && n.nodeType === 3 && text.includes('$$')) w.__raw.push(text.slice(0, 40));
      }
    };
    // The observer reports after each batch of changes, including states replaced before they are
    // painted; the frame loop below adds what is there when a frame is due.
    new MutationObserver(() => check(false)).observe(document.getElementById('lumo')!, { childList: true, subtree: true, characterData: true });
    const frame = () => {
      check(true);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
});
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

/**
 * Clicks first to give the editor the focus, then moves the browser's selection to the end of the
 * first line containing the marker. If no line has it, the call throws. The delay between keys
 * lets the preview pass through the half-typed states.
 */
async function typeAfter(marker: string, text: string) {
  await page.click('.md-mirror .cm-content');
  // The cursor goes to the end of the marker's line.
  await page.evaluate((m) => {
    const line = Array.from(document.querySelectorAll('.md-mirror .cm-line')).find((l) => l.textContent?.includes(m))!;
    const range = document.createRange();
    range.selectNodeContents(line);
    range.collapse(false);
    const sel = getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
  }, marker);
  await page.keyboard.type(text, { delay: 60 });
}

describe('formulas while typing', () => {
  it('keeps every other formula typeset, typesets a new one at once and renumbers on a new equation', async () => {
    await typeAfter('编辑处', '，加字 $e^x$ 再加');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#lumo mjx-container')).some((c) => c.getAttribute('data-formula') === 'e^x'));

    // A numbered equation before the labelled one: its number and the reference follow.
    await typeAfter('甲段', '\n\n\\begin{equation}w=0\\end{equation}');
    // The new equation takes (1), so the labelled one moves to (2) and its reference, in a
    // paragraph nobody edited, must follow.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#lumo mjx-container')).some((c) => c.getAttribute('data-formula') === '\\eqref{e1}' && c.textContent === '(2)'));
    const shown = Object.fromEntries(await formulas());
    expect(shown['\\begin{equation}w=0\\end{equation}']).toBe('(1)w=0');
    expect(shown['\\begin{equation}y=2\\label{e1}\\end{equation}']).toBe('(2)y=2');
    // The key keeps the line breaks between the `$$` signs, and the number stays 9 whatever is
    // numbered before it.
    expect(shown['\nx=1 \\tag{9}\n']).toBe('(9)x=1');
    // Covers every change and frame since the article was first typeset, not just the final state.
    expect(await page.evaluate(() => (window as any).__raw)).toEqual([]);
    expect(await page.$$('#lumo [data-mjx-error], #lumo merror')).toHaveLength(0);
  });

  it('shows a formula being edited typeset at every frame, never as its TeX', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__editedRaw = [];
      // Written again because the helper in beforeAll is local to its own callback in the page.
      const outsideMath = (n: Node): string =>
        n.nodeType === 3 ? (n.textContent ?? '') : (n as Element).localName === 'mjx-container' ? '' : Array.from(n.childNodes).map(outsideMath).join('');
      const frame = () => {
        for (const n of Array.from(document.getElementById('lumo')!.children)) {
          const text = outsideMath(n);
          if (text.includes('丙段') && text.includes('$')) w.__editedRaw.push(text);
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The cursor goes inside the formula of 丙段, after its "2".
    await page.click('.md-mirror .cm-content');
    // The editor may split a line into several text nodes, so each is searched for `{2}`. With `{`
    // at offset 9, `at + 2` is 11, between the 2 and the closing brace.
    await page.evaluate(() => {
      const line = Array.from(document.querySelectorAll('.md-mirror .cm-line')).find((l) => l.textContent?.includes('丙段'))!;
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      let node: Node | null;
      while ((node = walker.nextNode())) {
        const at = (node.textContent ?? '').indexOf('{2}');
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at + 2);
        range.collapse(true);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        return;
      }
      // Stops here rather than typing at the place where the click happened to put the cursor.
      throw new Error('no formula to edit');
    });
    await page.keyboard.type('+x', { delay: 80 });
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#lumo mjx-container')).some((c) => c.getAttribute('data-formula') === '\\sqrt{2+x}'));
    // Lets the recorder see some more frames after the final formula has appeared, in case TeX
    // flashes up late.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.evaluate(() => (window as any).__editedRaw)).toEqual([]);
    const shown = await page.$$eval('#lumo mjx-container', (els) => els.map((e) => e.getAttribute('data-formula')));
    // `\sqrt{2+}` is the state between the two keys; it must not stay behind beside the finished
    // formula.
    expect(shown).not.toContain('\\sqrt{2+}');
  });
});

describe('formulas as the preview shows them', () => {
  it('shows each formula once, and the frame and lines of an array as lines', async () => {
    await page.click('.md-mirror .cm-content');
    await page.keyboard.press('Control+End');
    // The outer bars and the two `\hline` make the frame, and the colon makes the dashed line
    // between the columns.
    await page.keyboard.insertText('\n\n$$\n\\begin{array}{|c:c|}\\hline a & b \\\\ \\hline\\end{array}\n$$\n');
    await page.waitForSelector('#lumo svg rect[data-frame]');
    // The accessible MathML copy of a formula takes no room beside its picture.
    const extra = await page.$$eval('#lumo mjx-container', (els) =>
      els.map((c) => {
        const box = c.getBoundingClientRect();
        const svg = c.querySelector('svg')!.getBoundingClientRect();
        // A displayed formula's container can be far wider than its picture, so its height is
        // compared; an inline one is compared by width. An inline container 50 wide around a
        // picture 30 wide has 20 to spare, more than 2, and is reported.
        return c.hasAttribute('display') ? box.height - svg.height > 20 : box.width - svg.width > 2;
      }),
    );
    // By now there are eleven formulas: the first eight, `e^x`, `w=0` and the array. This keeps
    // the next check from passing on an empty list.
    expect(extra.length).toBeGreaterThan(8);
    expect(extra.filter(Boolean)).toEqual([]);
    // Computed styles are read because the markup alone does not show whether the page's CSS
    // reaches the picture. A frame with a fill would be a solid box over the cells.
    const strokes = await page.$eval('#lumo svg rect[data-frame]', (frame) => {
      const dashed = frame.parentElement!.querySelector('line.mjx-dashed')!;
      return [getComputedStyle(frame).fill, getComputedStyle(dashed).strokeDasharray];
    });
    expect(strokes).toEqual(['none', '140px']);
  });
});
