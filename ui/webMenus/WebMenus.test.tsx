// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { memorySettings } from '../../tests/fakeService';
import { bus, CommandBus } from '../../core/bus';
import { createStores, type Stores } from '../../core/stores';
import { setStores, StoresProvider } from '../../core/context';
import { WebMenus } from './WebMenus';

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;
window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, onchange: null, dispatchEvent: () => false })) as any;

// antd measures its popups.
(globalThis as any).ResizeObserver ??= class { observe() {} unobserve() {} disconnect() {} };

let stores: Stores;
let root: ReactRoot;
let el: HTMLDivElement;

beforeEach(() => {
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
  act(() => root.render(<StoresProvider stores={stores}><WebMenus /></StoresProvider>));
});
afterEach(() => {
  act(() => root.unmount());
  el.remove();
});

it('a trigger opens its list of menu rows with check cells; a chosen row runs and closes the list', async () => {
  const seen: string[] = [];
  const off = bus.on('toggle-preview-area', () => void seen.push('toggle-preview-area'));
  await act(async () => document.getElementById('lumo-menu-view')!.click());
  const overlay = document.querySelector('.lumo-overlay')!;
  expect(Array.from(overlay.querySelectorAll('.lumo-menu-item')).map((r) => [r.id, r.querySelector('.lumo-menu-flag')!.textContent])).toEqual([
    ['lumo-menu-full-screen', ''],
    ['lumo-menu-edit-area', '✔️'],
    ['lumo-menu-preview-area', '✔️'],
    ['lumo-menu-theme-area', ''],
  ]);
  expect(document.getElementById('lumo-menu-view')!.className).toContain('ant-dropdown-open');
  await act(async () => (document.getElementById('lumo-menu-preview-area') as HTMLElement).click());
  expect(seen).toEqual(['toggle-preview-area']);
  expect(document.getElementById('lumo-menu-view')!.className).not.toContain('ant-dropdown-open');
  off();
});

it('the theme list carries its own overlay class', async () => {
  await act(async () => document.getElementById('lumo-menu-theme')!.click());
  expect(document.querySelector('.lumo-overlay.lumo-theme-overlay #lumo-menu-theme-normal.lumo-themeselect-theme-item')).not.toBeNull();
});
