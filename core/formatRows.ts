// The ten rows of the web "格式" menu that the editor's commands answer: each
// names the command it sends, so the row and its native twin share one receiver.
import type { ShellToPage } from '../shell/common/commands';
import type { ShortcutKey } from './platform';

export interface FormatRow {
  id: string;
  name: string;
  shortcut: ShortcutKey;
  command: Exclude<ShellToPage['type'], 'select-theme' | 'code-theme' | 'tutorial'>;
}

export const FORMAT_ROWS: readonly FormatRow[] = [
  { id: 'lumo-menu-bold', name: '加粗', shortcut: 'bold', command: 'bold' },
  { id: 'lumo-menu-del', name: '删除线', shortcut: 'del', command: 'strike' },
  { id: 'lumo-menu-italic', name: '倾斜', shortcut: 'italic', command: 'italic' },
  { id: 'lumo-menu-code', name: '代码', shortcut: 'code', command: 'code-block' },
  { id: 'lumo-menu-inline-code', name: '行内代码', shortcut: 'inlineCode', command: 'inline-code' },
  { id: 'lumo-menu-link', name: '链接', shortcut: 'link', command: 'link-dialog' },
  { id: 'lumo-menu-form', name: '表格', shortcut: 'form', command: 'table-dialog' },
  { id: 'lumo-menu-image', name: '图片', shortcut: 'image', command: 'image' },
  { id: 'lumo-menu-format', name: '格式化文档', shortcut: 'format', command: 'format-document' },
  { id: 'lumo-menu-link-to-foot', name: '微信外链转脚注', shortcut: 'linkToFoot', command: 'link-to-footnote' },
];
