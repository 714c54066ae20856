// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { forgetUnsaved, readUnsaved, takeUnsaved, UNSAVED_KEY, writeUnsaved } from './unsaved';

beforeEach(() => localStorage.clear());

const as = (userId: string) => settings.set('userId', userId);

it('keeps each account\'s texts apart', () => {
  as('1');
  writeUnsaved({ a: { text: '甲的', base: 2 } });
  as('2');
  expect(readUnsaved()).toEqual({});
  expect(takeUnsaved('a', '')).toBeNull();
  writeUnsaved({ b: { text: '乙的' } });
  as('1');
  expect(readUnsaved()).toEqual({ a: { text: '甲的', base: 2 } });
  forgetUnsaved('a');
  as('2');
  expect(readUnsaved()).toEqual({ b: { text: '乙的' } });
});

it('a text kept by an older page, one map by article, goes to whoever the service answered the article to', () => {
  localStorage.setItem(UNSAVED_KEY, JSON.stringify({ a: { text: '旧页的', base: 1 } }));
  as('3');
  expect(readUnsaved()).toEqual({});
  expect(takeUnsaved('a', '存下的')).toBe('旧页的');
  forgetUnsaved('a');
  expect(localStorage.getItem(UNSAVED_KEY)).toBeNull();
});
