// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { mount, type Mounted } from '../tests/dom';

vi.mock('../core/toast', () => ({ toast: { success() {}, info() {}, warning() {}, error() {}, loading: () => () => {} } }));

import { createStores, type Stores } from '../core/stores';
import { setStores, StoresProvider } from '../core/context';
import { CommandBus } from '../core/bus';
import { setBridge } from '../shell/web/index';
import { createMemoryBridge, type MemoryBridge } from '../shell/web/memoryBridge';
import { initDirectoryTree } from './tree';
import { LocalDirectoryTree } from './LocalTree';
import { FILE_MENU, newAtTop, treeEdit } from './treeOps';

let bridge: MemoryBridge;
let stores: Stores;
let view: Mounted;
let host: HTMLDivElement;
const put = (p: string, t = '') => bridge.files.set(p, new TextEncoder().encode(t));
const titles = () => [...host.querySelectorAll('.ant-tree-title')].map((e) => e.textContent);
const node = (title: string) => [...host.querySelectorAll('.ant-tree-treenode')].find((e) => e.querySelector('.ant-tree-title')?.textContent === title)!;

beforeEach(async () => {
  bridge = createMemoryBridge();
  setBridge(bridge);
  stores = createStores({ bus: new CommandBus(), updateOptions: () => {}, settings: { get: (k: string) => (k === 'is_first_use' ? 'false' : null), set: () => {}, remove: () => {}, removeAccount: () => {} } });
  setStores(stores);
  treeEdit.addingInputId = '';
  put('/n/a.md', '# a');
  put('/n/p.png');
  put('/n/sub/c.md');
  await initDirectoryTree('/n/');
  view = mount();
  host = view.el;
  await view.settle(
    <StoresProvider stores={stores}>
      <LocalDirectoryTree />
    </StoresProvider>,
  );
});

afterEach(() => {
  view.unmount();
});

describe('LocalDirectoryTree', () => {
  it('shows the root entries with a picture icon of their own', () => {
    expect(titles()).toEqual(['sub', 'a.md', 'p.png']);
    expect(node('p.png').querySelector('.lumo-local-tree-image-icon')).not.toBeNull();
    expect(node('a.md').querySelector('.lumo-local-tree-image-icon')).toBeNull();
  });

  it('a click opens the file and highlights it; a right click shows the file menu', async () => {
    await act(async () => {
      (node('a.md').querySelector('.ant-tree-node-content-wrapper') as HTMLElement).click();
    });
    await vi.waitFor(() => expect(stores.content.content).toBe('# a'));
    expect(node('a.md').className).toContain('ant-tree-treenode-selected');
    await act(async () => {
      node('a.md').querySelector('.ant-tree-node-content-wrapper')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    expect(bridge.lastPopup).toBe(FILE_MENU);
    expect(stores.content.rightClickLocalFilePath).toBe('/n/a.md');
  });

  it('a new top-level entry shows its focused name field', async () => {
    await act(async () => newAtTop(true));
    const field = host.querySelector('#lumo-blank-local-adding-title-input');
    expect(field).not.toBeNull();
    expect(document.activeElement).toBe(field);
  });
});
