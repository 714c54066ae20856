// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { observer } from 'mobx-react-lite';
import { mount, type Mounted } from '../tests/dom';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores, type Stores } from '../core/stores';
import { StoresProvider, useStores } from '../core/context';
import { ArticleSidebar } from './ArticleSidebar';

const Shown = observer(function Shown() {
  const { navbar } = useStores();
  return navbar.isArticleSidebarDisplay ? <ArticleSidebar /> : null;
});

let stores: Stores;
let view: Mounted;
let el: HTMLDivElement;

beforeEach(() => {
  vi.useFakeTimers();
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  view = mount(<StoresProvider stores={stores}><Shown /></StoresProvider>);
  el = view.el;
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const width = () => (el.querySelector('#lumo-article-sidebar-out-container') as HTMLElement | null)?.style.width;
const mouse = (target: EventTarget, type: string, clientX: number) =>
  act(() => void target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX })));

/** Presses on the bar at x 250 (width 250, so the width follows x − 2), then moves through `xs` 1 ms apart. */
function drag(xs: number[]) {
  mouse(el.querySelector('#lumo-article-sidebar-bar')!, 'mousedown', 250);
  for (const x of xs) {
    mouse(document, 'mousemove', x);
    act(() => void vi.advanceTimersByTime(1));
  }
}

describe('article sidebar header', () => {
  it.each([
    ['local', false, '.lumo-article-sidebar-header-btn', '打开...'],
    ['cloud', true, '.lumo-article-sidebar-header-cloud', '云目录'],
  ])('in %s mode shows exactly its label', (_mode, cloud, selector, label) => {
    act(() => stores.content.setIsCloud(cloud));
    expect(el.querySelector(selector)?.textContent).toBe(label);
  });
});

describe('article sidebar resize bar', () => {
  it.each([
    ['follows the pointer', [302], '300px'],
    ['holds at 450 px', [602], '450px'],
    ['takes the last move before the release', [302, 322], '320px'],
  ])('%s', (_name, xs, expected) => {
    expect(width()).toBe('250px');
    drag(xs);
    mouse(document, 'mouseup', xs[xs.length - 1]);
    expect(width()).toBe(expected);
    expect(document.body.style.cursor).toBe('auto');
    expect(stores.navbar.isArticleSidebarDisplay).toBe(true);
  });

  it('below 210 px hides the sidebar, which starts at 250 px when shown again', () => {
    drag([402, 202]);
    act(() => void vi.advanceTimersByTime(20));
    expect(stores.navbar.isArticleSidebarDisplay).toBe(false);
    expect(width()).toBeUndefined();
    act(() => stores.navbar.setIsArticleSidebarDisplay(true));
    expect(width()).toBe('250px');
  });
});
