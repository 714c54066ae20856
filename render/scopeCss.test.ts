// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { scopeCss, scopeSelector } from './scopeCss';

describe('a selector from an article', () => {
  it.each([
    ['p', '#lumo p'],
    ['h1 > span.content', '#lumo h1 > span.content'],
    ['#lumo h1', '#lumo h1'],
    ['section#lumo p', 'section#lumo p'],
    ['body #lumo p', '#lumo p'],
    ['#lumo > p ~ ul', '#lumo > p ~ ul'],
    ['*', '#lumo *'],
    ['input[type=password][value$="s"]', '#lumo input[type=password][value$="s"]'],
    ['p:not(.a, .b)', '#lumo p:not(.a, .b)'],
    ['li:nth-child(2n + 1)', '#lumo li:nth-child(2n + 1)'],
    // what could reach or watch the application
    ['html', null],
    ['body p', null],
    [':root', null],
    ['#lumo ~ div input', null],
    ['#lumo + *', null],
    [':not(#lumo) input', '#lumo :not(#lumo) input'],
    ['#lumo:has(~ * input[value$="s"])', null],
    ['p:is(body:has(input) p)', null],
    ['#lumo:is(input ~ *)', null],
  ])('%s', (sel, want) => {
    expect(scopeSelector(sel)).toBe(want);
  });
});

describe('a sheet from an article', () => {
  it('already confined comes back byte for byte', () => {
    const css = '#lumo h1 { color: red }\n/* note */\n@media (max-width: 600px) { #lumo p {margin:0} }';
    expect(scopeCss(css)).toBe(css);
  });

  it('is confined rule by rule, keeping media queries and dropping imports', () => {
    const out = scopeCss('@import url(http://x/a.css); html { opacity: 0 !important } p, #lumo h2 { color: blue } @media print { input { display: none } } @page { margin: 0 }');
    expect(out).not.toMatch(/@import|opacity|@page/);
    expect(out).toMatch(/#lumo p, #lumo h2 \{ *color: blue;? *\}/);
    expect(out).toMatch(/@media print \{\s*#lumo input \{ *display: none;? *\}\s*\}/);
  });
});

describe('a nested rule', () => {
  it.each([
    ['& > p', true],
    ['&.x', true],
    ['em', true],
    ['& + p', false],
    ['~ p', false],
    ['input[value$="s"] ~ * &', false],
  ])('%s inside another is safe: %s', (sel, safe) => {
    const css = `#lumo { color: red; ${sel} { color: blue } }`;
    expect(scopeCss(css) === css).toBe(safe);
  });
});
