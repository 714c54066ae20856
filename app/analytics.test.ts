// @vitest-environment jsdom
import { beforeEach, expect, it, vi } from 'vitest';
import { loadAnalytics } from './analytics';

beforeEach(() => {
  document.head.innerHTML = '<script src="/first.js"></script>';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

it.each([
  ['unset', undefined],
  ['empty', ''],
  ['not an address', 'not a url'],
  ['plain http', 'http://stats.example.com/a.js?id=1'],
])('inserts nothing when the address is %s', (_name, url) => {
  expect(loadAnalytics(url)).toBeNull();
  expect(document.querySelectorAll('script')).toHaveLength(1);
});

it('inserts the script before the first script of the page', () => {
  const s = loadAnalytics('https://stats.example.com/hm.js?site=abc');
  expect(s).not.toBeNull();
  const scripts = document.querySelectorAll('script');
  expect(scripts[0].src).toBe('https://stats.example.com/hm.js?site=abc');
  expect(scripts[0].async).toBe(true);
  expect(scripts[1].getAttribute('src')).toBe('/first.js');
});
