// Whole-document text rewrites that must leave code as written: code blocks and
// code spans stand aside as placeholders while the rewrite runs on the rest.
import MarkdownIt from 'markdown-it';

// A run of backticks up to the next run of the same length, on one line.
const CODE_SPAN = /(?<!`)(`+)(?!`).*?(?<!`)\1(?!`)/g;
const PLACEHOLDER = /\uE000(\d+)\uE001/g;

let parser: MarkdownIt | null = null;

/**
 * `rewrite` applied to `text` with its fenced and indented code blocks and its code spans left
 * untouched (and its raw HTML blocks too, with `html`). Each block held stands on one line.
 */
export function withoutCode(text: string, rewrite: (masked: string) => string, { html = false } = {}): string {
  parser ??= new MarkdownIt({ html: true });
  const kept: string[] = [];
  const hold = (code: string) => `\uE000${kept.push(code) - 1}\uE001`;
  const spans = (line: string) => line.replace(CODE_SPAN, hold);
  const lines = text.split('\n');
  const out: string[] = [];
  let at = 0;
  for (const t of parser.parse(text, {})) {
    if ((t.type !== 'fence' && t.type !== 'code_block' && !(html && t.type === 'html_block')) || !t.map) continue;
    const [start, end] = t.map;
    for (; at < start; at++) out.push(spans(lines[at]));
    out.push(hold(lines.slice(start, end).join('\n')));
    at = end;
  }
  for (; at < lines.length; at++) out.push(spans(lines[at]));
  return rewrite(out.join('\n')).replace(PLACEHOLDER, (_m, n: string) => kept[Number(n)]);
}
