import { describe, expect, it } from 'vitest';
import { dataUrlToFile, formatDate, parseQuery, readingMinutes, wordCount } from './helpers';

describe('formatDate', () => {
  const d = new Date(2024, 2, 5, 7, 8, 9, 45);
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yy/M/d h:m:s', '24/3/5 7:8:9'],
    ['hh:mm:ss.S q', '07:08:09.45 1'],
    ['yyyy年MM月dd日', '2024年03月05日'],
  ])('%s', (pattern, out) => {
    expect(formatDate(d, pattern)).toBe(out);
  });
});

describe('wordCount', () => {
  it.each([
    ['hello中文', 3],
    ['あいうえ', 1],
    ['한국', 2],
    ['，。！?', 0],
    ['', 0],
    ['one two_3 Ωμέγα Привет', 4],
    ['㐀㐁', 1],
  ])('%s → %i', (text, n) => {
    expect(wordCount(text)).toBe(n);
  });
});

describe('parseQuery', () => {
  it('keeps only name=value pieces, later names win, no decoding', () => {
    expect({ ...parseQuery('outId=a%20b&flag&x=1=2&outId=c&k=') }).toEqual({ outId: 'c', k: '' });
  });
  it('cannot set the prototype', () => {
    const q = parseQuery('__proto__=x');
    expect(q.__proto__).toBe('x');
    expect(Object.getPrototypeOf(q)).toBe(null);
  });
});

describe('dataUrlToFile', () => {
  it('decodes the base64 part into a file', async () => {
    const f = dataUrlToFile('data:text/plain;base64,5L2g5aW9', 'a.txt', 'text/plain');
    expect(f.name).toBe('a.txt');
    expect(f.type).toBe('text/plain');
    expect(await f.text()).toBe('你好');
  });
});

describe('reading time', () => {
  it.each([
    ['', 1],
    ['字'.repeat(400), 1],
    ['字'.repeat(401), 2],
    ['word '.repeat(200), 1],
    ['字'.repeat(400) + ' word'.repeat(200), 2],
    // addresses and markup are not read
    [`[链接](https://example.com/${'a-b/'.repeat(500)}) <span style="x">字</span>`, 1],
    ['字'.repeat(1200), 3],
  ])('%#: %i minute(s)', (text, minutes) => {
    expect(readingMinutes(text)).toBe(minutes);
  });
});
