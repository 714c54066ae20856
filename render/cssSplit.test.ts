import { describe, expect, it } from 'vitest';
import { splitOutside } from './cssSplit';

describe('splitOutside', () => {
  it.each([
    ['declarations, a semicolon in a string and in url()', 'a: "x;y"; b: url(p;q); c: 1', ';', ['a: "x;y"', ' b: url(p;q)', ' c: 1']],
    ['selectors, a comma in an attribute value and in :is()', '[title="a,b"] p, :is(h1, h2) em', ',', ['[title="a,b"] p', ' :is(h1, h2) em']],
    ['an escaped separator in a name', '.a\\,b, c', ',', ['.a\\,b', ' c']],
    ['an escaped quote inside a string', "content: 'it\\'s; x'; d: 2", ';', ["content: 'it\\'s; x'", ' d: 2']],
    ['a stray closing bracket does not hide later separators', 'a) , b', ',', ['a) ', ' b']],
  ])('%s', (_n, text, sep, parts) => {
    expect(splitOutside(text, sep)).toEqual(parts);
  });
});
