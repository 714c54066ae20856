// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageToShell, ThemeRecord } from '../shell/common/commands';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores, type Stores } from '../core/stores';
import { setStores } from '../core/context';
import { buildCatalogue, selectTheme } from './catalogue';
import { themeMenuLists } from '../core/themes';
import { custom } from '../render/sheets';
import { Registry } from '../core/registry';
import { contribute } from './contribute';

const pub = (id: string, type = 0, checked = true): ThemeRecord => ({ themeId: id, name: id, css: `/*${id}*/`, userThemeType: type, isPublic: true, checked });
const priv = (id: string): ThemeRecord => ({ themeId: id, name: id, css: `/*${id}*/`, userThemeType: 2, isPublic: false, createTime: '2024-01-01' });
const ids = (l: ThemeRecord[]) => l.map((t) => t.themeId);

describe('build catalogue', () => {
  it('none: the default theme alone, no slot', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(ids(buildCatalogue(null, 1, null))).toEqual(['normal']);
    expect(console.error).toHaveBeenCalledWith('读取最新主题信息错误');
  });

  it.each([
    ['two private themes: only the first, no slot', [priv('p1'), pub('a'), priv('p2')], ['normal', 'a', 'p1']],
    ['no private theme: slot 1 at the end', [pub('a'), pub('b')], ['normal', 'a', 'b', 'custom1']],
    ['isPublic missing counts as private', [{ themeId: 'm', name: 'm', css: '' }, pub('a')], ['normal', 'a', 'm']],
  ])('%s', (_name, answer, expected) => {
    expect(ids(buildCatalogue(answer, 1, null))).toEqual(expected);
  });

  it('the slot takes the stored style, else the custom template', () => {
    expect(buildCatalogue([], 1, '#lumo{color:red}')[1]).toEqual({ themeId: 'custom1', name: '自定义主题1', css: '#lumo{color:red}', userThemeType: 2, isPublic: false });
    expect(buildCatalogue([], 1, null)[1].css).toBe(custom);
    expect(buildCatalogue([], 1, null)[1]).not.toHaveProperty('createTime');
  });
});

describe('theme menu lists', () => {
  const catalogue = buildCatalogue([pub('sub', 0), pub('bought', 1), pub('off', 0, false), priv('mine')], 1, null);

  it('signed in: split by type; unchecked public themes are left out', () => {
    expect(themeMenuLists(catalogue, 'tok')).toMatchObject({
      subscribed: [{ themeId: 'normal' }, { themeId: 'sub' }],
      bought: [{ themeId: 'bought' }],
      designed: [{ themeId: 'mine' }],
    });
  });

  it('signed out: everything shown goes to subscriptions', () => {
    const lists = themeMenuLists(buildCatalogue([pub('a'), pub('b')], 1, null), null);
    expect(ids(lists.subscribed)).toEqual(['normal', 'a', 'b', 'custom1']);
    expect(lists.bought).toEqual([]);
    expect(lists.designed).toEqual([]);
  });
});

describe('select theme', () => {
  let stores: Stores;
  let bus: CommandBus;
  let updates: unknown[];
  beforeEach(() => {
    bus = new CommandBus();
    updates = [];
    stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus, updateOptions: (p) => void updates.push(p) });
    setStores(stores);
    stores.content.setThemeList(buildCatalogue([pub('a'), priv('mine')], 1, null));
    document.head.innerHTML = '<style id="markdown-theme"></style>';
  });

  it.each([
    ['a public theme leaves the CSS pane alone', 'a', '/*a*/', false],
    ['a private theme opens the CSS pane', 'mine', '/*mine*/', true],
    ['an unknown theme applies the first entry yet keeps the id', 'gone', stores0Css(), false],
  ])('%s', (_name, id, css, paneOpen) => {
    selectTheme({ themeId: id });
    expect(stores.navbar.activeThemeId).toBe(id);
    expect(document.getElementById('markdown-theme')!.textContent).toBe(css);
    expect(stores.content.style).toBe(css);
    expect(stores.view.isStyleEditorOpen).toBe(paneOpen);
    expect(updates[0]).toEqual({ activeThemeId: id });
    expect((bus.pending as PageToShell[])[0]).toEqual({ type: 'active-theme', payload: { id } });
  });

  it('the theme menus\' command carries its record to the choice', () => {
    const registry = new Registry();
    contribute(registry, { stores, bus, bridge: {} as never });
    bus.dispatch({ type: 'select-theme', payload: { themeId: 'mine', name: 'mine', css: '' } });
    expect(stores.navbar.activeThemeId).toBe('mine');
    expect(stores.view.isStyleEditorOpen).toBe(true);
    expect(registry.need('themeCatalogue').updateMenu).toBeTypeOf('function');
  });
});

function stores0Css(): string {
  return buildCatalogue([], 1, null)[0].css;
}
