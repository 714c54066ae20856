// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores, type Stores } from '../core/stores';
import type { ThemeRecord } from '../shell/common/commands';
import { defaultTheme, privateSlot } from '../core/themes';
import { CSS_SAVE_DELAY_MS, CssSaver, THEME_SAVE_FAILED, THEME_RETRY_MS, type ThemeApi } from './cssSave';

const saved: ThemeRecord = { themeId: 'u9', name: '自定义主题1', css: 'x', userThemeType: 2, isPublic: 0, createTime: '2026-01-01' };

function setup(opts: { token?: boolean; create?: ThemeApi['create']; update?: ThemeApi['update']; list?: ThemeApi['list']; keep?: boolean } = {}) {
  const settings = memorySettings({ is_first_use: 'false', username: 'lan', ...(opts.token === false ? {} : { token: 't' }) });
  const stores: Stores = createStores({ settings, bus: new CommandBus(), updateOptions: () => {} });
  const slot = privateSlot(1, null);
  stores.content.setThemeList([defaultTheme(), slot]);
  stores.navbar.setActiveThemeId(slot.themeId, slot);
  const api = {
    create: vi.fn(opts.create ?? (async () => ({ ...saved }))),
    update: vi.fn(opts.update ?? (async (b: { themeId: string; style: string }) => ({ ...saved, css: b.style }))),
    list: vi.fn(opts.list ?? (async () => null)),
  };
  const toast = { success: vi.fn(), warning: vi.fn() };
  const ask = vi.fn(async () => opts.keep ?? true);
  const saver = new CssSaver({ stores, settings, api, toast, ask });
  return { stores, api, toast, saver, ask };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('theme CSS changes', () => {
  it('restyles at every change and creates the slot once, 2000 ms after the last change, then updates', async () => {
    const { stores, api, toast, saver } = setup();
    saver.handleChange('#lumo p{color:red}', true);
    expect(stores.content.style).toBe('#lumo p{color:red}');
    expect(document.getElementById('markdown-theme')?.textContent).toBe('#lumo p{color:red}');
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS - 1);
    saver.handleChange('#lumo p{color:blue}', true);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(api.create).toHaveBeenCalledWith({ style: '#lumo p{color:blue}', themeName: '自定义主题1', isPublic: false, authorName: 'lan' });
    expect(stores.navbar.activeThemeId).toBe('u9');
    expect(stores.navbar.activeTheme.isPublic).toBe(false);
    expect(stores.content.themeList.map((t) => t.themeId)).toEqual(['normal', 'u9']);
    expect(stores.footer.statusText).toBe('新增私有主题成功');
    expect(toast.success).toHaveBeenCalledWith('新增私有主题成功');

    saver.handleChange('#lumo p{color:green}', true);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    expect(api.update).toHaveBeenCalledWith({ themeId: 'u9', style: '#lumo p{color:green}' });
    expect(stores.content.themeList[1]!.css).toBe('#lumo p{color:green}');
    expect(stores.footer.statusText).toBe('自动保存主题成功');
  });

  it.each([
    ['signed out', { token: false }, false, ['请右上角登录后使用']],
    ['signed in, change not made by the user', {}, true, []],
  ])('%s: nothing applied or saved', async (_n, opts, signedIn, warnings) => {
    const { stores, api, toast, saver } = setup(opts);
    const before = stores.content.style;
    saver.handleChange('#lumo{}', !signedIn ? true : false);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS * 2);
    expect(stores.content.style).toBe(before);
    expect(api.create).not.toHaveBeenCalled();
    expect(toast.warning.mock.calls.map((c) => c[0])).toEqual(warnings);
  });

  it.each([
    ['keeping this window\'s sheet saves it again on the stored version', true, 'mine {}', [5, 9]],
    ['loading the other window\'s sheet shows it and saves nothing more', false, 'other {}', [5]],
  ])('a sheet another window stored since: %s', async (_n, keep, shown, bases) => {
    let first = true;
    const { stores, api, saver, ask } = setup({
      keep,
      update: async (b) => {
        if (first) {
          first = false;
          return 'changed';
        }
        return { ...saved, css: b.style, version: 10 };
      },
      list: async () => [{ ...saved, css: 'other {}', version: 9 }],
    });
    const theme = { ...saved, version: 5 };
    stores.content.setThemeList([defaultTheme(), theme]);
    stores.navbar.setActiveThemeId('u9', theme);
    saver.handleChange('mine {}', true);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(api.update.mock.calls.map(([b]) => [b.style, b.baseVersion])).toEqual(bases.map((v) => ['mine {}', v]));
    expect(stores.content.style).toBe(shown);
    expect(stores.navbar.activeTheme.css).toBe(shown);
    expect(stores.content.themeList[1]!.css).toBe(shown);
    expect(stores.content.failingSaves).toEqual([]);
  });

  it('a failed creation leaves the slot unsaved and the next save creates again', async () => {
    const { stores, api, saver } = setup({ create: async () => null });
    saver.handleChange('a', true);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    expect(stores.navbar.activeThemeId).toBe('custom1');
    expect(stores.footer.statusText).toBe(THEME_SAVE_FAILED);
    saver.handleChange('ab', true);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    expect(api.create).toHaveBeenCalledTimes(2);
    expect(api.update).not.toHaveBeenCalled();
  });

  it('a save due while the creation is still answering becomes an update of the created theme', async () => {
    let answer: (r: ThemeRecord) => void = () => {};
    const { api, saver } = setup({ create: () => new Promise((r) => (answer = r)) });
    saver.handleChange('a', true);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    saver.handleChange('ab', true);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    expect(api.create).toHaveBeenCalledTimes(1);
    answer({ ...saved });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.update).toHaveBeenCalledWith({ themeId: 'u9', style: 'ab' });
  });

  it('a theme switched to before the save keeps its own CSS and stays active', async () => {
    const { stores, api, saver } = setup();
    stores.content.setThemeList([defaultTheme(), { ...saved, isPublic: false }]);
    stores.navbar.setActiveThemeId('u9', stores.content.themeList[1]!);
    saver.handleChange('typed', true);
    stores.navbar.setActiveThemeId('normal', stores.content.themeList[0]!);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    expect(api.update).toHaveBeenCalledWith({ themeId: 'u9', style: 'typed' });
    expect(stores.navbar.activeThemeId).toBe('normal');
    expect(stores.content.themeList[0]!.css).toBe(defaultTheme().css);
    expect(stores.content.themeList[1]!.css).toBe('typed');
  });

  it.each([
    ['answered with a refusal', async () => null],
    ['lost on the way', async () => { throw new TypeError('Failed to fetch'); }],
  ])('an update %s is shown as a failing save and retried until it succeeds', async (_n, fail) => {
    let down = true;
    const { stores, api, toast, saver } = setup({ update: async (b) => (down ? fail() : { ...saved, css: b.style }) });
    stores.content.setThemeList([defaultTheme(), { ...saved, isPublic: false }]);
    stores.navbar.setActiveThemeId('u9', stores.content.themeList[1]!);
    saver.handleChange('kept', true);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    expect(stores.content.failingSaves).toEqual(['theme:u9']);
    expect(stores.footer.statusText).toBe(THEME_SAVE_FAILED);
    expect(toast.warning).toHaveBeenCalledWith(THEME_SAVE_FAILED);
    await vi.advanceTimersByTimeAsync(THEME_RETRY_MS);
    expect(api.update).toHaveBeenCalledTimes(2);
    // one warning for a run of failures; the status keeps saying it
    expect(toast.warning).toHaveBeenCalledTimes(1);
    down = false;
    await vi.advanceTimersByTimeAsync(THEME_RETRY_MS * 2);
    expect(api.update).toHaveBeenCalledTimes(3);
    expect(api.update).toHaveBeenLastCalledWith({ themeId: 'u9', style: 'kept' });
    expect(stores.content.failingSaves).toEqual([]);
    expect(stores.footer.statusText).toBe('自动保存主题成功');
  });

  it('a failed save is tried again by a flush, and a newer edit replaces what is retried', async () => {
    let down = true;
    const { stores, api, saver } = setup({ update: async (b) => (down ? null : { ...saved, css: b.style }) });
    stores.content.setThemeList([defaultTheme(), { ...saved, isPublic: false }]);
    stores.navbar.setActiveThemeId('u9', stores.content.themeList[1]!);
    saver.handleChange('one', true);
    await vi.advanceTimersByTimeAsync(CSS_SAVE_DELAY_MS);
    saver.handleChange('two', true);
    await saver.flush();
    expect(stores.content.failingSaves).toEqual(['theme:u9']);
    down = false;
    await saver.flush();
    expect(api.update.mock.calls.map((c) => c[0].style)).toEqual(['one', 'two', 'two']);
    expect(stores.content.failingSaves).toEqual([]);
    await vi.advanceTimersByTimeAsync(THEME_RETRY_MS * 4);
    expect(api.update).toHaveBeenCalledTimes(3);
  });
});
