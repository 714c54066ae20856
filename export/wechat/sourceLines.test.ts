// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '../../render/index';
import { sanitize } from '../../render/preview';
import { blockLines, lineOf } from './sourceLines';

const MD = ['# 标题', '', '第一段，[带标题](https://a.example "说明")。', '', '$$', 'x^2', '$$', '', '- 一', '  - 二', '', '> 引用', ''].join('\n');

/** The preview as it stands after typesetting: the display formula's text wrapped in a span. */
function preview(): HTMLElement {
  const root = document.createElement('section');
  root.innerHTML = sanitize(render(MD));
  for (const n of Array.from(root.childNodes)) {
    if (n.nodeType !== 3 || !(n.textContent ?? '').includes('$$')) continue;
    const span = document.createElement('span');
    span.className = 'span-block-equation';
    n.replaceWith(span);
  }
  return root;
}

describe('blockLines', () => {
  it('gives each top-level block its first Markdown line, and none to the footnote list', () => {
    const root = preview();
    const lines = blockLines(MD, root);
    expect(Array.from(root.children, (el) => [el.tagName, lines.get(el) ?? null])).toEqual([
      ['H1', 1],
      ['P', 3],
      ['SPAN', 5],
      ['UL', 9],
      ['BLOCKQUOTE', 12],
      ['H3', null],
      ['SECTION', null],
    ]);
    expect(lineOf(root.querySelector('ul ul li'), root, lines)).toBe(9);
    expect(lineOf(root, root, lines)).toBe(null);
  });
});
