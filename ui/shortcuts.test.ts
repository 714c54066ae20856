import { describe, expect, it } from 'vitest';
import { buildTemplate, type MenuItem } from '../shell/common/menu';
import { acceleratorLabel } from '../shell/common/menu';
import { formattingKeymap } from '../editor/keymap';
import { sublimeKeymap } from '../core/keymap';
import { keyNameChord, chordLabel } from '../shell/common/keys';
import type { Platform } from '../shell/common/bridge';
import { shortcutGroups } from './shortcuts';

const accelerated = (items: MenuItem[]): MenuItem[] => items.flatMap((i) => [...(i.accelerator ? [i] : []), ...accelerated(i.submenu ?? [])]);
const none = () => {};
const actions = { text: none, link: none, image: none, table: none, linkToFootnote: none, format: none, search: none };

describe.each<Platform>(['linux', 'win32', 'darwin'])('the shortcut sheet on %s', (platform) => {
  const groups = shortcutGroups(platform);
  const rows = groups.flatMap((g) => g.rows.map((r) => `${r.label} ${r.keys}`));
  const allKeys = new Set(groups.flatMap((g) => g.rows.map((r) => r.keys)));

  it('lists every accelerator of the menu template under its menu', () => {
    for (const top of buildTemplate({ platform, appName: 'Quillora' })) {
      for (const item of accelerated(top.submenu ?? [])) {
        expect(groups.find((g) => g.title === top.label)?.rows).toContainEqual({ label: item.label, keys: acceleratorLabel(item.accelerator!, platform) });
      }
    }
  });

  it('lists every chord the editor binds, each once', () => {
    const bound = [...formattingKeymap(platform, actions), ...sublimeKeymap(platform)]
      .map((b) => b.key!)
      .filter((k) => !/-Alt-s$/.test(k));
    for (const k of bound) expect(allKeys).toContain(chordLabel(keyNameChord(k, platform), platform));
    expect(rows.length).toBe(new Set(groups.flatMap((g) => g.rows.map((r) => r.keys))).size);
  });
});

it.each<[Platform, string, string]>([
  ['linux', '加粗', 'Ctrl+B'],
  ['darwin', '加粗', '⌘B'],
  ['darwin', '代码', '⌥⌘C'],
  ['linux', '一级标题', 'Ctrl+Alt+1'],
  ['darwin', '上移本行', '⌃⌘↑'],
  ['linux', '重做', 'Ctrl+Y'],
  ['darwin', '重做', '⇧⌘Z'],
  ['linux', '进入菜单栏（方向键选择，Enter 执行，Esc 退出）', 'F10'],
])('on %s "%s" reads %s', (platform, label, keys) => {
  expect(shortcutGroups(platform).flatMap((g) => g.rows)).toContainEqual({ label, keys });
});
