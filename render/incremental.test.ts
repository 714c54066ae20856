// @vitest-environment jsdom
// The block renderer parses again only what an edit touched; whatever the edit,
// its blocks and headings must be those of a whole parse.
import { describe, expect, it } from 'vitest';
import { createBlockRenderer, renderBlocks, type OutlineHeading, type RenderEnv } from './index';
import { content as defaultDocument } from './sheets';
import { generateArticle } from '../bench/article';

const article = generateArticle(30000, 3);

// Snippets that change how their neighbours parse: fences, formulas, lists,
// quotes, tables, setext underlines, raw HTML, references, titled links, [TOC].
const SNIPPETS = [
  '字', '\n', '\n\n', '#', '## 标题\n', '```\n', '```js\nlet a\n```\n', '$$', '$$\nx\n$$\n', '$a$', '- ', '1. ', '> ', '|', '| a | b |\n| - | - |\n',
  '---\n', '===\n', '<div>', '</div>\n\n', '<!-- ', ' -->', '<script>', '    ', '*', '`', '[链](https://a.cn "题")', '[x]: https://r.cn\n', '[TOC]\n\n',
  '![图](a.png)\n\n', '\\', 'x\n: 定义\n',
];

function seeded(seed: number): () => number {
  return () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
}

function check(start: string, steps: number, seed: number, env: RenderEnv = {}): void {
  const rnd = seeded(seed);
  const renderer = createBlockRenderer();
  let doc = start;
  renderer.render(doc, env);
  for (let k = 0; k < steps; k++) {
    const pos = Math.floor(rnd() * (doc.length + 1));
    const before = doc;
    if (rnd() < 0.3) doc = doc.slice(0, pos) + doc.slice(pos + 1 + Math.floor(rnd() * 40));
    else doc = doc.slice(0, pos) + SNIPPETS[Math.floor(rnd() * SNIPPETS.length)] + doc.slice(pos);
    const mine: OutlineHeading[] = [];
    const whole: OutlineHeading[] = [];
    const got = renderer.render(doc, env, mine);
    const want = renderBlocks(doc, env, whole);
    if (got.join('\u0001') !== want.join('\u0001')) {
      // Name the edit that went wrong.
      expect({ step: k, pos, before: before.slice(Math.max(0, pos - 80), pos + 80), blocks: got }).toEqual({ step: k, pos, before: before.slice(Math.max(0, pos - 80), pos + 80), blocks: want });
    }
    expect(mine).toEqual(whole);
  }
}

describe('createBlockRenderer', () => {
  it.each([
    ['the benchmark article', article, 1],
    ['the default document', defaultDocument, 2],
    ['an empty document', '', 3],
    ['the benchmark article, pictures against a file', article, 4, { filePath: '/notes/a.md' }],
  ] as const)('gives the blocks and headings of a whole parse after random edits: %s', (_name, doc, seed, env?: RenderEnv) => {
    check(doc, 150, seed, env);
  });

  it('typing letter by letter into a paragraph, a formula and a fence', () => {
    const renderer = createBlockRenderer();
    let doc = article;
    for (const [at, text] of [[article.indexOf('\n\n', 5000), '\n\n新的段落 $x^2$ 继续'], [article.indexOf('\n\n', 9000), '\n\n$$\ny = 1\n$$\n'], [article.indexOf('\n\n', 15000), '\n\n```py\nprint(1)\n```\n']] as const) {
      for (let k = 0; k < text.length; k++) {
        doc = doc.slice(0, at + k) + text[k] + doc.slice(at + k);
        expect(renderer.render(doc).join('')).toBe(renderBlocks(doc).join(''));
      }
    }
  });

  it('a new file path is parsed whole', () => {
    const renderer = createBlockRenderer();
    renderer.render('![图](a.png)', { filePath: '/a/x.md' });
    expect(renderer.render('![图](a.png)', { filePath: '/b/x.md' })).toEqual(renderBlocks('![图](a.png)', { filePath: '/b/x.md' }));
  });
});
