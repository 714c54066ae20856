// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanTypeset, configureMath, isMathLoaded, loadMath, markFormula, typesetMath } from './math';

function container(display: boolean) {
  const c = document.createElement('mjx-container');
  c.setAttribute('class', 'MathJax');
  c.setAttribute('jax', 'SVG');
  if (display) c.setAttribute('display', 'true');
  c.innerHTML = '<svg></svg><mjx-assistive-mml></mjx-assistive-mml>';
  return c;
}

afterEach(() => {
  delete window.MathJax;
  document.head.innerHTML = '';
});

describe('math', () => {
  it.each([
    [true, 'block-equation'],
    [false, 'inline-equation'],
  ])('marks a formula (display %s) in the form the export reads', (display, kind) => {
    const item = { math: 'x^2', display, typesetRoot: container(display) as Element };
    markFormula(item);
    const span = item.typesetRoot;
    expect(span.outerHTML.startsWith(`<span class="span-${kind}" style="cursor:pointer"><mjx-container class="${kind}" jax="SVG"`)).toBe(true);
    const c = span.firstElementChild!;
    expect(c.attributes[0].name).toBe('class');
    expect(c.getAttribute('data-formula')).toBe('x^2');
    expect(c.getAttribute('data-formula-type')).toBe(kind);
    expect(c.getAttribute('display')).toBe(display ? 'true' : null);
  });

  it('leaves escaped dollars alone', () => {
    const text = document.createTextNode('$');
    const item = { math: '$', display: null, typesetRoot: text as unknown as Element };
    markFormula(item);
    expect(item.typesetRoot).toBe(text);
  });

  it('configures TeX, SVG without font cache, the safe filter, no menu and the container step', () => {
    configureMath();
    const mj = window.MathJax as any;
    expect(mj.tex).toMatchObject({ inlineMath: [['$', '$']], displayMath: [['$$', '$$']], processEscapes: true, tags: 'ams' });
    expect(mj.svg.fontCache).toBe('none');
    expect(mj.loader.load).toEqual(['input/tex', 'output/svg', 'a11y/assistive-mml', 'ui/safe']);
    expect(mj.options.renderActions.addContainer[0]).toBe(190);
  });

  it('resolves false when the script cannot load, and typesetting is then a no-op', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    configureMath();
    const done = loadMath();
    const script = document.head.querySelector('script')!;
    expect(script.src).toMatch(/\/mathjax\/startup\.js$/);
    script.dispatchEvent(new Event('error'));
    expect(await done).toBe(false);
    expect(isMathLoaded()).toBe(false);
    await expect(typesetMath(document.body)).resolves.toBeUndefined();
    log.mockRestore();
  });
});

describe('typeset output', () => {
  it('keeps web and in-article links only, and no handlers or embedded HTML', () => {
    const box = document.createElement('div');
    box.innerHTML = `<mjx-container class="inline-equation"><svg><a href="javascript:alert(1)"><text>x</text></a><a href="https://example.com/a"><text>y</text></a><a xlink:href="data:text/html,x"></a><a href="#eq1"></a><g onclick="steal()"></g><foreignObject><div>html</div></foreignObject></svg></mjx-container>`;
    cleanTypeset(box);
    expect(box.innerHTML).not.toMatch(/javascript:|data:|onclick|foreignObject/i);
    expect(box.querySelectorAll('a[href]')).toHaveLength(2);
  });
});
