// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { mount } from '../tests/dom';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores } from '../core/stores';
import { StoresProvider } from '../core/context';

const calls: string[] = [];
vi.mock('./startup', () => ({
  initBasicStyle: () => void calls.push('initBasicStyle'),
  announceViewMarks: () => void calls.push('announceViewMarks'),
  init: () => {
    calls.push('init');
    return new Promise(() => {}); // never settles: Root must not wait for it
  },
  initVisibility: async () => void calls.push('initVisibility'),
}));
vi.mock('./Layout', () => ({ Layout: () => <div className="lumo-app" /> }));

const { Root } = await import('./Root');

afterEach(() => vi.restoreAllMocks());

it('a tablet gets the desktop-only screen; start-up runs once, in order, and re-checks on becoming visible', async () => {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)');
  const stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  const view = mount(<StoresProvider stores={stores}><Root /></StoresProvider>);
  const el = view.el;
  await vi.waitFor(() => expect(el.textContent).toContain('请使用 PC 端打开排版工具'), { timeout: 10000 });
  expect(el.textContent).toContain('更多 Quillora 信息，请扫码关注公众号「岚笺软件」');
  expect(el.querySelector('.lumo-app')).toBeNull();
  view.render(<StoresProvider stores={stores}><Root key="again" /></StoresProvider>);
  expect(calls).toEqual(['initBasicStyle', 'announceViewMarks', 'init']);

  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
  document.dispatchEvent(new Event('visibilitychange'));
  expect(calls).toEqual(['initBasicStyle', 'announceViewMarks', 'init', 'initVisibility']);
  view.unmount();
});
