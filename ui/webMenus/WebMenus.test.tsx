// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act } from 'react';
import { mount, type Mounted } from '../../tests/dom';
import { memorySettings } from '../../tests/fakeService';
import { bus, CommandBus } from '../../core/bus';
import { createStores, type Stores } from '../../core/stores';
import { setStores, StoresProvider } from '../../core/context';
import { WebMenus } from './WebMenus';

let stores: Stores;
let view: Mounted;

beforeEach(() => {
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
  view = mount(<StoresProvider stores={stores}><WebMenus /></StoresProvider>);
});
afterEach(() => {
  view.unmount();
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
    ['lumo-menu-outline', ''],
    ['lumo-menu-dark-preview', ''],
    ['lumo-menu-color-system', '✔️'],
    ['lumo-menu-color-light', ''],
    ['lumo-menu-color-dark', ''],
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
