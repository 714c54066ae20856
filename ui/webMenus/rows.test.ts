// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { bus } from '../../core/bus';
import { createStores, type Stores } from '../../core/stores';
import { CommandBus } from '../../core/bus';
import { memorySettings } from '../../tests/fakeService';
import { createMemoryBridge } from '../../shell/web/memoryBridge';
import { setBridge } from '../../shell/web/index';
import type { ShellToPage } from '../../shell/common/commands';
import { TUTORIALS } from '../../shell/common/tutorials';
import { replaceLayer, SANS_SERIF_FONT_RULE, SERIF_FONT_RULE } from '../../render/layers';
import { siteAddress } from '../../core/config';
import { codeThemeRows, formatRows, functionRows, helpRows, settingRows, themeRows, tutorialRows, viewRows, type MenuItem, type RowItem } from './rows';

let stores: Stores;
let seen: ShellToPage[];
let offs: Array<() => void>;
const bridge = createMemoryBridge();
setBridge(bridge);

const TYPES: ShellToPage['type'][] = [
  'strike', 'bold', 'italic', 'code-block', 'inline-code', 'link-dialog', 'table-dialog', 'image', 'font-switch',
  'link-to-footnote', 'format-document', 'reset', 'find', 'history', 'converter-dialog', 'toggle-edit-area',
  'toggle-preview-area', 'toggle-style-editor', 'toggle-theme-css-view', 'toggle-sync-scroll', 'toggle-contain-img-name', 'toggle-link-footnotes',
  'about', 'version', 'tutorial', 'select-theme', 'code-theme', 'tint-panel', 'color-mode-light',
];

beforeEach(() => {
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  seen = [];
  offs = TYPES.map((t) => bus.on(t, (m) => void seen.push(m)));
});
afterEach(() => offs.forEach((off) => off()));

const rows = (items: MenuItem[]) => items.filter((i): i is RowItem => i.kind === 'row');
/** The menu as "id name [shortcut] ✔" lines, dividers and group titles as they appear. */
const shape = (items: MenuItem[]) =>
  items.map((i) => (i.kind === 'divider' ? '---' : i.kind === 'group' ? `[${i.title}]` : [i.id, i.name, i.shortcut, i.checked ? '✔' : ''].filter(Boolean).join(' ')));
const click = (items: MenuItem[], id: string) => rows(items).find((r) => r.id === id)!.run();

describe('web menu rows', () => {
  it('格式 lists the editor rows with their labels, the font row, and dividers', () => {
    replaceLayer('font-theme', '');
    expect(shape(formatRows('win32'))).toEqual([
      'lumo-menu-del 删除线 Ctrl+U',
      'lumo-menu-bold 加粗 Ctrl+B',
      'lumo-menu-italic 倾斜 Ctrl+I',
      'lumo-menu-code 代码 Ctrl+Alt+C',
      'lumo-menu-inline-code 行内代码 Ctrl+Alt+V',
      '---',
      'lumo-menu-link 链接 Ctrl+K',
      'lumo-menu-form 表格 Ctrl+Alt+T',
      'lumo-menu-image 图片 Ctrl+Alt+I',
      'lumo-menu-font 衬线字体 ✔',
      '---',
      'lumo-menu-link-to-foot 微信外链转脚注 Ctrl+Alt+L',
      'lumo-menu-format 格式化文档 Ctrl+Alt+F',
    ]);
    expect(rows(formatRows('darwin'))[1].shortcut).toBe('⌘B');
  });

  it.each([
    [SANS_SERIF_FONT_RULE, false],
    [SERIF_FONT_RULE, true],
  ])('the font row is checked while the serif face is on', (rule, checked) => {
    replaceLayer('font-theme', rule);
    expect(rows(formatRows('linux')).find((r) => r.id === 'lumo-menu-font')!.checked).toBe(checked);
  });

  it.each([
    ['lumo-menu-del', 'strike'],
    ['lumo-menu-code', 'code-block'],
    ['lumo-menu-form', 'table-dialog'],
    ['lumo-menu-image', 'image'],
    ['lumo-menu-font', 'font-switch'],
    ['lumo-menu-link-to-foot', 'link-to-footnote'],
  ])('格式 > %s sends %s', (id, type) => {
    click(formatRows('linux'), id);
    expect(seen).toEqual([{ type }]);
  });

  it('功能, 设置 and 帮助 rows send the native commands or open the site', async () => {
    const open = vi.spyOn(bridge, 'openExternal');
    const fn = functionRows('win32');
    expect(shape(fn)).toEqual([
      'lumo-menu-reset 重置',
      'lumo-menu-search 查找 Ctrl+F',
      '---',
      'lumo-menu-history 本地历史',
      'lumo-menu-unweave Unweave',
      'lumo-menu-compress-picture 图片压缩',
      'lumo-menu-github-report GitHub 报告',
    ]);
    for (const r of rows(fn)) r.run();
    for (const r of rows(helpRows())) r.run();
    expect(seen.map((m) => m.type)).toEqual(['reset', 'find', 'history', 'converter-dialog', 'about', 'version']);
    const site = siteAddress().replace(/\/+$/, '');
    expect(open.mock.calls.map((c) => c[0])).toEqual([`${site}/tools/compress-picture/`, `${site}/reports`, `${site}/articles/`, `${site}/article/user/solve/`]);
    open.mockRestore();
  });

  it('查看 and 设置 check marks follow the stores', () => {
    runInAction(() => {
      stores.view.isPreviewAreaOpen = false;
      stores.view.isStyleEditorOpen = true;
      stores.navbar.isSyncScroll = false;
      stores.navbar.isContainImgName = true;
      stores.navbar.colorMode = 'dark';
    });
    expect(shape(viewRows(stores))).toEqual([
      'lumo-menu-full-screen 全屏',
      '---',
      'lumo-menu-edit-area 编辑区域 ✔',
      'lumo-menu-preview-area 预览区域',
      'lumo-menu-theme-area 主题CSS区域 ✔',
      'lumo-menu-outline 大纲',
      'lumo-menu-dark-preview 深色模式预览',
      '---',
      '[深色模式]',
      'lumo-menu-color-system 跟随系统',
      'lumo-menu-color-light 浅色',
      'lumo-menu-color-dark 深色 ✔',
    ]);
    expect(shape(settingRows(stores))).toEqual([
      'lumo-menu-sync-scroll 同步滚动',
      'lumo-menu-contain-img-name 上传图片时包含名称 ✔',
      'lumo-menu-link-footnotes 外链转为脚注 ✔',
      'lumo-menu-hosting 图床设置',
    ]);
    click(viewRows(stores), 'lumo-menu-preview-area');
    click(viewRows(stores), 'lumo-menu-color-light');
    click(settingRows(stores), 'lumo-menu-sync-scroll');
    click(settingRows(stores), 'lumo-menu-link-footnotes');
    expect(seen.map((m) => m.type)).toEqual(['toggle-preview-area', 'color-mode-light', 'toggle-sync-scroll', 'toggle-link-footnotes']);
  });

  it('全屏 leaves full screen when it is on, else enters it', () => {
    const doc = { fullscreenElement: null as Element | null, exitFullscreen: vi.fn(async () => {}), documentElement: { requestFullscreen: vi.fn(async () => {}) } };
    return import('./rows').then(({ toggleFullScreen }) => {
      toggleFullScreen(doc as unknown as Document);
      doc.fullscreenElement = document.body;
      toggleFullScreen(doc as unknown as Document);
      expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
      expect(doc.exitFullscreen).toHaveBeenCalledTimes(1);
    });
  });

  it('代码主题 checks the entry at codeNum and the Mac entry by its flag', () => {
    runInAction(() => {
      stores.navbar.codeNum = 3;
      stores.navbar.isMacCode = false;
    });
    const items = codeThemeRows(stores);
    expect(shape(items)).toEqual([
      'lumo-menu-codetheme-atomOneDark atom-one-dark',
      'lumo-menu-codetheme-atomOneLight atom-one-light',
      'lumo-menu-codetheme-monokai monokai',
      'lumo-menu-codetheme-github github ✔',
      'lumo-menu-codetheme-vs2015 vs2015',
      'lumo-menu-codetheme-xcode xcode',
      '---',
      'lumo-menu-codetheme-apple Mac 风格',
    ]);
    expect(rows(items)[0].className).toBe('lumo-codetheme-item');
    click(items, 'lumo-menu-codetheme-monokai');
    click(items, 'lumo-menu-codetheme-apple');
    expect(seen).toEqual([
      { type: 'code-theme', payload: { record: { id: 'monokai', macId: 'macMonokai', name: 'monokai' }, index: 2 } },
      { type: 'code-theme', payload: { key: 'is_mac_code' } },
    ]);
  });

  it('主题 groups the catalogue like the native menu, with author or visibility on the right', () => {
    const t = (themeId: string, name: string, extra: object) => ({ themeId, name, css: `/*${themeId}*/`, ...extra });
    runInAction(() => {
      stores.userInfo.token = 'tok';
      stores.navbar.activeThemeId = 'b1';
      stores.content.themeList = [
        t('normal', '默认主题', { userThemeType: 0, isPublic: true, checked: true, authorName: 'Quillora' }),
        t('s1', '晨雾', { userThemeType: 0, isPublic: true, checked: true, authorName: '阿青' }),
        t('off', '未启用', { userThemeType: 0, isPublic: true, checked: false, authorName: '阿青' }),
        t('b1', '墨韵', { userThemeType: 1, isPublic: true, checked: true, authorName: '小林' }),
        t('custom1', '自定义主题1', { userThemeType: 2, isPublic: false }),
      ];
    });
    const items = themeRows(stores);
    expect(shape(items)).toEqual([
      '[已订阅主题]',
      'lumo-menu-theme-normal 默认主题 Quillora',
      'lumo-menu-theme-s1 晨雾 阿青',
      '[我设计的主题]',
      'lumo-menu-theme-custom1 自定义主题1 私有',
      '[已购买的主题]',
      'lumo-menu-theme-b1 墨韵 小林 ✔',
      '---',
      'lumo-menu-subscribe-theme 订阅更多主题',
      'lumo-menu-manage-theme 管理我的主题',
      'lumo-menu-tint 主题色与字号',
      'lumo-menu-view-css 查看主题 CSS',
    ]);
    expect(rows(items)[0].className).toBe('lumo-themeselect-theme-item');
    click(items, 'lumo-menu-theme-s1');
    click(items, 'lumo-menu-view-css');
    click(items, 'lumo-menu-tint');
    expect(seen).toEqual([{ type: 'select-theme', payload: stores.content.themeList[1] }, { type: 'toggle-theme-css-view' }, { type: 'tint-panel' }]);
  });

  it('signed out, every shown theme is a subscription', () => {
    runInAction(() => (stores.userInfo.token = null));
    const names = shape(themeRows(stores));
    expect(names.slice(0, 5)).toEqual(['[已订阅主题]', 'lumo-menu-theme-normal 默认主题 ✔', 'lumo-menu-theme-custom1 自定义主题1', '[我设计的主题]', '[已购买的主题]']);
  });

  it('教程 has one row per lesson, sending the lesson record', () => {
    const items = tutorialRows();
    expect(rows(items).map((r) => r.id)).toEqual(TUTORIALS.map((_, i) => `lumo-menu-tutorial-${i}`));
    expect(rows(items)[8].name).toBe('第9关：表格');
    rows(items)[8].run();
    expect(seen).toEqual([{ type: 'tutorial', payload: TUTORIALS[8] }]);
  });
});
