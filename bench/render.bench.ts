// Renderer speed against bare markdown-it and markdown-it + highlight.js on the
// generated articles, plus re-rendering after a one-character prose edit.
import MarkdownIt from 'markdown-it';
import hljs from 'highlight.js';
import { generateArticle } from './article';
import '../render/eagerHighlight';
import { render, clearHighlightCache } from '../render/index';

function median(fn: () => void, budgetMs: number, minRuns = 15, maxRuns = 400): number {
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  const until = performance.now() + budgetMs;
  while (times.length < minRuns || (times.length < maxRuns && performance.now() < until)) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const bare = new MarkdownIt('commonmark', { html: true }).enable(['table', 'strikethrough']);
const withHljs = new MarkdownIt('commonmark', {
  html: true,
  highlight: (code, lang) => {
    const language = lang && hljs.getLanguage(lang) ? lang : 'bash';
    return hljs.highlight(code, { language, ignoreIllegals: true }).value;
  },
}).enable(['table', 'strikethrough']);

/** Changes one Han character in the middle of a prose line. */
function editOneChar(text: string, n: number): string {
  let i = Math.floor(text.length / 2);
  while (i < text.length && !/[\u4e00-\u9fff]/.test(text[i])) i++;
  return text.slice(0, i) + (n % 2 ? '文' : '字') + text.slice(i + 1);
}

const f = (ms: number) => ms.toFixed(2).padStart(7) + ' ms';
const r = (x: number) => x.toFixed(2) + 'x';

export default async function bench(): Promise<void> {
  for (const units of [100_000, 10_000]) {
    const text = generateArticle(units, 7);
    const tBare = median(() => bare.render(text), 2000);
    const tHljs = median(() => withHljs.render(text), 3000);
    const tCold = median(() => {
      clearHighlightCache();
      render(text);
    }, 3000);
    const tWarm = median(() => render(text), 2000);
    let n = 0;
    const tEdit = median(() => render(editOneChar(text, n++)), 2000);
    console.log(`article ${units} units`);
    console.log(`  markdown-it (bare)          ${f(tBare)}`);
    console.log(`  markdown-it + highlight.js  ${f(tHljs)}`);
    console.log(`  render, cold highlight cache ${f(tCold)}  = ${r(tCold / tHljs)} of markdown-it + hljs (goal <= 1.3x)`);
    console.log(`  render, warm cache           ${f(tWarm)}  = ${r(tWarm / tHljs)} of markdown-it + hljs`);
    console.log(`  render after one-char edit   ${f(tEdit)}  = ${r(tEdit / tBare)} of bare markdown-it (goal <= 1.5x)`);
  }
}
