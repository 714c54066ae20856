// The page's colour mode: the menu choice, the system's preference followed
// live, and the mark on the document the dark sheet keys on (antd's widgets take
// their dark theme in `core/widgetKit.tsx`).
import { autorun, runInAction } from 'mobx';
import type { CommandBus } from '../core/bus';
import type { Stores } from '../core/stores';
import { settings, type Settings } from '../core/settings';
import type { ColorMode } from '../protocol/records';
import type { Bridge } from '../shell/common/bridge';
import './dark.css';

/** The class on `<html>` while the page is dark. */
export const DARK_CLASS = 'lumo-dark';

/**
 * The last colour mode, kept in localStorage: the options record arrives only after
 * the first paint, so the script in index.html reads this key to paint that frame.
 */
export const COLOR_MODE_HINT = 'color_mode';

const isColorMode = (v: string | null): v is ColorMode => v === 'system' || v === 'light' || v === 'dark';

const CHOICES: ReadonlyArray<readonly ['color-mode-system' | 'color-mode-light' | 'color-mode-dark', ColorMode]> = [
  ['color-mode-system', 'system'],
  ['color-mode-light', 'light'],
  ['color-mode-dark', 'dark'],
];

export function followColorMode(
  { navbar }: Stores,
  bus: CommandBus,
  win: Window | null = typeof window === 'undefined' ? null : window,
  hints: Pick<Settings, 'get' | 'set'> = settings,
): () => void {
  for (const [command, mode] of CHOICES) bus.on(command, () => navbar.setColorMode(mode));
  // Until the options record comes, the page stays in the mode it was last left in.
  const kept = hints.get(COLOR_MODE_HINT);
  if (isColorMode(kept) && kept !== navbar.colorMode) {
    runInAction(() => (navbar.colorMode = kept));
    navbar.checkColorMode();
  }
  const keep = autorun(() => hints.set(COLOR_MODE_HINT, navbar.colorMode));
  if (!win) return keep;
  const query = typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
  const onSystem = () => navbar.setSystemDark(!!query?.matches);
  onSystem();
  query?.addEventListener('change', onSystem);
  const root = win.document.documentElement;
  const stop = autorun(() => {
    root.classList.toggle(DARK_CLASS, navbar.isDark);
    // native scroll bars and form controls follow
    root.style.colorScheme = navbar.isDark ? 'dark' : 'light';
  });
  return () => {
    query?.removeEventListener('change', onSystem);
    stop();
    keep();
  };
}

/** Tells the host the page's colour mode and whether it shows dark, now and at each change, for the window's own colours. */
export function tellWindowColors({ navbar }: Stores, bridge: Pick<Bridge, 'windowColors'>): () => void {
  return autorun(() => bridge.windowColors(navbar.colorMode, navbar.isDark));
}
