// @vitest-environment jsdom
// The hidden lines of the page's index match the fonts of the sheets in use at
// the first paint before the script runs; a stack changed in a sheet must change there too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { theme } from 'antd';
import { basic } from '../render/sheets';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
// Family names without their quotes, as the browser reads the list.
const normal = (stack: string) => stack.split(',').map((f) => f.trim().replace(/^["']|["']$/g, '')).join(', ');
const stacksIn = (css: string) => [...css.matchAll(/font-family:\s*([^;}]+?)\s*[;}]/g)].map((m) => normal(m[1])).filter((s) => s !== 'inherit');

describe('the font warm-up of index.html', () => {
  const page = new DOMParser().parseFromString(read('index.html'), 'text/html');
  const warmed = Array.from(page.querySelectorAll<HTMLElement>('#font-warmup p')).map((p) => normal(p.style.fontFamily));

  it.each([
    ['the base article sheet', () => stacksIn(basic)],
    ['the editor', () => stacksIn(read('editor/editor.css'))],
    ['the page', () => stacksIn(read('app/layout.css'))],
    ["antd's widgets", () => [normal(theme.getDesignToken().fontFamily)]],
  ])('holds every font stack of %s, upright and italic, regular and bold', (_name, stacks) => {
    const wanted = stacks();
    expect(wanted.length).toBeGreaterThan(0);
    for (const stack of wanted) expect(warmed).toContain(stack);
    for (const p of Array.from(page.querySelectorAll('#font-warmup p'))) {
      expect(p.querySelector('b') && p.querySelector('i') && p.querySelector('i b')).toBeTruthy();
    }
  });
});
