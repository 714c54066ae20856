// The application menu as data. Both hosts keep one template for their whole
// life, change it only through the four menu updates, and rebuild the installed
// menu from it after each change. The page draws the same data in the browser host.
import type { PageToShell, PlainCommand, ShellToPage, ThemeMenuLists, ThemeRecord, TutorialRecord } from './commands';
import type { Platform } from './bridge';
import { CODE_THEMES } from './codeThemes';
import { TUTORIALS } from './tutorials';
import { acceleratorChord, chordLabel } from './keys';

export type MenuAction =
  | { kind: 'command'; command: ShellToPage }
  | { kind: 'open'; path: string }
  | { kind: 'quit' };

export interface MenuItem {
  label?: string;
  accelerator?: string;
  type?: 'normal' | 'checkbox' | 'radio' | 'separator';
  checked?: boolean;
  id?: string;
  tag?: 'theme' | 'code-theme';
  role?: 'about';
  submenu?: MenuItem[];
  action?: MenuAction;
}

export interface TemplateOptions {
  platform: Platform;
  appName: string;
  tutorials?: readonly TutorialRecord[];
}

const cmd = (command: ShellToPage): MenuAction => ({ kind: 'command', command });
const plain = (type: PlainCommand): MenuAction => cmd({ type });
const open = (path: string): MenuAction => ({ kind: 'open', path });
const sep = (): MenuItem => ({ type: 'separator' });
const check = (label: string, id: string, checked: boolean, action: MenuAction): MenuItem => ({ label, type: 'checkbox', id, checked, action });
const radio = (label: string, id: string, checked: boolean, action: MenuAction): MenuItem => ({ label, type: 'radio', id, checked, action });

export function buildTemplate({ platform, appName, tutorials = TUTORIALS }: TemplateOptions): MenuItem[] {
  const menus: MenuItem[] = [];
  if (platform === 'darwin') {
    menus.push({
      label: appName,
      submenu: [
        { label: `关于 ${appName}`, role: 'about' },
        { label: '退出', accelerator: 'Command+Q', action: { kind: 'quit' } },
      ],
    });
  }
  menus.push(
    {
      label: '文件',
      submenu: [
        { label: '打开文件/文件夹', action: plain('open') },
        { label: '新建文件', action: plain('new-document') },
        { label: '从模板新建', action: plain('template-dialog') },
        { label: '另存为...', action: plain('save-as') },
        sep(),
        { label: '复制到公众号', action: plain('copy-wechat') },
        { label: '复制到知乎', action: plain('copy-zhihu') },
        { label: '复制到掘金', action: plain('copy-juejin') },
        { label: '推送到公众号草稿箱', action: plain('push-dialog') },
        { label: '导出 PDF', action: plain('export-pdf') },
      ],
    },
    {
      label: '格式',
      submenu: [
        { label: '删除线', accelerator: 'CmdOrCtrl+U', action: plain('strike') },
        { label: '加粗', accelerator: 'CmdOrCtrl+B', action: plain('bold') },
        { label: '倾斜', accelerator: 'CmdOrCtrl+I', action: plain('italic') },
        { label: '代码', accelerator: 'CommandOrControl+Alt+C', action: plain('code-block') },
        { label: '行内代码', accelerator: 'CommandOrControl+Alt+V', action: plain('inline-code') },
        sep(),
        { label: '链接', accelerator: 'CmdOrCtrl+K', action: plain('link-dialog') },
        { label: '表格', accelerator: 'CommandOrControl+Alt+T', action: plain('table-dialog') },
        { label: '图片', accelerator: 'CommandOrControl+Alt+I', action: plain('image') },
        { label: '衬线字体', type: 'checkbox', checked: true, action: plain('font-switch') },
        sep(),
        { label: '微信外链转脚注', accelerator: 'CommandOrControl+Alt+L', action: plain('link-to-footnote') },
        { label: '格式化文档', accelerator: 'CommandOrControl+Alt+F', action: plain('format-document') },
      ],
    },
    {
      label: '功能',
      submenu: [
        { label: '重置', action: plain('reset') },
        { label: '查找', accelerator: 'CmdOrCtrl+F', action: plain('find') },
        sep(),
        { label: '本地历史', action: plain('history') },
        { label: 'Unweave', action: plain('converter-dialog') },
        { label: '图片压缩', action: open('/tools/compress-picture/') },
        { label: 'GitHub 报告', action: open('/reports') },
      ],
    },
    {
      label: '查看',
      submenu: [
        check('沉浸模式', 'isImmersiveEditing', false, plain('toggle-immersive')),
        sep(),
        check('编辑区域', 'isEditAreaOpen', true, plain('toggle-edit-area')),
        check('预览区域', 'isPreviewAreaOpen', true, plain('toggle-preview-area')),
        check('主题CSS区域', 'isStyleEditorOpen', false, plain('toggle-style-editor')),
        check('大纲', 'isOutlineOpen', false, plain('toggle-outline')),
        check('深色模式预览', 'isDarkPreview', false, plain('toggle-dark-preview')),
        sep(),
        {
          label: '深色模式',
          submenu: [
            radio('跟随系统', 'colorModeSystem', true, plain('color-mode-system')),
            radio('浅色', 'colorModeLight', false, plain('color-mode-light')),
            radio('深色', 'colorModeDark', false, plain('color-mode-dark')),
          ],
        },
      ],
    },
    {
      label: '主题',
      submenu: [
        { label: '订阅更多主题', action: open('/themes') },
        { label: '管理我的主题', action: open('/themes/manage') },
        { label: '主题色与字号', action: plain('tint-panel') },
        check('查看主题 CSS', 'viewThemeCss', false, plain('toggle-theme-css-view')),
      ],
    },
    {
      label: '代码主题',
      submenu: [
        ...CODE_THEMES.map((record, index): MenuItem => ({
          label: record.name,
          type: 'checkbox',
          id: record.id,
          tag: 'code-theme',
          checked: index === 0,
          action: cmd({ type: 'code-theme', payload: { record, index } }),
        })),
        sep(),
        check('Mac 风格', 'isMacCode', true, cmd({ type: 'code-theme', payload: { key: 'is_mac_code' } })),
      ],
    },
    {
      label: '设置',
      submenu: [
        check('同步滚动', 'isSyncScroll', true, plain('toggle-sync-scroll')),
        check('上传图片时包含名称', 'isContainImgName', false, plain('toggle-contain-img-name')),
        check('本地编辑时图片上传', 'isLocalImageUpload', false, plain('toggle-local-image-upload')),
        check('外链转为脚注', 'isLinkFootnotes', true, plain('toggle-link-footnotes')),
        { label: '图床设置', action: plain('hosting-settings') },
      ],
    },
    {
      label: '帮助',
      submenu: [
        { label: '关于', action: plain('about') },
        { label: '版本信息', action: plain('version') },
        { label: '快捷键', action: plain('shortcut-sheet') },
        { label: '更多文档', action: open('/articles/') },
        { label: '我要提问', action: open('/article/user/solve/') },
      ],
    },
    {
      label: '教程',
      submenu: tutorials.map((t): MenuItem => ({ label: t.title, action: cmd({ type: 'tutorial', payload: { ...t } }) })),
    },
  );
  return menus;
}

/** Every item below the top-level menus, nested submenus included. */
function* items(template: MenuItem[]): Generator<MenuItem> {
  for (const top of template) yield* below(top.submenu ?? []);
}
function* below(list: MenuItem[]): Generator<MenuItem> {
  for (const item of list) {
    yield item;
    if (item.submenu) yield* below(item.submenu);
  }
}

/** Every item with the id takes the checked state; an unknown id changes nothing. */
export function applyCheckState(template: MenuItem[], id: string, checked: boolean): void {
  for (const item of items(template)) if (item.id === id) item.checked = checked;
}

export function applyActiveTheme(template: MenuItem[], id: string): void {
  for (const item of items(template)) if (item.tag === 'theme') item.checked = item.id === id;
}

/** Only entries tagged "code-theme": "Mac 风格" has no tag and keeps its state. */
export function applyActiveCodeTheme(template: MenuItem[], id: string): void {
  for (const item of items(template)) if (item.tag === 'code-theme') item.checked = item.id === id;
}

/** Rebuilds "主题": subscribed, designed, bought, then the fixed items, de-duplicated by label. */
export function applyThemeMenu(template: MenuItem[], lists: ThemeMenuLists): void {
  const menu = template.find((m) => m.label === '主题');
  if (!menu) return;
  const fixed = (menu.submenu ?? []).filter((i) => i.tag !== 'theme' && i.type !== 'separator');
  const next: MenuItem[] = [];
  const labels = new Set<string>();
  const group = (records: ThemeRecord[] | undefined, firstChecked: boolean) => {
    (records ?? []).forEach((record, index) => {
      if (labels.has(record.name)) return;
      labels.add(record.name);
      next.push({
        id: record.themeId,
        label: record.name,
        tag: 'theme',
        type: 'checkbox',
        checked: firstChecked && index === 0,
        action: cmd({ type: 'select-theme', payload: { ...record } }),
      });
    });
  };
  group(lists.subscribed, true);
  next.push(sep());
  group(lists.designed, false);
  next.push(sep());
  group(lists.bought, false);
  next.push(sep(), ...fixed);
  menu.submenu = next;
}

/** Applies one of the page's menu updates to the template. */
export function applyMenuUpdate(template: MenuItem[], message: PageToShell): void {
  switch (message.type) {
    case 'check-state':
      applyCheckState(template, message.payload.id, message.payload.checked);
      break;
    case 'active-theme':
      applyActiveTheme(template, message.payload.id);
      break;
    case 'active-code-theme':
      applyActiveCodeTheme(template, message.payload.id);
      break;
    case 'theme-menu':
      applyThemeMenu(template, message.payload);
      break;
  }
}

/** Checks a message from the page before it touches the template (the page is not trusted blindly). */
export function isPageToShell(value: unknown): value is PageToShell {
  if (!value || typeof value !== 'object') return false;
  const m = value as { type?: unknown; payload?: unknown };
  if (!m.payload || typeof m.payload !== 'object') return false;
  const p = m.payload as Record<string, unknown>;
  const themes = (l: unknown) =>
    Array.isArray(l) && l.every((r: unknown) => !!r && typeof r === 'object' && typeof (r as ThemeRecord).themeId === 'string' && typeof (r as ThemeRecord).name === 'string');
  switch (m.type) {
    case 'check-state':
      return typeof p.id === 'string' && typeof p.checked === 'boolean';
    case 'active-theme':
    case 'active-code-theme':
      return typeof p.id === 'string';
    case 'theme-menu':
      return themes(p.subscribed) && themes(p.bought) && themes(p.designed);
    default:
      return false;
  }
}

/** The item at a path of indices (top-level menu, then child...). */
export function itemAt(template: MenuItem[], path: readonly number[]): MenuItem | null {
  let list: MenuItem[] | undefined = template;
  let item: MenuItem | null = null;
  for (const i of path) {
    if (!list || !Number.isInteger(i) || i < 0 || i >= list.length) return null;
    item = list[i];
    list = item.submenu;
  }
  return item;
}

export interface SiteAddresses {
  production: string;
  pre: string;
}

/** The service's web sites; hosts may override them from their environment. */
export const DEFAULT_SITES: SiteAddresses = {
  production: 'https://quillora.app',
  pre: 'https://pre.quillora.app',
};

/** A page of the service's web site; development mode uses the pre-release site. */
export function resolveSiteUrl(path: string, dev: boolean, sites: SiteAddresses = DEFAULT_SITES): string {
  const base = (dev ? sites.pre : sites.production).replace(/\/+$/, '');
  return base + (path.startsWith('/') ? path : `/${path}`);
}

/**
 * Development mode from `APP_IS_DEV`: on exactly when the value read as a base-10
 * integer from its start equals 1. Undefined when the variable is absent, so the
 * caller falls back to "not packaged".
 */
export function parseAppIsDev(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m !== null && Number.parseInt(m[1], 10) === 1;
}

/** Electron accelerator text as a menu bar shows it. */
export function acceleratorLabel(accelerator: string, platform: Platform): string {
  return chordLabel(acceleratorChord(accelerator, platform), platform);
}
