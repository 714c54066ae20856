// @vitest-environment jsdom
// The block renderer parses again only what an edit touched; whatever the edit,
// its blocks and headings must be those of a whole parse.
import { afterEach, describe, expect, it } from 'vitest';
import { createBlockRenderer, renderBlocks, setHighlighter, type OutlineHeading, type RenderEnv } from './index';
import { hljsHighlighter } from './hljs';
import { content as defaultDocument } from './sheets';
import { generateArticle } from '../bench/article';

const article = generateArticle(30000, 3);

// Snippets that change how their neighbours parse: fences, formulas, lists,
// quotes, tables, setext underlines, raw HTML, references, titled links, [TOC].
const SNIPPETS = [
  '字', '\n', '\n\n', '#', '## 标题\n', '```\n', '```js\nlet a\n```\n', '$$', '$$\nx\n$$\n', '$a$', '- ', '1. ', '> ', '|', '| a | b |\n| - | - |\n',
  '---\n', '===\n', '<div>', '</div>\n\n', '<!-- ', ' -->', '<script>', '    ', '*', '`', '[链](https://a.cn "题")', '[x]: https://r.cn\n', '[TOC]\n\n',
  '![图](a.png)\n\n', '\\', 'x\n: 定义\n', '[^1]', '[^1]: 注\n',
];

function seeded(seed: number): () => number {
  return () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
}

// Characters the parser replaces, so that offsets move: they are typed and removed too.
const REPLACED = [...SNIPPETS, '\r\n', '\r', '\0', '字\r\n\r\n段'];

function check(start: string, steps: number, seed: number, env: RenderEnv = {}, snippets = SNIPPETS): void {
  const rnd = seeded(seed);
  const renderer = createBlockRenderer();
  let doc = start;
  renderer.render(doc, env);
  for (let k = 0; k < steps; k++) {
    const pos = Math.floor(rnd() * (doc.length + 1));
    const before = doc;
    if (rnd() < 0.3) doc = doc.slice(0, pos) + doc.slice(pos + 1 + Math.floor(rnd() * 40));
    else doc = doc.slice(0, pos) + snippets[Math.floor(rnd() * snippets.length)] + doc.slice(pos);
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

  it.each([
    ['the benchmark article', article, 5],
    ['the default document', defaultDocument, 6],
  ])('gives the blocks of a whole parse while line breaks from other systems and NUL come and go: %s', (_name, doc, seed) => {
    check(doc, 150, seed, {}, REPLACED);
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

describe('code shown before the highlighter arrived', () => {
  afterEach(() => setHighlighter(hljsHighlighter));
  const nested = '段一 [链](https://a.cn "题")\n\n```js\nlet a = "<b>"\n```\n\n- 项\n\n  ```py\n  print(1)\n  ```\n\n> ```\n> echo hi\n> ```\n\n段二';
  const codeText = (blocks: string[]) => {
    const t = document.createElement('template');
    t.innerHTML = blocks.join('');
    return Array.from(t.content.querySelectorAll('pre.custom > code.hljs'), (c) => c.className + ':' + c.textContent);
  };

  it.each([
    ['the default document', defaultDocument],
    ['code in a list and a quote after a footnote', nested],
    ['the benchmark article', article],
  ])('is plain in the same markup, then highlighted by the next render whatever comes next: %s', (_n, doc) => {
    for (const next of [doc, doc + '\n\n尾段', '首段\n\n' + doc, doc.replace('```', '```ts')]) {
      setHighlighter(null);
      const renderer = createBlockRenderer();
      const plain = renderer.render(doc);
      expect(plain.join('')).not.toContain('hljs-');
      setHighlighter(hljsHighlighter);
      const highlighted = renderBlocks(doc);
      expect(highlighted.join('')).toContain('hljs-');
      expect(codeText(plain)).toEqual(codeText(highlighted));
      expect(renderer.render(next)).toEqual(renderBlocks(next));
    }
  });
});
