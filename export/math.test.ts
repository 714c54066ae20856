// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { prepareMathForWechat, prepareMathForZhihu } from './math';
import { displayMath, inlineMath } from '../tests/fixtures/math';

function root(html: string): HTMLElement {
  const el = document.createElement('section');
  el.id = 'lumo';
  el.innerHTML = html;
  return el;
}

describe('prepareMathForWechat', () => {
  it('drops the typesetter attributes and moves the svg size into its style', () => {
    const r = root(`<p>a ${inlineMath('x')} b</p>${displayMath('y')}`);
    prepareMathForWechat(r);
    const [inline, display] = Array.from(r.querySelectorAll('mjx-container'));
    for (const c of [inline, display]) {
      for (const a of ['jax', 'display', 'tabindex', 'ctxtmenu_counter']) expect(c.hasAttribute(a)).toBe(false);
      const s = c.firstElementChild as SVGSVGElement;
      expect(s.hasAttribute('width') || s.hasAttribute('height')).toBe(false);
    }
    expect((inline.firstElementChild as SVGSVGElement).style.width).toBe('2.1ex');
    expect((inline.firstElementChild as SVGSVGElement).style.height).toBe('1.8ex');
    expect((display.firstElementChild as SVGSVGElement).getAttribute('style')).toContain('vertical-align: -0.5ex');
    expect(display.getAttribute('data-formula')).toBe('y');
  });

  it('stops at the first container that was prepared already', () => {
    const r = root(`${inlineMath('a')}${inlineMath('b')}${inlineMath('c')}`);
    const [, second, third] = Array.from(r.querySelectorAll('mjx-container'));
    second.removeAttribute('jax');
    prepareMathForWechat(r);
    expect(r.querySelector('mjx-container')!.hasAttribute('jax')).toBe(false);
    expect(third.hasAttribute('jax')).toBe(true);
    expect(third.firstElementChild!.getAttribute('width')).toBe('2.1ex');
  });
});

describe('prepareMathForZhihu', () => {
  it.each([
    ['display without a tag gets two backslashes', displayMath('E=mc^2'), 'E=mc^2\\\\'],
    ['display with a tag stays as written', displayMath('a+b \\tag{1}'), 'a+b \\tag{1}'],
    ['inline stays as written', inlineMath('x_1'), 'x_1'],
  ])('%s', (_name, html, alt) => {
    const r = root(`<p>${html}</p>`);
    prepareMathForZhihu(r);
    expect(r.querySelector('mjx-container')).toBeNull();
    const img = r.querySelector('img')!;
    expect(img.outerHTML).toBe(`<img class="Formula-image" data-eeimg="true" src="" alt="${alt}">`);
  });

  it('leaves a container without source alone', () => {
    const r = root(inlineMath(''));
    prepareMathForZhihu(r);
    expect(r.querySelector('mjx-container')).not.toBeNull();
    expect(r.querySelector('img')).toBeNull();
  });
});
