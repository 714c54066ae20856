// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores } from '../core/stores';
import { setStores, StoresProvider } from '../core/context';
import { SearchBox } from './SearchBox';

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;
window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, onchange: null, dispatchEvent: () => false })) as any;

let root: ReactRoot;
let el: HTMLDivElement;

beforeEach(() => {
  const stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
  act(() => root.render(<StoresProvider stores={stores}><SearchBox /></StoresProvider>));
});
afterEach(() => {
  act(() => root.unmount());
  el.remove();
});

const fills = (selector: string) => Array.from(el.querySelectorAll(`${selector} [fill]`)).map((n) => n.getAttribute('fill'));

it('draws the case icon of our icon set in #40a9ff while case folding is on, in its own colour after the switch', () => {
  expect(el.querySelector('svg.searchbox-icon.searchbox-icon-casefold')).not.toBeNull();
  expect(fills('.searchbox-icon-casefold')).toContain('#40a9ff');
  act(() => (el.querySelector('.searchbox-icon-casefold')!.closest('button') as HTMLButtonElement).click());
  expect(fills('.searchbox-icon-casefold')).not.toContain('#40a9ff');
});

it('every button holds an icon of the page icon set with its class', () => {
  const icons = Array.from(el.querySelectorAll('button.searchbox-button > svg.searchbox-icon')).map((n) => n.getAttribute('class'));
  expect(icons).toEqual([
    'searchbox-icon searchbox-icon-fold',
    'searchbox-icon searchbox-icon-casefold',
    'searchbox-icon searchbox-icon-prev',
    'searchbox-icon',
    'searchbox-icon',
    'searchbox-icon searchbox-icon-replace',
    'searchbox-icon searchbox-icon-replace',
  ]);
});
