// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { contrast, darkBackground, darkText, READER_BACKGROUND, toDarkMode } from './dark';
import { parseFragment } from './simulate';

const styleOf = (html: string, selector: string) => parseFragment(html).querySelector(selector)?.getAttribute('style') ?? '';
const colourIn = (style: string, prop: string) => new RegExp(`(?:^|; )${prop}: ([^;]+);`).exec(style)?.[1] ?? null;

describe('dark-mode colours', () => {
  it.each([
    ['white', '#ffffff'],
    ['light grey', '#f0f0f0'],
    ['light tint', '#fffaf2'],
  ])('turns a %s background dark', (_n, colour) => {
    expect(contrast(darkBackground(colour), '#000000')).toBeLessThan(2);
  });

  it('keeps a dark background dark', () => {
    expect(darkBackground('#1b3a5c')).toBe('#1b3a5c');
  });

  it.each(['#000000', '#333333', '#3d78b3', '#6a737d', '#d6517d', 'rgb(1,1,1)'])('makes %s text readable on the reader page', (colour) => {
    expect(contrast(darkText(colour, READER_BACKGROUND), READER_BACKGROUND)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('toDarkMode', () => {
  it('recolours backgrounds, text and borders, and flattens gradients', () => {
    const { html, hits } = toDarkMode(
      '<section style="color: #333;"><p style="background: #fff; border-bottom: 1px solid #ccc;">a</p><h2 style="background-image: linear-gradient(#ffffff, #eeeeee); color: #222;">b</h2></section>',
    );
    const p = styleOf(html, 'p');
    expect(colourIn(p, 'background-color')).not.toBe('#fff');
    expect(p).not.toContain('#ccc');
    const h2 = styleOf(html, 'h2');
    expect(h2).not.toContain('gradient');
    expect(contrast(colourIn(h2, 'color')!, colourIn(h2, 'background-color')!)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colourIn(styleOf(html, 'section'), 'color')!, READER_BACKGROUND)).toBeGreaterThanOrEqual(4.5);
    expect(hits).toEqual([]);
  });

  it('leaves background pictures and SVG as they are', () => {
    const input = `<section><p style="background-image: url('https://a.example/p.png'); color: #333;">a</p><svg><rect fill="#222"></rect></svg></section>`;
    const { html, hits } = toDarkMode(input);
    expect(styleOf(html, 'p')).toBe("background-image: url('https://a.example/p.png'); color: #333;");
    expect(hits.map((h) => h.rule.id)).toEqual(['dark-svg-fill']);
  });

  it('reports text that a low opacity leaves unreadable, at its place in the preview', () => {
    const { hits } = toDarkMode('<section data-qn="0"><p data-qn="1" style="color: #333; opacity: 0.2;">淡</p><p data-qn="2">浓</p></section>');
    expect(hits.map((h) => [h.rule.id, h.node])).toEqual([['dark-unreadable', 1]]);
  });

  it('reports a colour whose !important blocks the conversion', () => {
    const { html, hits } = toDarkMode('<section><p style="color: #222 !important;">a</p></section>');
    expect(styleOf(html, 'p')).toBe('color: #222 !important;');
    expect(hits.map((h) => [h.rule.id, h.detail])).toEqual([['dark-important', 'color: #222']]);
  });
});
