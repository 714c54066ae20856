import { describe, expect, it } from 'vitest';
import { Text } from '@codemirror/state';
import { DocSearch, replaceAllPattern } from './search';

const doc = (s: string) => Text.of(s.split('\n'));

describe('DocSearch', () => {
  it('case folding on by default finds the capital letter; off it does not', () => {
    const d = doc('A a');
    expect(new DocSearch('a', true).step(d, true)).toEqual({ from: 0, to: 1 });
    expect(new DocSearch('a', false).step(d, true)).toEqual({ from: 2, to: 3 });
  });

  it('next wraps from the last to the first; previous from the first to the last', () => {
    const d = doc('x ab ab\nab');
    const s = new DocSearch('ab', true);
    const froms = Array.from({ length: 4 }, () => s.step(d, true)!.from);
    expect(froms).toEqual([2, 5, 8, 2]);
    expect(s.step(d, false)!.from).toBe(8);
    expect(s.step(d, false)!.from).toBe(5);
  });

  it('previous right after creation goes to the last occurrence', () => {
    expect(new DocSearch('ab', true).step(doc('ab ab'), false)).toEqual({ from: 3, to: 5 });
  });

  it('no occurrence shows nothing', () => {
    const s = new DocSearch('zz', true);
    expect(s.step(doc('abc'), true)).toBeNull();
    expect(s.step(doc(''), false)).toBeNull();
  });

  it('after a replace it continues after the replacement', () => {
    const s = new DocSearch('a', true);
    s.step(doc('a a'), true);
    s.replaced(0, 3); // "a" → "aaa"
    expect(s.step(doc('aaa a'), true)).toEqual({ from: 4, to: 5 });
  });
});

describe('replaceAllPattern', () => {
  it.each([
    ['a.c also matches abc', 'abc a.c', 'a.c', 'X', 'X X'],
    ['$& is the whole match', 'ab', 'b', '[$&]', 'a[b]'],
    ['$1 is a group', 'k=v', '(\\w)=(\\w)', '$2=$1', 'v=k'],
    ['$$ is one dollar sign', 'a', 'a', '$$', '$'],
    ['case significant', 'Aa', 'a', 'x', 'Ax'],
  ])('%s', (_n, text, pattern, rep, expected) => {
    expect(replaceAllPattern(text, pattern, rep)).toBe(expected);
  });

  it('an invalid pattern replaces nothing', () => {
    expect(replaceAllPattern('a(b', '(', 'x')).toBeNull();
  });
});
