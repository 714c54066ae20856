// Key chords as people read them: menu accelerators ("CmdOrCtrl+Alt+C") and
// CodeMirror key names ("Ctrl-Alt-c") parse to one form, so the menu bar and the
// shortcut sheet label a chord the same way and the same chord is seen as one.
import type { Platform } from './bridge';

export interface Chord {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  cmd: boolean;
  key: string;
}

function parse(parts: string[], platform: Platform): Chord {
  const mac = platform === 'darwin';
  const c: Chord = { ctrl: false, alt: false, shift: false, cmd: false, key: '' };
  parts.forEach((part, i) => {
    if (i === parts.length - 1) {
      c.key = part.length === 1 ? part.toUpperCase() : part;
      return;
    }
    switch (part) {
      case 'CmdOrCtrl':
      case 'CommandOrControl':
      case 'Mod':
        if (mac) c.cmd = true;
        else c.ctrl = true;
        break;
      case 'Cmd':
      case 'Command':
      case 'Meta':
        c.cmd = true;
        break;
      case 'Ctrl':
      case 'Control':
        c.ctrl = true;
        break;
      case 'Alt':
      case 'Option':
        c.alt = true;
        break;
      case 'Shift':
        c.shift = true;
        break;
    }
  });
  return c;
}

/** An Electron accelerator ("CmdOrCtrl+Shift+K"). */
export function acceleratorChord(accelerator: string, platform: Platform): Chord {
  return parse(accelerator.split('+'), platform);
}

/** A CodeMirror key name ("Shift-Ctrl-k"; a trailing "-" is the minus key). */
export function keyNameChord(name: string, platform: Platform): Chord {
  const parts = name.split(/-(?!$)/);
  return parse(parts, platform);
}

const MAC_KEYS: Record<string, string> = { ArrowUp: '↑', ArrowDown: '↓', ArrowLeft: '←', ArrowRight: '→', Enter: '↩', Tab: '⇥', Backspace: '⌫', Delete: '⌦', Escape: '⎋' };
const OTHER_KEYS: Record<string, string> = { ArrowUp: '↑', ArrowDown: '↓', ArrowLeft: '←', ArrowRight: '→', Escape: 'Esc' };

/** macOS: ⌃⌥⇧⌘ then the key, run together; Windows and Linux: Ctrl+Alt+Shift+key. */
export function chordLabel(c: Chord, platform: Platform): string {
  if (platform === 'darwin') {
    return (c.ctrl ? '⌃' : '') + (c.alt ? '⌥' : '') + (c.shift ? '⇧' : '') + (c.cmd ? '⌘' : '') + (MAC_KEYS[c.key] ?? c.key);
  }
  const parts = [c.ctrl && 'Ctrl', c.alt && 'Alt', c.shift && 'Shift', c.cmd && 'Win'].filter((p): p is string => !!p);
  return [...parts, OTHER_KEYS[c.key] ?? c.key].join('+');
}
