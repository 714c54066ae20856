// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { runInAction } from 'mobx';
import { beginStartup } from '../core/startupGate';
import { mount as mountRoot, type Mounted } from '../tests/dom';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores, type Stores } from '../core/stores';
import { setStores, StoresProvider } from '../core/context';
import { toast } from '../core/toast';
import { createMemoryBridge } from '../shell/web/memoryBridge';
import { registry, runCommits } from '../core/registry';

const { TitleBar, handleTitleBarDoubleClick } = await import('./TitleBar');

let stores: Stores;
let view: Mounted;
let el: HTMLDivElement;
const $ = <T extends Element = HTMLElement>(s: string) => el.querySelector(s) as T | null;

function mount() {
  view.render(
    <StoresProvider stores={stores}>
      <TitleBar userArea={<div className="user-area-stub" />} fileMenu={<a id="lumo-menu-file" className="lumo-menu-link" />} />
    </StoresProvider>,
  );
}

/** A click as the page sees it: React handlers first, then the page-wide commit on the document. */
function clickPage(target: Element) {
  act(() => {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

beforeEach(() => {
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
  view = mountRoot();
  el = view.el;
  const commit = (e: MouseEvent) => runCommits(e);
  document.addEventListener('click', commit);
  cleanup = () => document.removeEventListener('click', commit);
});
let cleanup = () => {};
afterEach(() => {
  view.unmount();
  cleanup();
  registry.clear();
});

describe('title bar', () => {
  it.each([
    ['untitled local document', { isCloud: false, hasUnsaveArticle: true }, '未命名.md', '（未保存）'],
    ['saved local file', { isCloud: false, editingLocalFileTitle: 'a.md', editingLocalFilePath: '/d/a.md' }, 'a.md', null],
    ['cloud article never shows the marker', { isCloud: true, title: '云上', hasUnsaveArticle: true }, '云上', null],
  ])('%s', (_name, fields, title, marker) => {
    runInAction(() => Object.assign(stores.content, fields));
    mount();
    expect($('.lumo-title-text')!.textContent).toBe(title);
    expect($('.lumo-title-unsaved')?.textContent ?? null).toBe(marker);
  });

  it('a click on the title opens the field with the whole name selected; that click does not close it', () => {
    registry.provide('commitTitle', () => stores.content.setIsTopTitleEdit(false));
    runInAction(() => Object.assign(stores.content, { editingLocalFileTitle: 'notes.md', editingLocalFilePath: '/d/notes.md' }));
    mount();
    clickPage($('.lumo-title-text')!);
    const input = $<HTMLInputElement>('#lumo-top-title-input')!;
    expect(input).not.toBeNull();
    expect(input.value).toBe('notes.md');
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'notes.md'.length]);
    clickPage(input);
    expect(stores.content.isTopTitleEdit).toBe(true);
  });

  it('a keystroke other than Enter or Esc keeps the field; a click elsewhere runs the registered title commit once', () => {
    const commit = vi.fn(() => stores.content.setIsTopTitleEdit(false));
    registry.provide('commitTitle', commit);
    mount();
    clickPage($('.lumo-title-text')!);
    const input = $<HTMLInputElement>('#lumo-top-title-input')!;
    act(() => void input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })));
    expect(stores.content.isTopTitleEdit).toBe(true);
    expect(commit).not.toHaveBeenCalled();
    clickPage(document.body);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(stores.content.isTopTitleEdit).toBe(false);
    expect($('#lumo-top-title-input')).toBeNull();
  });

  it.each([
    ['signed out', null, false, 0, ['请右上角登录之后进行操作！']],
    ['signed in', 'tok', false, 1, []],
    ['signed in while the title field is open', 'tok', true, 0, []],
  ])('mode button: %s', (_name, token, editing, calls, warnings) => {
    const switchMode = vi.fn();
    registry.provide('switchMode', switchMode);
    const warned = vi.spyOn(toast, 'warning').mockImplementation(() => {});
    runInAction(() => {
      stores.userInfo.token = token;
      stores.content.isTopTitleEdit = editing;
    });
    mount();
    act(() => $<HTMLElement>('.lumo-btn-mode')!.click());
    expect(switchMode).toHaveBeenCalledTimes(calls);
    expect(warned.mock.calls.map(([text]) => text)).toEqual(warnings);
    warned.mockRestore();
  });

  it('mode button clicked while start-up still reads the account: switches once it is known, without the signed-out warning', async () => {
    const switchMode = vi.fn();
    registry.provide('switchMode', switchMode);
    const warned = vi.spyOn(toast, 'warning').mockImplementation(() => {});
    runInAction(() => {
      stores.userInfo.token = null;
      stores.content.isTopTitleEdit = false;
    });
    const end = beginStartup();
    mount();
    act(() => $<HTMLElement>('.lumo-btn-mode')!.click());
    expect(switchMode).not.toHaveBeenCalled();
    runInAction(() => (stores.userInfo.token = 'tok'));
    end();
    await vi.waitFor(() => expect(switchMode).toHaveBeenCalledTimes(1));
    expect(warned).not.toHaveBeenCalled();
    warned.mockRestore();
  });

  it('the article-list button flips the sidebar flag; the user area sits before it', () => {
    mount();
    expect($('.lumo-navbar-right > .user-area-stub + .lumo-btn-article > svg.lumo-btn-article-icon')).not.toBeNull();
    act(() => $<HTMLElement>('.lumo-btn-article')!.click());
    expect(stores.navbar.isArticleSidebarDisplay).toBe(false);
    act(() => $<HTMLElement>('.lumo-btn-article')!.click());
    expect(stores.navbar.isArticleSidebarDisplay).toBe(true);
  });

  it('the web menus are in the bar but hidden', () => {
    mount();
    const menus = $('.lumo-navbar-menus')!;
    expect(menus.style.display).toBe('none');
    expect(Array.from(menus.querySelectorAll('.lumo-menu-link')).map((a) => a.id)).toEqual([
      'lumo-menu-file',
      'lumo-menu-pattern',
      'lumo-menu-function',
      'lumo-menu-view',
      'lumo-menu-theme',
      'lumo-menu-codetheme',
      'lumo-menu-setting',
      'lumo-menu-help',
      'lumo-menu-tutorial',
    ]);
  });
});

describe('title bar double-click', () => {
  it.each([
    ['darwin', 'Minimize', 'minimize'],
    ['darwin', 'Maximize', 'maximize'],
    ['darwin', 'None', null],
    ['darwin', null, null],
    ['win32', 'Maximize', null],
    ['linux', 'Minimize', null],
  ] as const)('%s with %s', async (platform, value, action) => {
    const bridge = { ...createMemoryBridge(), platform, userDefault: vi.fn(async () => value), titleBarDoubleClick: vi.fn() };
    await handleTitleBarDoubleClick(bridge);
    if (action) expect(bridge.titleBarDoubleClick).toHaveBeenCalledWith(action);
    else expect(bridge.titleBarDoubleClick).not.toHaveBeenCalled();
    if (platform !== 'darwin') expect(bridge.userDefault).not.toHaveBeenCalled();
  });
});
