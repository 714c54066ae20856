// The editor's key bindings with their names, in one table: the editor binds its
// commands by these ids and the shortcut sheet lists them, so the two cannot drift.
// `key` is a CodeMirror key name where "Mod" is ⌘ on macOS and Ctrl elsewhere;
// `mac` replaces it on macOS where the chord differs.
import { usesCmd } from './platform';

export interface KeyEntry {
  label: string;
  key: string;
  mac?: string;
}

/** The Markdown editor's formatting bindings (on top of the shared base). */
export const FORMAT_KEYS = {
  bold: { label: '加粗', key: 'Mod-b' },
  del: { label: '删除线', key: 'Mod-u' },
  italic: { label: '倾斜', key: 'Mod-i' },
  code: { label: '代码', key: 'Mod-Alt-c' },
  inlineCode: { label: '行内代码', key: 'Mod-Alt-v' },
  h1: { label: '一级标题', key: 'Mod-Alt-1' },
  h2: { label: '二级标题', key: 'Mod-Alt-2' },
  h3: { label: '三级标题', key: 'Mod-Alt-3' },
  link: { label: '链接', key: 'Mod-k' },
  image: { label: '图片', key: 'Mod-Alt-i' },
  table: { label: '表格', key: 'Mod-Alt-t' },
  linkToFootnote: { label: '微信外链转脚注', key: 'Mod-Alt-l' },
  format: { label: '格式化文档', key: 'Mod-Alt-f' },
  search: { label: '查找', key: 'Mod-f' },
  tab: { label: '缩进（列表项进一级）', key: 'Tab' },
  untab: { label: '减少缩进（列表项退一级）', key: 'Shift-Tab' },
} as const satisfies Record<string, KeyEntry>;

/** The Sublime Text-style base shared by the Markdown and the CSS editor. */
export const EDITING_KEYS = {
  selectNext: { label: '选中下一个相同内容', key: 'Mod-d' },
  splitSelection: { label: '按行拆分选区', key: 'Shift-Mod-l' },
  selectLine: { label: '选中整行', key: 'Mod-l' },
  moveLineUp: { label: '上移本行', key: 'Shift-Ctrl-ArrowUp', mac: 'Cmd-Ctrl-ArrowUp' },
  moveLineDown: { label: '下移本行', key: 'Shift-Ctrl-ArrowDown', mac: 'Cmd-Ctrl-ArrowDown' },
  copyLineDown: { label: '向下复制本行', key: 'Shift-Mod-d' },
  copyLineUp: { label: '向上复制本行', key: 'Shift-Mod-Alt-d' },
  deleteLine: { label: '删除本行', key: 'Shift-Mod-k' },
  toggleComment: { label: '切换注释', key: 'Mod-/' },
  insertBlankLine: { label: '在下方插入空行', key: 'Mod-Enter' },
  indentMore: { label: '增加缩进', key: 'Mod-]' },
  indentLess: { label: '减少缩进', key: 'Mod-[' },
  addCursorAbove: { label: '在上一行添加光标', key: 'Ctrl-Alt-ArrowUp', mac: 'Shift-Ctrl-ArrowUp' },
  addCursorBelow: { label: '在下一行添加光标', key: 'Ctrl-Alt-ArrowDown', mac: 'Shift-Ctrl-ArrowDown' },
} as const satisfies Record<string, KeyEntry>;

/** The entry's key name for the platform, with "Mod" spelt out. */
export function keyName(entry: KeyEntry, platform: string): string {
  const cmd = usesCmd(platform);
  const key = cmd && entry.mac ? entry.mac : entry.key;
  return key.replace(/\bMod\b/g, cmd ? 'Cmd' : 'Ctrl');
}
