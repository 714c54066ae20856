// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toastMock = vi.hoisted(() => ({ success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), loading: vi.fn() }));
vi.mock('../core/toast', () => ({ toast: toastMock }));

import { createStores, type Stores } from '../core/stores';
import { CommandBus } from '../core/bus';
import type { Settings } from '../core/settings';
import { exportMarkdown, exportPdf, importMarkdownFile } from './files';
import { pendingWork } from '../core/pending';
import { setStores } from '../core/context';

const settings: Settings = { get: (k) => (k === 'is_first_use' ? 'false' : null), set: () => {}, remove: () => {}, removeAccount: () => {} };
let stores: Stores;

beforeEach(() => {
  vi.clearAllMocks();
  stores = createStores({ settings, bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('exportMarkdown', () => {
  it('warns where downloads cannot be saved', async () => {
    vi.stubGlobal('URL', { ...URL, createObjectURL: undefined });
    await exportMarkdown(stores);
    expect(toastMock.warning).toHaveBeenCalledWith('浏览器不支持');
  });

  it("saves the editor's text under today's date", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    let blob: Blob | null = null;
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => ((blob = b), 'blob:x'), revokeObjectURL: () => {} }));
    stores.content.setMarkdownEditor({ state: { doc: { toString: () => '# 编辑器里的文字' } } });
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await exportMarkdown(stores);
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['2024-03-05.md', 'blob:x']]);
    expect(await blob!.text()).toBe('# 编辑器里的文字');
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });
});

it('prints 500 ms after the menu choice', async () => {
  vi.useFakeTimers();
  const win = { print: vi.fn() };
  await exportPdf(win);
  vi.advanceTimersByTime(499);
  expect(win.print).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(win.print).toHaveBeenCalledTimes(1);
});

it('imports a file as the document', async () => {
  await importMarkdownFile(new File(['# 导入的文档'], 'a.md', { type: 'text/markdown' }));
  expect(stores.content.content).toBe('# 导入的文档');
  expect(toastMock.success).toHaveBeenCalledWith('导入文件成功！');
});

it('takes typing still waiting for the change rate before the imported file, so the file is not overwritten', async () => {
  // The widget holds other text not yet stored; the store still holds the file's text.
  stores.content.setContent('# 导入的文档');
  let pending = true;
  const flush = () => {
    if (pending) stores.content.setContent('别的内容');
    pending = false;
  };
  const remove = pendingWork.add('document', flush);
  try {
    await importMarkdownFile(new File(['# 导入的文档'], 'a.md', { type: 'text/markdown' }));
    // The change rate's window ends.
    flush();
    expect(stores.content.content).toBe('# 导入的文档');
  } finally {
    remove();
  }
});
