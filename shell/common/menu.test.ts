import { describe, expect, it } from 'vitest';
import type { ThemeRecord } from './commands';
import {
  applyActiveCodeTheme,
  applyActiveTheme,
  applyCheckState,
  applyMenuUpdate,
  applyThemeMenu,
  buildTemplate,
  isPageToShell,
  parseAppIsDev,
  resolveSiteUrl,
  type MenuItem,
} from './menu';
import { TUTORIALS } from './tutorials';

const theme = (themeId: string, name: string): ThemeRecord => ({ themeId, name, css: '' });
const menu = (t: MenuItem[], label: string) => t.find((m) => m.label === label)!.submenu!;
const labels = (items: MenuItem[]) => items.map((i) => (i.type === 'separator' ? '—' : i.label));
const checked = (items: MenuItem[]) => items.filter((i) => i.checked).map((i) => i.label);

describe('template', () => {
  it.each([
    ['linux', ['文件', '格式', '功能', '查看', '主题', '代码主题', '设置', '帮助', '教程']],
    ['darwin', ['Quillora', '文件', '格式', '功能', '查看', '主题', '代码主题', '设置', '帮助', '教程']],
  ] as const)('top-level menus on %s', (platform, expected) => {
    expect(buildTemplate({ platform, appName: 'Quillora' }).map((m) => m.label)).toEqual(expected);
  });

  it('macOS application menu: about role and quit', () => {
    const app = buildTemplate({ platform: 'darwin', appName: 'Quillora' })[0].submenu!;
    expect(app[0]).toMatchObject({ label: '关于 Quillora', role: 'about' });
    expect(app[1]).toMatchObject({ label: '退出', accelerator: 'Command+Q', action: { kind: 'quit' } });
  });

  it('initial check states', () => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    expect(checked(menu(t, '格式'))).toEqual(['衬线字体']);
    expect(checked(menu(t, '查看'))).toEqual(['编辑区域', '预览区域']);
    expect(checked(menu(t, '代码主题'))).toEqual(['atom-one-dark', 'Mac 风格']);
    expect(checked(menu(t, '设置'))).toEqual(['同步滚动', '外链转为脚注']);
    expect(menu(t, '格式').find((i) => i.label === '衬线字体')!.id).toBeUndefined();
  });

  it('查看 → 深色模式 offers three radio choices, 跟随系统 marked', () => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    const modes = menu(t, '查看').find((i) => i.label === '深色模式')!.submenu!;
    expect(modes.map((i) => [i.label, i.type, i.id, !!i.checked, i.action])).toEqual([
      ['跟随系统', 'radio', 'colorModeSystem', true, { kind: 'command', command: { type: 'color-mode-system' } }],
      ['浅色', 'radio', 'colorModeLight', false, { kind: 'command', command: { type: 'color-mode-light' } }],
      ['深色', 'radio', 'colorModeDark', false, { kind: 'command', command: { type: 'color-mode-dark' } }],
    ]);
  });

  it('code-theme entries carry record and index; Mac style carries the marker', () => {
    const items = menu(buildTemplate({ platform: 'linux', appName: 'Q' }), '代码主题');
    expect(items[2].action).toEqual({
      kind: 'command',
      command: { type: 'code-theme', payload: { record: { id: 'monokai', macId: 'macMonokai', name: 'monokai' }, index: 2 } },
    });
    expect(items.at(-1)!.action).toEqual({ kind: 'command', command: { type: 'code-theme', payload: { key: 'is_mac_code' } } });
  });

  it('sixteen tutorial entries send their record', () => {
    const items = menu(buildTemplate({ platform: 'win32', appName: 'Q' }), '教程');
    expect(items).toHaveLength(16);
    expect(items[14].label).toBe('第15关：注音符号');
    expect(items[0].action).toEqual({ kind: 'command', command: { type: 'tutorial', payload: TUTORIALS[0] } });
    for (const t of TUTORIALS) expect(t.content.startsWith('\n')).toBe(true);
  });

  it.each([
    [false, 'https://quillora.app/tools/compress-picture/'],
    [true, 'https://pre.quillora.app/tools/compress-picture/'],
  ])('site pages with dev=%s', (dev, url) => {
    const open = menu(buildTemplate({ platform: 'linux', appName: 'Q' }), '功能').find((i) => i.label === '图片压缩')!;
    expect(open.action).toEqual({ kind: 'open', path: '/tools/compress-picture/' });
    expect(resolveSiteUrl('/tools/compress-picture/', dev)).toBe(url);
  });

  it('every site item opens under the pre-release site in development mode', () => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    const opens = t.flatMap((m) => m.submenu!).filter((i) => i.action?.kind === 'open');
    expect(opens.map((i) => i.label)).toEqual(['图片压缩', 'GitHub 报告', '订阅更多主题', '管理我的主题', '更多文档', '我要提问']);
    for (const i of opens) {
      expect(resolveSiteUrl((i.action as { path: string }).path, true, { production: 'https://a.test', pre: 'https://pre.test/' })).toMatch(/^https:\/\/pre\.test\/[a-z]/);
    }
  });
});

describe('menu updates', () => {
  const lists = {
    subscribed: [theme('s1', '清新'), theme('s2', '暗夜')],
    designed: [theme('d1', '我的'), theme('d2', '清新')],
    bought: [theme('b1', '暗夜'), theme('b2', '典雅')],
  };

  it('check state sets every item with the id; unknown id changes nothing', () => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    applyCheckState(t, 'isEditAreaOpen', false);
    expect(checked(menu(t, '查看'))).toEqual(['预览区域']);
    // items of a nested submenu are reached too
    applyCheckState(t, 'colorModeSystem', false);
    applyCheckState(t, 'colorModeDark', true);
    expect(checked(menu(t, '查看').find((i) => i.label === '深色模式')!.submenu!)).toEqual(['深色']);
    const before = JSON.stringify(t);
    applyCheckState(t, 'noSuchItem', true);
    expect(JSON.stringify(t)).toBe(before);
  });

  it('theme menu: groups in order, de-duplicated by label, three separators, fixed items last', () => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    applyCheckState(t, 'viewThemeCss', true);
    applyThemeMenu(t, lists);
    const items = menu(t, '主题');
    expect(labels(items)).toEqual(['清新', '暗夜', '—', '我的', '—', '典雅', '—', '订阅更多主题', '管理我的主题', '主题色与字号', '查看主题 CSS']);
    expect(checked(items)).toEqual(['清新', '查看主题 CSS']);
    expect(items[0]).toMatchObject({ id: 's1', tag: 'theme', type: 'checkbox', action: { kind: 'command', command: { type: 'select-theme', payload: lists.subscribed[0] } } });
  });

  it('repeating the theme menu update gives the same submenu', () => {
    const once = buildTemplate({ platform: 'darwin', appName: 'Q' });
    applyThemeMenu(once, lists);
    const twice = buildTemplate({ platform: 'darwin', appName: 'Q' });
    applyThemeMenu(twice, lists);
    applyThemeMenu(twice, lists);
    expect(twice).toEqual(once);
  });

  it('empty lists still leave the three separators', () => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    applyThemeMenu(t, { subscribed: [], designed: [], bought: [] });
    expect(labels(menu(t, '主题'))).toEqual(['—', '—', '—', '订阅更多主题', '管理我的主题', '主题色与字号', '查看主题 CSS']);
  });

  it.each([
    ['d1', ['我的']],
    ['b2', ['典雅']],
    ['nothing', []],
  ])('active theme %s leaves exactly that entry checked', (id, expected) => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    applyThemeMenu(t, lists);
    applyActiveTheme(t, id);
    expect(checked(menu(t, '主题').filter((i) => i.tag === 'theme'))).toEqual(expected);
  });

  it('active theme leaves untagged items alone', () => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    applyThemeMenu(t, lists);
    applyCheckState(t, 'viewThemeCss', true);
    applyActiveTheme(t, 'viewThemeCss');
    expect(menu(t, '主题').at(-1)!.checked).toBe(true);
    expect(checked(menu(t, '查看'))).toEqual(['编辑区域', '预览区域']);
  });

  it.each([[true], [false]])('active code theme never touches Mac style (checked=%s)', (mac) => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    applyCheckState(t, 'isMacCode', mac);
    applyActiveCodeTheme(t, 'github');
    expect(checked(menu(t, '代码主题'))).toEqual(mac ? ['github', 'Mac 风格'] : ['github']);
    applyActiveCodeTheme(t, 'isMacCode');
    expect(menu(t, '代码主题').at(-1)!.checked).toBe(mac);
  });

  it('the serif item stays checked through every update', () => {
    const t = buildTemplate({ platform: 'linux', appName: 'Q' });
    applyMenuUpdate(t, { type: 'check-state', payload: { id: 'isSyncScroll', checked: false } });
    applyMenuUpdate(t, { type: 'theme-menu', payload: lists });
    applyMenuUpdate(t, { type: 'active-code-theme', payload: { id: 'xcode' } });
    expect(menu(t, '格式').find((i) => i.label === '衬线字体')!.checked).toBe(true);
    expect(menu(t, '设置')[0].checked).toBe(false);
  });

  it.each([
    [{ type: 'check-state', payload: { id: 'isSyncScroll', checked: true } }, true],
    [{ type: 'check-state', payload: { id: 'isSyncScroll', checked: 'yes' } }, false],
    [{ type: 'active-theme', payload: { id: 'x' } }, true],
    [{ type: 'theme-menu', payload: { subscribed: [], bought: [], designed: [{ themeId: 1, name: 'n' }] } }, false],
    [{ type: 'theme-menu', payload: { subscribed: [], bought: [] } }, false],
    [{ type: 'quit', payload: {} }, false],
    [null, false],
  ])('validates page messages %#', (message, ok) => {
    expect(isPageToShell(message)).toBe(ok);
  });
});

describe('APP_IS_DEV', () => {
  it.each([
    [undefined, undefined],
    ['1', true],
    ['  +1', true],
    ['1abc', true],
    ['01', true],
    ['0', false],
    ['-1', false],
    ['2', false],
    ['yes', false],
    ['', false],
    ['1.5', true],
    [' \n1', true],
  ])('%j → %s', (value, expected) => {
    expect(parseAppIsDev(value)).toBe(expected);
  });
});
