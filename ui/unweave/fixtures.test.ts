// @vitest-environment jsdom
// Pages shaped like the real ones each platform serves, and the Markdown a writer wants from them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { convertPage, GFM, Wechat, type Converter } from './index';

const read = (name: string) => readFileSync(join(import.meta.dirname, '../../tests/fixtures/unweave', name), 'utf8');
const expected = (name: string) => read(`${name}.md`).replace(/\n$/, '');

describe('published pages through the Unweave dialog', () => {
  it.each([
    ['wechat-article', 'wechat'],
    ['zhihu-answer', 'zhihu'],
    ['juejin-article', 'juejin'],
  ] as const)('%s', (name, engine) => {
    expect(convertPage(engine, read(`${name}.html`))).toBe(expected(name));
  });
});

describe('a copied GitHub README', () => {
  it.each([
    ['the paste offer (WeChat rules)', Wechat],
    ['the generic rules', GFM],
  ] as Array<[string, Converter]>)('%s', (_name, convert) => {
    expect(convert(read('github-readme.html'))).toBe(expected('github-readme'));
  });
});
