// The rows of the page's web menus. Every row that has a native twin sends the
// same command through the bus, so each behaviour lives in one receiver only.
import { toJS } from 'mobx';
import { bus } from '../../core/bus';
import type { Stores } from '../../core/stores';
import type { ShellToPage } from '../../shell/common/commands';
import { CODE_THEMES } from '../../shell/common/codeThemes';
import { TUTORIALS } from '../../shell/common/tutorials';
import { getBridge } from '../../shell/web/index';
import { siteAddress } from '../../core/config';
import { SANS_SERIF_FONT_RULE } from '../../render/layers';
import { themeMenuLists } from '../../core/themes';
import { FORMAT_ROWS } from '../../core/formatRows';
import { registry } from '../../core/registry';
import { shortcutLabels, type ShortcutKey } from '../../core/platform';

export interface RowItem {
  kind: 'row';
  id: string;
  name: string;
  shortcut?: string;
  checked?: boolean;
  className?: string;
  run: () => void;
}
export type MenuItem = RowItem | { kind: 'divider' } | { kind: 'group'; title: string };

const DIVIDER: MenuItem = { kind: 'divider' };

function send(message: ShellToPage): void {
  bus.dispatch(message);
}

/** Opens a page of the service's web site in the external browser. */
export function openSitePage(path: string): void {
  const address = siteAddress().replace(/\/+$/, '') + path;
  void getBridge()
    .openExternal(address)
    .catch((e) => console.error('打开网页失败', address, e));
}

/** The font layer holds the sans-serif rule only after an odd number of switches. */
export function isSerifFont(): boolean {
  return (document.getElementById('font-theme')?.textContent ?? '') !== SANS_SERIF_FONT_RULE;
}

export function toggleFullScreen(doc: Document = document): void {
  const done = doc.fullscreenElement ? doc.exitFullscreen() : doc.documentElement.requestFullscreen();
  void Promise.resolve(done).catch((e) => console.error('全屏切换失败', e));
}

const row = (id: string, name: string, run: () => void, extra: Partial<RowItem> = {}): RowItem => ({ kind: 'row', id, name, run, ...extra });

function editorRow(id: string, labels: Record<ShortcutKey, string>): RowItem {
  const r = FORMAT_ROWS.find((e) => e.id === id)!;
  return row(r.id, r.name, () => send({ type: r.command }), { shortcut: labels[r.shortcut] });
}

export function formatRows(platform: string): MenuItem[] {
  const labels = shortcutLabels(platform);
  const ed = (id: string) => editorRow(id, labels);
  return [
    ed('lumo-menu-del'),
    ed('lumo-menu-bold'),
    ed('lumo-menu-italic'),
    ed('lumo-menu-code'),
    ed('lumo-menu-inline-code'),
    DIVIDER,
    ed('lumo-menu-link'),
    ed('lumo-menu-form'),
    ed('lumo-menu-image'),
    row('lumo-menu-font', '衬线字体', () => send({ type: 'font-switch' }), { checked: isSerifFont() }),
    DIVIDER,
    ed('lumo-menu-link-to-foot'),
    ed('lumo-menu-format'),
  ];
}

export function functionRows(platform: string): MenuItem[] {
  return [
    row('lumo-menu-reset', '重置', () => send({ type: 'reset' })),
    row('lumo-menu-search', '查找', () => send({ type: 'find' }), { shortcut: shortcutLabels(platform).search }),
    DIVIDER,
    row('lumo-menu-history', '本地历史', () => send({ type: 'history' })),
    row('lumo-menu-unweave', 'Unweave', () => send({ type: 'converter-dialog' })),
    row('lumo-menu-compress-picture', '图片压缩', () => openSitePage('/tools/compress-picture/')),
    row('lumo-menu-github-report', 'GitHub 报告', () => openSitePage('/reports')),
  ];
}

export function viewRows({ view, navbar }: Stores): MenuItem[] {
  return [
    row('lumo-menu-full-screen', '全屏', () => toggleFullScreen()),
    DIVIDER,
    row('lumo-menu-edit-area', '编辑区域', () => send({ type: 'toggle-edit-area' }), { checked: view.isEditAreaOpen }),
    row('lumo-menu-preview-area', '预览区域', () => send({ type: 'toggle-preview-area' }), { checked: view.isPreviewAreaOpen }),
    row('lumo-menu-theme-area', '主题CSS区域', () => send({ type: 'toggle-style-editor' }), { checked: view.isStyleEditorOpen }),
    row('lumo-menu-outline', '大纲', () => send({ type: 'toggle-outline' }), { checked: view.isOutlineOpen }),
    row('lumo-menu-dark-preview', '深色模式预览', () => send({ type: 'toggle-dark-preview' }), { checked: registry.get('darkPreview')?.() ?? false }),
    DIVIDER,
    { kind: 'group', title: '深色模式' },
    row('lumo-menu-color-system', '跟随系统', () => send({ type: 'color-mode-system' }), { checked: navbar.colorMode === 'system' }),
    row('lumo-menu-color-light', '浅色', () => send({ type: 'color-mode-light' }), { checked: navbar.colorMode === 'light' }),
    row('lumo-menu-color-dark', '深色', () => send({ type: 'color-mode-dark' }), { checked: navbar.colorMode === 'dark' }),
  ];
}

export function themeRows({ content, navbar, view, userInfo }: Stores): MenuItem[] {
  const lists = themeMenuLists(content.themeList, userInfo.token);
  const items: MenuItem[] = [];
  const groups = [
    ['已订阅主题', lists.subscribed],
    ['我设计的主题', lists.designed],
    ['已购买的主题', lists.bought],
  ] as const;
  for (const [title, list] of groups) {
    items.push({ kind: 'group', title });
    for (const t of list) {
      const right = list === lists.designed ? (t.isPublic === true ? '公开' : '私有') : (t.authorName ?? '');
      items.push(
        row(`lumo-menu-theme-${t.themeId}`, t.name, () => send({ type: 'select-theme', payload: toJS(t) }), {
          className: 'lumo-themeselect-theme-item',
          checked: t.themeId === navbar.activeThemeId,
          shortcut: right,
        }),
      );
    }
  }
  items.push(
    DIVIDER,
    row('lumo-menu-subscribe-theme', '订阅更多主题', () => openSitePage('/themes')),
    row('lumo-menu-manage-theme', '管理我的主题', () => openSitePage('/themes/manage')),
    row('lumo-menu-tint', '主题色与字号', () => send({ type: 'tint-panel' })),
    row('lumo-menu-view-css', '查看主题 CSS', () => send({ type: 'toggle-theme-css-view' }), { checked: view.isStyleEditorOpen }),
  );
  return items;
}

export function codeThemeRows({ navbar }: Stores): MenuItem[] {
  return [
    ...CODE_THEMES.map((t, index) =>
      row(`lumo-menu-codetheme-${t.id}`, t.name, () => send({ type: 'code-theme', payload: { record: t, index } }), {
        className: 'lumo-codetheme-item',
        checked: index === navbar.codeNum,
      }),
    ),
    DIVIDER,
    row('lumo-menu-codetheme-apple', 'Mac 风格', () => send({ type: 'code-theme', payload: { key: 'is_mac_code' } }), { checked: navbar.isMacCode }),
  ];
}

export function settingRows({ navbar }: Stores): MenuItem[] {
  return [
    row('lumo-menu-sync-scroll', '同步滚动', () => send({ type: 'toggle-sync-scroll' }), { checked: navbar.isSyncScroll }),
    row('lumo-menu-contain-img-name', '上传图片时包含名称', () => send({ type: 'toggle-contain-img-name' }), { checked: navbar.isContainImgName }),
    row('lumo-menu-link-footnotes', '外链转为脚注', () => send({ type: 'toggle-link-footnotes' }), { checked: registry.get('linksToFootnotes')?.() ?? true }),
    row('lumo-menu-hosting', '图床设置', () => send({ type: 'hosting-settings' })),
  ];
}

export function helpRows(): MenuItem[] {
  return [
    row('lumo-menu-about', '关于', () => send({ type: 'about' })),
    row('lumo-menu-version', '版本信息', () => send({ type: 'version' })),
    row('lumo-menu-shortcuts', '快捷键', () => send({ type: 'shortcut-sheet' })),
    row('lumo-menu-document', '更多文档', () => openSitePage('/articles/')),
    row('lumo-menu-question', '我要提问', () => openSitePage('/article/user/solve/')),
  ];
}

export function tutorialRows(): MenuItem[] {
  return TUTORIALS.map((t, i) => row(`lumo-menu-tutorial-${i}`, t.title, () => send({ type: 'tutorial', payload: { ...t } })));
}
