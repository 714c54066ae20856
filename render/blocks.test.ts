// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { outlineOf, render, renderBlocks, type OutlineHeading } from './index';
import { sanitize, updatePreview } from './preview';
import { generateArticle } from '../bench/article';

const article = generateArticle(100000, 7);
const middle = (() => {
  const i = article.indexOf('\n\n', article.length >> 1);
  return i < 0 ? article.length >> 1 : i;
})();
const at = (text: string, pos: number, add: string) => text.slice(0, pos) + add + text.slice(pos);

// What the whole-document path shows: the nodes of the sanitized joined HTML.
function expected(markdown: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = sanitize(render(markdown));
  return Array.from(template.content.childNodes).map(describeNode);
}

function describeNode(n: Node): string {
  return n.nodeType === 1 ? (n as Element).outerHTML : `${n.nodeName}:${n.textContent ?? ''}`;
}

const shown = (root: HTMLElement) => Array.from(root.childNodes).map(describeNode);

// Each step is a document; steps run in order on one preview.
const raw = '<div class="box">\n\n框内 **粗**\n\n</div>';
const steps: Array<[string, string]> = [
  ['the article', article],
  ['one character typed', at(article, middle, '字')],
  ['a titled link early renumbers the footnotes', at(article, 40, ' [新链](https://n.cn "新的") ')],
  ['a table of contents', '[TOC]\n\n' + article],
  ['a heading changed under the table of contents', '[TOC]\n\n' + article.replace(/\n## [^\n]+/, '\n## 改过的标题')],
  ['a numbered formula and its reference', at(article, middle, '\n\n$$\nx^2 \\tag{1} \\label{eq:a}\n$$\n\n见 $\\eqref{eq:a}$。\n\n')],
  ['the numbered formula edited', at(article, middle, '\n\n$$\ny^2 \\tag{2} \\label{eq:a}\n$$\n\n见 $\\eqref{eq:a}$。\n\n')],
  ['raw html spanning blocks', at(article, middle, `\n\n${raw}\n\n`)],
  ['a formatting tag left open in a paragraph', at(article, middle, '\n\n开始 <b>粗体\n\n下一段\n\n')],
  ['an unclosed comment and style', at(article, middle, '\n\n<!-- 注释\n\n<style>\n#lumo p { color: red; }\n\n')],
  ['an unclosed div at the end', article + '\n\n<div class="x">\n\n尾段'],
  ['scripts and handlers', at(article, middle, '\n\n<script>alert(1)</script>\n\n<img src="a.png" onerror="x()">\n\n[坏](javascript:alert(1))\n\n')],
  ['a form left open inside a table', at(article, middle, '\n\n<table><form></table>\n\n<form><input name="q"></form>\n\n')],
  ['display formula after a paragraph', at(article, middle, '\n\n段落\n$$\nz\n$$\n')],
  ['back to the article', article],
  ['empty', ''],
];

describe('renderBlocks', () => {
  it.each(steps)('joins to render(): %s', (_n, markdown) => {
    expect(renderBlocks(markdown).join('')).toBe(render(markdown));
  });
});

describe('updatePreview with blocks', () => {
  it('shows the same nodes as the whole-document path at every step', () => {
    const root = document.createElement('section');
    for (const [name, markdown] of steps) {
      updatePreview(root, renderBlocks(markdown));
      expect(shown(root), name).toEqual(expected(markdown));
    }
  }, 60_000); // a long table of steps: slow on a loaded machine

  it('keeps untouched blocks and the typeset formulas inside them', () => {
    const root = document.createElement('section');
    updatePreview(root, renderBlocks(article));
    const before = Array.from(root.children);
    before[1].setAttribute('data-typeset', '1');
    updatePreview(root, renderBlocks(at(article, middle, '字')));
    const after = Array.from(root.children);
    expect(after[1]).toBe(before[1]);
    expect(after.filter((e) => before.includes(e)).length).toBe(before.length - 1);
  });

  it('keeps typeset top-level formulas of untouched blocks, also right after a changed paragraph, and drops those of changed ones', () => {
    const doc = (a: string, b: string, f = 'y') => `段一 ${a}\n\n$$\nx\n$$\n\n段二 ${b}\n\n$$\n${f}\n$$\n`;
    const root = document.createElement('section');
    updatePreview(root, renderBlocks(doc('a', 'b')));
    // The typesetter replaces top-level formula text with its own nodes.
    const typeset = (tex: string) => {
      const text = Array.from(root.childNodes).find((n) => n.nodeType === 3 && n.textContent!.includes(tex))!;
      const span = document.createElement('span');
      span.className = 'span-block-equation';
      span.textContent = tex;
      root.replaceChild(span, text);
      root.insertBefore(document.createTextNode('\n'), span.nextSibling);
      return span;
    };
    const x = typeset('$$\nx\n$$');
    const y = typeset('$$\ny\n$$');
    const second = root.querySelectorAll('p')[1];
    // The paragraph before y changes: y stays.
    updatePreview(root, renderBlocks(doc('a', 'c')));
    expect(x.parentNode).toBe(root);
    expect(y.parentNode).toBe(root);
    expect(second.parentNode).toBeNull();
    expect(root.textContent).toBe('段一 a' + '$$\nx\n$$' + '\n' + '段二 c' + '$$\ny\n$$' + '\n');
    // y itself changes: it goes, the paragraph before it stays.
    const third = root.querySelectorAll('p')[1];
    updatePreview(root, renderBlocks(doc('a', 'c', 'z')));
    expect(y.parentNode).toBeNull();
    expect(third.parentNode).toBe(root);
    expect(root.textContent).toBe('段一 a' + '$$\nx\n$$' + '\n' + '段二 c' + '\n$$\nz\n$$\n');
    expect(root.querySelectorAll('span.span-block-equation')).toHaveLength(1);
  });

  it('rebuilds when the root was changed elsewhere', () => {
    const root = document.createElement('section');
    updatePreview(root, renderBlocks('段一\n\n段二'));
    root.innerHTML = '<p>别处</p>';
    updatePreview(root, renderBlocks('段一\n\n段二'));
    expect(root.innerHTML).toBe('<p>段一</p>\n<p>段二</p>\n');
  });

  it('notices a top-level node another hand removed between two updates', () => {
    const root = document.createElement('section');
    const doc = (b: string) => `段一\n\n段二 ${b}\n\n段三`;
    updatePreview(root, renderBlocks(doc('a')));
    root.removeChild(root.children[1]);
    updatePreview(root, renderBlocks(doc('b')));
    expect(shown(root)).toEqual(expected(doc('b')));
  });

  it('mixes with string updates', () => {
    const root = document.createElement('section');
    updatePreview(root, renderBlocks('段一\n\n段二'));
    updatePreview(root, render('段一\n\n段三'));
    updatePreview(root, renderBlocks('段四\n\n段三'));
    expect(root.innerHTML).toBe('<p>段四</p>\n<p>段三</p>\n');
  });
});

describe('outline', () => {
  const markdown = '# 标题 **一**\n\n正文\n\n> ## 引用里的\n\n- 列表\n\n设置标题\n---\n\n```\n# 代码里不是\n```\n\n### 三级\n';
  const expected: OutlineHeading[] = [
    { level: 1, text: '标题 **一**', line: 0 },
    { level: 2, text: '引用里的', line: 4 },
    { level: 2, text: '设置标题', line: 8 },
    { level: 3, text: '三级', line: 15 },
  ];

  it('the render hands over the headings it met, with their first lines', () => {
    const outline: OutlineHeading[] = [];
    expect(renderBlocks(markdown, {}, outline).join('')).toBe(render(markdown));
    expect(outline).toEqual(expected);
  });

  it('the headings alone are the same', () => {
    expect(outlineOf(markdown)).toEqual(expected);
  });
});
