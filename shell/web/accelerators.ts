// Key presses against menu accelerators ("CmdOrCtrl+Alt+C"), for the menu bar
// that the browser host draws in the page.
import type { Platform } from '../common/bridge';

export interface KeyLike {
  code: string;
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

function keyCode(key: string): string {
  if (/^[A-Z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (/^\d$/.test(key)) return `Digit${key}`;
  return key;
}

export function matchAccelerator(accelerator: string, e: KeyLike, platform: Platform): boolean {
  const mac = platform === 'darwin';
  const want = { ctrl: false, meta: false, alt: false, shift: false };
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  for (const p of parts) {
    if (p === 'CmdOrCtrl' || p === 'CommandOrControl') want[mac ? 'meta' : 'ctrl'] = true;
    else if (p === 'Command' || p === 'Cmd' || p === 'Super' || p === 'Meta') want.meta = true;
    else if (p === 'Control' || p === 'Ctrl') want.ctrl = true;
    else if (p === 'Alt' || p === 'Option') want.alt = true;
    else if (p === 'Shift') want.shift = true;
  }
  if (e.ctrlKey !== want.ctrl || e.metaKey !== want.meta || e.altKey !== want.alt || e.shiftKey !== want.shift) return false;
  return e.code === keyCode(key) || e.key.toLowerCase() === key.toLowerCase();
}

/** Accelerators the editor binds itself: while it has the focus, its keymap runs them (once). */
export const EDITOR_ACCELERATORS: readonly string[] = [
  'CmdOrCtrl+B',
  'CmdOrCtrl+I',
  'CmdOrCtrl+U',
  'CmdOrCtrl+K',
  'CmdOrCtrl+F',
  'CommandOrControl+Alt+C',
  'CommandOrControl+Alt+V',
  'CommandOrControl+Alt+I',
  'CommandOrControl+Alt+T',
  'CommandOrControl+Alt+L',
  'CommandOrControl+Alt+F',
];

export const SAVE_ACCELERATOR = 'CmdOrCtrl+S';

/** The element that owns the Markdown editor; focus inside it leaves its keys to it. */
export function editorHasFocus(doc: Document = document): boolean {
  const el = doc.activeElement;
  return !!el?.closest?.('#lumo-md-editor, .cm-editor');
}
