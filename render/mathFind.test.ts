// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { findFormulas, placeFormulas } from './mathFind';

function found(html: string) {
  const root = document.createElement('section');
  root.innerHTML = html;
  return { root, formulas: findFormulas([root]) };
}

describe('finding formulas as MathJax does', () => {
  it.each([
    ['inline and display', '<p>a $x$ b</p><p>$$y$$</p>', [['x', false], ['y', true]]],
    ['an environment with its begin and end', '<p>\\begin{align}a&=b\\end{align}</p>', [['\\begin{align}a&=b\\end{align}', true]]],
    ['references outside math', '<p>see \\eqref{e} and \\ref {f}</p>', [['\\eqref{e}', false], ['\\ref {f}', false]]],
    ['escaped dollars and backslashes', '<p>\\$5 and \\\\ $z$</p>', [['$', null], ['\\', null], ['z', false]]],
    ['braces hiding a dollar', '<p>$\\text{a$b}$</p>', [['\\text{a$b}', false]]],
    ['a line break inside', '<p>$a<br>b$</p>', [['a\nb', false]]],
    ['no formula across an element', '<p>$a <em>b</em> c$</p>', []],
    ['nothing in code, pre or the editor', '<p><code>$a$</code></p><pre>$b$</pre><div class="cm-editor">$c$</div>', []],
    ['nothing inside typeset containers', '<p><mjx-container><math><mi>$q$</mi></math></mjx-container></p>', []],
    ['an unclosed dollar', '<p>costs $5 only</p>', []],
  ])('%s', (_name, html, expected) => {
    expect(found(html).formulas.map((f) => [f.math, f.display])).toEqual(expected);
  });

  it('keeps the delimiters with each source, for typesetting it alone', () => {
    expect(found('<p>$a$ $$b$$ \\begin{equation}c\\end{equation}</p>').formulas.map((f) => f.source)).toEqual(['$a$', '$$b$$', '\\begin{equation}c\\end{equation}']);
  });

  it('puts nodes in place of the formulas, leaving the text around them', () => {
    const { root, formulas } = found('<p>one $a$ two $b$ three</p><p>x<b>y</b>$c$</p>');
    const nodes = formulas.map((f, i) => (i === 1 ? null : Object.assign(document.createElement('i'), { textContent: f.math })));
    placeFormulas(formulas, nodes);
    expect(root.innerHTML).toBe('<p>one <i>a</i> two $b$ three</p><p>x<b>y</b><i>c</i></p>');
  });

  it('places a formula spread over several text nodes', () => {
    const root = document.createElement('p');
    root.append('a $x', '+y$ b');
    const formulas = findFormulas([root]);
    expect(formulas.map((f) => f.math)).toEqual(['x+y']);
    placeFormulas(formulas, [document.createElement('i')]);
    expect(root.innerHTML).toBe('a <i></i> b');
  });
});
