import { expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { CommandBus } from '../core/bus';
import { createStores } from '../core/stores';
import type { PartialOptions } from '../core/optionsRecord';
import { memorySettings } from '../tests/fakeService';
import { COLOR_MODE_HINT, DARK_CLASS, followColorMode, tellWindowColors } from './colorMode';

/** A window whose system preference the test sets. */
function fakeWindow(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  const classes = new Set<string>();
  const root = { classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) }, style: { colorScheme: '' } };
  const win = { matchMedia: () => query, document: { documentElement: root } } as unknown as Window;
  return {
    win,
    isDark: () => classes.has(DARK_CLASS) && root.style.colorScheme === 'dark',
    setSystem(v: boolean) {
      query.matches = v;
      for (const f of listeners) f();
    },
    listeners,
  };
}

function page(systemDark: boolean, hints = memorySettings()) {
  const bus = new CommandBus();
  const updates: PartialOptions[] = [];
  const stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus, updateOptions: (p) => void updates.push(p) });
  const w = fakeWindow(systemDark);
  const stop = followColorMode(stores, bus, w.win, hints);
  return { bus, stores, updates, w, stop, hints };
}

it('跟随系统 follows the system preference as it changes', () => {
  const { stores, w, updates } = page(true);
  expect(stores.navbar.colorMode).toBe('system');
  expect(w.isDark()).toBe(true);
  w.setSystem(false);
  expect(w.isDark()).toBe(false);
  w.setSystem(true);
  expect(w.isDark()).toBe(true);
  expect(updates).toEqual([]);
});

it.each([
  ['color-mode-dark', false, 'dark', true],
  ['color-mode-light', true, 'light', false],
  ['color-mode-system', true, 'system', true],
] as const)('%s (system dark: %s) keeps %s in the options record; the page is dark: %s', (type, systemDark, mode, dark) => {
  const { bus, stores, updates, w } = page(systemDark);
  bus.dispatch({ type });
  expect(stores.navbar.colorMode).toBe(mode);
  expect(updates).toEqual([{ feature: { colorMode: mode } }]);
  expect(w.isDark()).toBe(dark);
  // a fixed choice ignores the system
  w.setSystem(!systemDark);
  expect(w.isDark()).toBe(mode === 'system' ? !dark : dark);
});

it('stopping removes the system listener', () => {
  const { w, stop } = page(false);
  expect(w.listeners.size).toBe(1);
  stop();
  expect(w.listeners.size).toBe(0);
});

it('starts in the mode it was left in, before the options record comes, and keeps each new one', () => {
  const { bus, stores, w, updates, hints } = page(true, memorySettings({ [COLOR_MODE_HINT]: 'light' }));
  expect(stores.navbar.colorMode).toBe('light');
  expect(w.isDark()).toBe(false);
  expect(updates).toEqual([]);
  bus.dispatch({ type: 'color-mode-dark' });
  expect(hints.get(COLOR_MODE_HINT)).toBe('dark');
  runInAction(() => (stores.navbar.colorMode = 'system')); // as the options record sets it
  expect(hints.get(COLOR_MODE_HINT)).toBe('system');
});

it('tells the host the mode and whether the page is dark, at start and at each change of either', () => {
  const { bus, stores, w } = page(false);
  const told: Array<[string, boolean]> = [];
  tellWindowColors(stores, { windowColors: (mode, dark) => void told.push([mode, dark]) });
  bus.dispatch({ type: 'color-mode-dark' });
  bus.dispatch({ type: 'color-mode-system' });
  w.setSystem(true);
  bus.dispatch({ type: 'color-mode-light' });
  w.setSystem(false);
  expect(told).toEqual([
    ['system', false],
    ['dark', true],
    ['system', false],
    ['system', true],
    ['light', false],
  ]);
});
