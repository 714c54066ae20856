import { describe, expect, it } from 'vitest';
import { Text } from '@codemirror/state';
import { DocSearch, replaceAllLiteral } from './search';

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

describe('replaceAllLiteral', () => {
  it.each([
    ['a.c does not match abc', 'abc a.c', 'a.c', 'X', true, 'abc X', 1],
    ['a parenthesis is a parenthesis', 'a(b', '(', '（', true, 'a（b', 1],
    ['$& and $1 are written as they are', 'ab', 'b', '[$&$1]', true, 'a[$&$1]', 1],
    ['case folded, as the box counts', 'Aa', 'a', 'x', true, 'xx', 2],
    ['case significant with folding off', 'Aa', 'a', 'x', false, 'Ax', 1],
    ['across lines, Chinese text', '第一章\n第一章', '一章', '二章', true, '第二章\n第二章', 2],
    ['no occurrence', 'abc', 'z', 'x', true, 'abc', 0],
  ])('%s', (_n, text, query, rep, fold, expected, count) => {
    expect(replaceAllLiteral(doc(text), query, rep, fold)).toEqual({ text: expected, count });
  });
});
