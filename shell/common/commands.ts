// Command messages between the shell and the page: one-way requests with an
// optional payload, never answered. Both hosts and the page use these types.

import type { ThemeRecord } from '../../protocol/records';

export type { ThemeRecord };

export interface CodeTheme {
  id: string;
  macId: string;
  name: string;
}

export interface TutorialRecord {
  title: string;
  content: string;
  picture: string;
}

/** Payload of the code-theme command: an entry with its index, or the Mac-style marker. */
export type CodeThemeRequest = { record: CodeTheme; index: number | string } | { key: 'is_mac_code' };

export const TREE_COMMANDS = [
  'tree-new-file',
  'tree-new-folder',
  'tree-sync-to-cloud',
  'tree-rename',
  'tree-trash',
  'tree-copy-name',
  'tree-copy-path',
  'tree-reveal',
  'tree-top-new-file',
  'tree-top-new-folder',
] as const;
export type TreeCommand = (typeof TREE_COMMANDS)[number];

/** The three choices of "深色模式", in menu order. */
export const COLOR_MODE_COMMANDS = ['color-mode-system', 'color-mode-light', 'color-mode-dark'] as const;
export type ColorModeCommand = (typeof COLOR_MODE_COMMANDS)[number];

export const PLAIN_COMMANDS = [
  'open',
  'new-document',
  'template-dialog',
  'save-as',
  'save',
  'select-all',
  'strike',
  'bold',
  'italic',
  'code-block',
  'inline-code',
  'link-dialog',
  'table-dialog',
  'image',
  'font-switch',
  'link-to-footnote',
  'format-document',
  'reset',
  'find',
  'history',
  'converter-dialog',
  'toggle-immersive',
  'toggle-edit-area',
  'toggle-preview-area',
  'toggle-style-editor',
  'toggle-outline',
  'toggle-theme-css-view',
  'tint-panel',
  'toggle-sync-scroll',
  'toggle-contain-img-name',
  'toggle-local-image-upload',
  'toggle-link-footnotes',
  'toggle-dark-preview',
  'hosting-settings',
  ...COLOR_MODE_COMMANDS,
  'about',
  'version',
  'shortcut-sheet',
  'sync-current-file',
  'push-dialog',
  'copy-wechat',
  'copy-zhihu',
  'copy-juejin',
  'export-pdf',
  ...TREE_COMMANDS,
] as const;
export type PlainCommand = (typeof PLAIN_COMMANDS)[number];

/** Shell (or a popup the page asked the shell to show) to page. */
export type ShellToPage =
  | { type: PlainCommand }
  | { type: 'select-theme'; payload: ThemeRecord }
  | { type: 'code-theme'; payload: CodeThemeRequest }
  | { type: 'tutorial'; payload: TutorialRecord };

export type ShellCommandType = ShellToPage['type'];
/** The message a receiver of `T` gets (plain commands carry only their type). */
export type CommandOf<T extends ShellCommandType> = T extends PlainCommand ? { type: T } : Extract<ShellToPage, { type: T }>;

export interface ThemeMenuLists {
  subscribed: ThemeRecord[];
  bought: ThemeRecord[];
  designed: ThemeRecord[];
}

/** Page to shell: the menu updates. */
export type PageToShell =
  | { type: 'theme-menu'; payload: ThemeMenuLists }
  | { type: 'check-state'; payload: { id: string; checked: boolean } }
  | { type: 'active-theme'; payload: { id: string } }
  | { type: 'active-code-theme'; payload: { id: string } };

/** Ids of template items whose check state the page drives. */
export type CheckItemId =
  | 'isSyncScroll'
  | 'isContainImgName'
  | 'isLocalImageUpload'
  | 'isLinkFootnotes'
  | 'isDarkPreview'
  | 'isMacCode'
  | 'isEditAreaOpen'
  | 'isPreviewAreaOpen'
  | 'isStyleEditorOpen'
  | 'isOutlineOpen'
  | 'colorModeSystem'
  | 'colorModeLight'
  | 'colorModeDark'
  | 'viewThemeCss'
  | 'isImmersiveEditing';
