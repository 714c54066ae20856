// @vitest-environment jsdom
// The history the layout starts needs a page database; jsdom has none.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { runInAction } from 'mobx';
import { mount, type Mounted } from '../tests/dom';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores, type Stores } from '../core/stores';
import { StoresProvider } from '../core/context';
import { markFirstRender } from '../core/deferred';

vi.mock('../editor/EditorPane', () => ({ EditorPane: () => <div id="lumo-md-editor" /> }));
vi.mock('../shell/web/HostChrome', () => ({ HostChrome: () => <div className="host-chrome-stub" /> }));

const { Layout } = await import('./Layout');
const { isDesktop } = await import('./Root');

let stores: Stores;
let view: Mounted;
let el: HTMLDivElement;

beforeEach(() => {
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  view = mount(<StoresProvider stores={stores}><Layout /></StoresProvider>);
  el = view.el;
});
afterEach(() => {
  view.unmount();
});

const $ = (s: string) => el.querySelector(s);

/** The first frame is painted; the chrome then loads and fills its places. */
async function chromeArrived(): Promise<void> {
  markFirstRender();
  for (let i = 0; i < 2000 && (!$('#lumo-title') || !$('.lumo-footer-container') || !$('.lumo-article-sidebar-header')); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
}

describe('main layout', () => {
  it('draws the editor and the preview first without antd, in places the chrome fills later without moving them', async () => {
    const editor = $('#lumo-md-editor');
    expect(el.querySelector('[class*="ant-"]')).toBeNull();
    expect($('.lumo-app > .lumo-article-sidebar + .lumo-app-main > .lumo-navbar + .lumo-text-container > #lumo-md-editor')).not.toBeNull();
    expect($('.lumo-article-sidebar-out-container')!.getAttribute('style')).toBe('width: 250px;');
    await chromeArrived();
    expect($('#lumo-title')).not.toBeNull();
    expect($('.lumo-article-sidebar-header')).not.toBeNull();
    expect($('.lumo-footer > .lumo-footer-container')).not.toBeNull();
    expect($('.lumo-article-sidebar-out-container')!.getAttribute('style')).toBe('width: 250px;');
    expect($('#lumo-md-editor')).toBe(editor);
  });

  it('mounts the host chrome first, then the window with sidebar, title bar, text container and status bar', async () => {
    await chromeArrived();
    expect(el.firstElementChild!.className).toBe('host-chrome-stub');
    expect($('.lumo-app > .lumo-article-sidebar + .lumo-app-main')).not.toBeNull();
    expect($('.lumo-app-main > .lumo-navbar + .lumo-text-container + .lumo-footer-wrapper > .lumo-footer')).not.toBeNull();
    expect($('.lumo-text-container > #lumo-md-editor')).not.toBeNull();
    expect($('#lumo-style-editor')).toBeNull();
  });

  it('immersive mode swaps the container class and hides the status bar and CSS pane', async () => {
    await chromeArrived();
    act(() =>
      runInAction(() => {
        stores.view.isStyleEditorOpen = true;
        stores.view.isImmersiveEditing = true;
      }),
    );
    expect($('.lumo-text-container-immersive')).not.toBeNull();
    expect($('.lumo-text-container')).toBeNull();
    expect($('.lumo-footer-hide > .lumo-footer')).not.toBeNull();
    expect($('#lumo-style-editor')!.className).toBe('lumo-style-editing lumo-style-editing-hide');
    expect($('.lumo-navbar')!.className).toBe('lumo-navbar lumo-navbar-immersive');
  });

  it('the article sidebar follows its flag', () => {
    act(() => stores.navbar.setIsArticleSidebarDisplay(false));
    expect($('.lumo-article-sidebar')).toBeNull();
  });

  it('the busy overlay shows the upload text while it is not empty', async () => {
    await chromeArrived();
    // The spinner turns on from a timer; a loaded machine may run it late.
    const shown = () => (el.textContent ?? '').includes('正在同步到云端');
    const settle = async (want: boolean) => {
      for (let i = 0; i < 100 && shown() !== want; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
    };
    act(() => stores.view.setUploadCloudTips('正在同步到云端'));
    await settle(true);
    expect(el.textContent).toContain('正在同步到云端');
    act(() => stores.view.setUploadCloudTips(''));
    await settle(false);
    expect(el.textContent).not.toContain('正在同步到云端');
  });

  it('the title bar shows the unsaved marker only for a local document', async () => {
    await chromeArrived();
    act(() => stores.content.setHasUnsaveArticle(true));
    expect($('#lumo-title')!.textContent).toBe('未命名.md（未保存）');
    act(() =>
      runInAction(() => {
        stores.content.isCloud = true;
      }),
    );
    expect($('#lumo-title')!.textContent).toBe('未命名.md');
  });
});

describe('desktop check', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120 Mobile', false],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) Edge/15', false],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', false],
  ])('%s → %s', (ua, desktop) => {
    expect(isDesktop(ua)).toBe(desktop);
  });
});
