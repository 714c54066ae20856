// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act } from 'react';
import { mount, type Mounted } from '../tests/dom';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores } from '../core/stores';
import { setStores, StoresProvider } from '../core/context';
import { SearchBox } from './SearchBox';

let view: Mounted;
let el: HTMLDivElement;

beforeEach(() => {
  const stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
  view = mount(<StoresProvider stores={stores}><SearchBox /></StoresProvider>);
  el = view.el;
});
afterEach(() => {
  view.unmount();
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
