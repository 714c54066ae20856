// The rows of the shortcut sheet, made from the two places bindings live: the
// application menu's template (its accelerators, grouped as the menus are) and
// the editor's key table. A chord already listed is not listed twice (the menu's
// row names it; the editor's formatting bindings run the same commands).
import { historyKeymap, redo, redoSelection, undo, undoSelection } from '@codemirror/commands';
import type { Command } from '@codemirror/view';
import { buildTemplate, type MenuItem } from '../shell/common/menu';
import { acceleratorChord, chordLabel, keyNameChord, type Chord } from '../shell/common/keys';
import type { Platform } from '../shell/common/bridge';
import { EDITING_KEYS, FORMAT_KEYS, keyName, type KeyEntry } from '../core/keyBindings';

export interface ShortcutRow {
  label: string;
  keys: string;
}
export interface ShortcutGroup {
  title: string;
  rows: ShortcutRow[];
}

const HISTORY_LABELS = new Map<Command, string>([
  [undo, '撤销'],
  [redo, '重做'],
  [undoSelection, '撤销选区改变'],
  [redoSelection, '重做选区改变'],
]);

/** The key names CodeMirror binds for a history entry on this platform. */
function historyKeys(platform: Platform): { label: string; name: string }[] {
  const mac = platform === 'darwin';
  const out: { label: string; name: string }[] = [];
  for (const b of historyKeymap) {
    const label = b.run && HISTORY_LABELS.get(b.run);
    const name = (mac ? b.mac : platform === 'linux' ? b.linux : platform === 'win32' ? b.win : undefined) ?? b.key;
    if (label && name) out.push({ label, name: name.replace(/\bMod\b/g, mac ? 'Cmd' : 'Ctrl') });
  }
  return out;
}

const id = (c: Chord) => [c.ctrl, c.alt, c.shift, c.cmd, c.key.toLowerCase()].join();

export function shortcutGroups(platform: Platform, appName = 'Quillora'): ShortcutGroup[] {
  const seen = new Set<string>();
  const groups: ShortcutGroup[] = [];
  const add = (rows: ShortcutRow[], title: string) => {
    if (rows.length) groups.push({ title, rows });
  };
  const row = (label: string, chord: Chord): ShortcutRow[] => {
    if (seen.has(id(chord))) return [];
    seen.add(id(chord));
    return [{ label, keys: chordLabel(chord, platform) }];
  };
  const walk = (items: MenuItem[]): ShortcutRow[] =>
    items.flatMap((item) => [
      ...(item.accelerator && item.label ? row(item.label, acceleratorChord(item.accelerator, platform)) : []),
      ...walk(item.submenu ?? []),
    ]);
  for (const top of buildTemplate({ platform, appName })) add(walk(top.submenu ?? []), top.label ?? '');
  const table = (entries: Record<string, KeyEntry>) =>
    Object.values(entries).flatMap((e) => row(e.label, keyNameChord(keyName(e, platform), platform)));
  // Off macOS the menu bar is entered from the keyboard, as native menu bars are.
  if (platform !== 'darwin') add([{ label: '进入菜单栏（方向键选择，Enter 执行，Esc 退出）', keys: 'F10' }], '菜单栏');
  add(table(FORMAT_KEYS), '编辑器 · 格式');
  add([...table(EDITING_KEYS), ...historyKeys(platform).flatMap((h) => row(h.label, keyNameChord(h.name, platform)))], '编辑器 · 编辑');
  return groups;
}
