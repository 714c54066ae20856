import { describe, expect, it } from 'vitest';
import { codeThemeCss, codeThemeSheet, scopeSheet } from './codeThemes';
import { CODE_THEMES } from '../shell/common/codeThemes';

// Every selector of a rule list, comments removed.
const selectors = (css: string) =>
  [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{/g)].flatMap((m) => m[1].split(',').map((s) => s.trim()));

describe('code themes', () => {
  it.each(CODE_THEMES.map((t, i) => [t.id, i] as const))('%s is scoped to the article', (id, i) => {
    const sheet = codeThemeCss(i, false);
    expect(sheet).toBe(codeThemeSheet(id));
    expect(selectors(sheet).every((s) => s.startsWith('#lumo '))).toBe(true);
    expect(sheet).toContain("#lumo .hljs {\n  display: block;\n  overflow-x: auto;\n  padding: 16px;");
    expect(sheet).toContain('#lumo .hljs-');
    expect(sheet).not.toContain('code.hljs');
  });

  it.each([
    [0, '#282c34'],
    [3, '#f8f8f8'],
    [4, '#1E1E1E'],
    [5, '#fff'],
  ])('Mac variant %i draws the window in %s', (i, bg) => {
    const sheet = codeThemeCss(i, true);
    expect(sheet).toBe(codeThemeSheet(CODE_THEMES[i].macId));
    expect(sheet).toContain(`#lumo .custom code {\n  padding-top: 15px;\n  background: ${bg};\n  border-radius: 5px;`);
    expect(sheet).toContain(`background-color: ${bg};`);
    expect(sheet).toContain('box-shadow: rgba(0, 0, 0, 0.55) 0px 2px 10px;');
    expect(sheet).toMatch(/background-image: url\("data:image\/png;base64,/);
  });

  it('an index outside the table falls back to the first theme', () => {
    expect(codeThemeCss(9, true)).toBe(codeThemeCss(0, true));
  });

  it('scopes grouped selectors one by one', () => {
    expect(scopeSheet('/* c */ .a, .b { color: red }\npre code.hljs { padding: 1em }')).toContain('#lumo .a,\n#lumo .b {\n  color: red;\n}');
  });
});
