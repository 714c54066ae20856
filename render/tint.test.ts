// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTint, normalizeTint, pillLevels, tintCss, TINT_LAYER_ID, usesAccent, NO_TINT } from './tint';
import { createLayers, replaceLayer } from './layers';
import { custom } from './sheets';

/**
 * Ids come in document order, so the last one belongs to the sheet that wins between rules of
 * equal specificity.
 */
const headIds = () => Array.from(document.head.querySelectorAll('style')).map((s) => s.id);
/**
 * Has no accent property, so a colour choice makes tintCss write its own colour rules over it.
 */
const PLAIN_THEME = '#lumo h2 .content { color: #123456; }';
/**
 * Reads the accent property, so a colour choice should yield the property alone. Its white text on
 * a band would also count as a pill, but tintCss never asks pillLevels about such a theme.
 */
const ACCENT_THEME = '#lumo h2 .content { background: var(--quillora-accent, #123456); color: #fff; }';

describe('tintCss', () => {
  // The last two columns are text the CSS must contain and text it must not. Heading sizes are the
  // body size times a scale, rounded: at 18 px h2 is 18 × 1.375 = 24.75, so 25; at 14 px h3 is 14
  // × 1.25 = 17.5, so 18. With no choice the result is empty, hence no '#lumo' at all.
  it.each([
    ['no choice', NO_TINT, PLAIN_THEME, [], ['#lumo']],
    ['colour over a plain theme', { color: '#c0392b', size: null }, PLAIN_THEME, ['#lumo h2 .content', 'color: #c0392b', '#lumo a', 'border-left-color: #c0392b', '#lumo ul, #lumo ol', '#lumo table tr th'], ['font-size', '--quillora-accent']],
    ['colour over a theme naming the property', { color: '#c0392b', size: null }, ACCENT_THEME, ['#lumo { --quillora-accent: #c0392b; }'], ['#lumo h2', '#lumo a', 'font-size']],
    ['size only', { color: null, size: 18 }, PLAIN_THEME, ['#lumo, #lumo p, #lumo li section { font-size: 18px; }', '#lumo h1, #lumo h1 .content { font-size: 27px; }', '#lumo h2, #lumo h2 .content { font-size: 25px; }', '#lumo h6, #lumo h6 .content { font-size: 18px; }'], ['color', '--quillora-accent']],
    ['size 14 scales the headings down', { color: null, size: 14 }, '', ['#lumo h1, #lumo h1 .content { font-size: 21px; }', '#lumo h3, #lumo h3 .content { font-size: 18px; }'], []],
  ] as const)('%s', (_name, tint, theme, present, absent) => {
    const css = tintCss(tint, theme);
    for (const p of present) expect(css).toContain(p);
    for (const a of absent) expect(css).not.toContain(a);
  });
});

describe('pillLevels: light heading text on a filled band takes the colour as its band', () => {
  // A level counts when its .content has text of luminance above 0.6 and a background other than
  // none, transparent and the like. Just the text is measured, so a gradient works as a band.
  // Later declarations replace earlier ones per level, which is why a closing background: none
  // cancels the pill.
  it.each([
    ['white on green', '#lumo h2 .content { color: #fff; background: #2e9e6a; }', [2]],
    ['a gradient band, two levels in one rule', '#lumo h1 .content, #lumo h3 .content { color: rgb(255, 255, 255); background: linear-gradient(90deg, #7b5cc4, #b18be0); }', [1, 3]],
    ['dark text on a light band', '#lumo h3 .content { color: #7a4510; background: #fde7c2; }', []],
    ['a later rule takes the band away', '#lumo h2 .content { color: white; background: #123; } #lumo h2 .content { background: none; }', []],
    ['a band on the heading itself, not its text', '#lumo h2 { color: #fff; background: #123; }', []],
    ['commented out', '/* #lumo h2 .content { color: #fff; background: #123; } */', []],
  ])('%s', (_name, css, levels) => expect([...pillLevels(css)].sort()).toEqual(levels));

  it('a pill level gets the colour as background and keeps its text colour', () => {
    const css = tintCss({ color: '#c0392b', size: null }, '#lumo h2 .content { color: #fff; background: #2e9e6a; }');
    expect(css).toContain('#lumo h2 .content { background: #c0392b; border-color: #c0392b; }');
    // The text rule goes from h1 straight to h3: a pill level is left out, or its text would take
    // the same colour as its band.
    expect(css).toMatch(/#lumo h1, #lumo h1 \.content, #lumo h3, [^{]*\{ color: #c0392b;/);
    expect(css).not.toContain('#lumo h2, ');
  });
});

describe('usesAccent and normalizeTint', () => {
  // The name must end where the property's name ends, so --quillora-accent-dark is a different
  // property. Comments are stripped before the search.
  it.each([
    ['#lumo a { color: var(--quillora-accent, red); }', true],
    ['#lumo a { color: var( --quillora-accent); }', true],
    ['#lumo a { color: var(--quillora-accent-dark, red); }', false],
    ['/* --quillora-accent */ #lumo a { color: red; }', false],
    ['/* 写成 var(--quillora-accent, 原来的颜色) */ #lumo a { color: red; }', false],
  ])('%s → %s', (css, expected) => expect(usesAccent(css)).toBe(expected));

  // If the note counted as use, a private theme that never reads the property would get nothing
  // but the property, and choosing a colour would change nothing in it.
  it('the private theme\'s starting CSS names the property only in its note', () => {
    expect(custom).toContain('var(--quillora-accent');
    expect(usesAccent(custom)).toBe(false);
  });

  // Colour and size are judged separately, and a bad value becomes null instead of an error.
  // Three-digit colours are doubled digit by digit, #abc to #aabbcc; sizes must be numbers from
  // BODY_SIZES, so 13, 16.5 and the string '16' are dropped.
  it.each([
    ['#C0392B', 16, { color: '#c0392b', size: 16 }],
    ['#abc', 14, { color: '#aabbcc', size: 14 }],
    ['red', 13, { color: null, size: null }],
    [undefined, 16.5, { color: null, size: null }],
    [null, '16', { color: null, size: null }],
  ])('%s, %s', (color, size, expected) => expect(normalizeTint(color, size)).toEqual(expected));
});

describe('the layer in the page', () => {
  beforeEach(() => {
    document.head.innerHTML = '';
    // Emptying the head does not reset the choice that tint.ts keeps in module state; without this
    // call a tint from the previous test would carry over.
    applyTint(NO_TINT);
    createLayers();
  });

  it('stays after every layer replaced later and follows a new theme sheet', () => {
    replaceLayer('markdown-theme', PLAIN_THEME);
    applyTint({ color: '#2e8b57', size: null });
    expect(headIds().at(-1)).toBe(TINT_LAYER_ID);
    replaceLayer('font-theme', '#lumo { font-family: serif; }');
    expect(headIds().at(-1)).toBe(TINT_LAYER_ID);
    expect(document.getElementById(TINT_LAYER_ID)!.textContent).toContain('#lumo h2 .content');
    replaceLayer('markdown-theme', ACCENT_THEME);
    expect(headIds().at(-1)).toBe(TINT_LAYER_ID);
    // Compared in full, because the rules written for the plain theme must be gone and not merely
    // joined by the property.
    expect(document.getElementById(TINT_LAYER_ID)!.textContent).toBe('#lumo { --quillora-accent: #2e8b57; }');
  });

  it('is removed when nothing is chosen, and no later replace brings it back', () => {
    applyTint({ color: null, size: 15 });
    expect(headIds()).toContain(TINT_LAYER_ID);
    // This clears the remembered choice as well as the element. keepTintLast re-applies that
    // choice when the theme changes, so removing the element alone would let the layer return.
    applyTint(NO_TINT);
    replaceLayer('markdown-theme', PLAIN_THEME);
    expect(headIds()).not.toContain(TINT_LAYER_ID);
  });
});
