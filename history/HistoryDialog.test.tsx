// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { mount, type Mounted } from '../tests/dom';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores, type Stores } from '../core/stores';
import { setStores, StoresProvider } from '../core/context';
import { toast } from '../core/toast';
import { LocalHistory } from './recorder';
import { HistoryDialog } from './HistoryDialog';

let stores: Stores;
let history: LocalHistory;
let view: Mounted;
const $ = (s: string) => document.body.querySelector(s);
const $$ = (s: string) => [...document.body.querySelectorAll(s)];

beforeEach(() => {
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
  history = new LocalHistory({ getText: () => stores.content.content, error: () => {} });
  view = mount(<StoresProvider stores={stores}><HistoryDialog history={history} /></StoresProvider>);
});
afterEach(() => {
  view.unmount();
  vi.restoreAllMocks();
});

describe('local history dialog', () => {
  it('shows the empty state with no snapshots', async () => {
    await act(async () => stores.dialog.setIsHistoryOpen(true));
    expect($('.lumo-md-local-history')!.textContent).toContain('暂无本地历史');
  });

  it('shows the newest snapshot first, compares with the document and restores the chosen one', async () => {
    const ok = vi.spyOn(toast, 'success').mockImplementation(() => {});
    act(() => history.setRecords([
      { id: 2, Content: 'a\nx\nc\n', DocumentID: 1, SaveTime: new Date(2026, 0, 2) },
      { id: 1, Content: 'a\nb\nc\n', DocumentID: 1, SaveTime: new Date(2026, 0, 1) },
    ]));
    act(() => stores.content.setContent('a\nx\nc\n'));
    await act(async () => stores.dialog.setIsHistoryOpen(true));
    const items = $$('.lumo-md-local-history-item');
    expect(items.map((i) => i.textContent)).toEqual(['2026-01-02 00:00:00', '2026-01-01 00:00:00']);
    expect($('.lumo-md-local-history-item-active')).toBe(items[0]);

    act(() => (items[1] as HTMLElement).click());
    const diffSwitch = $$('.lumo-md-local-history-btn-group .ant-segmented-item').find((n) => n.textContent === '和当前内容对比') as HTMLElement;
    act(() => diffSwitch.click());
    expect($('.lumo-md-local-history-diff-content del')!.textContent).toBe('b\u200b\u200b');
    expect($('.lumo-md-local-history-diff-content ins')!.textContent).toBe('x\u200b\u200b');

    // Two-character labels keep their exact text (no inserted space).
    expect($$('.lumo-md-local-history-btn-group button').map((b) => b.textContent)).toEqual(['取消', '恢复此版本']);
    act(() => ($('#lumo-local-history-review') as HTMLElement).click());
    expect(stores.content.content).toBe('a\nb\nc\n');
    expect(ok).toHaveBeenCalledWith('恢复成功！');
    expect(stores.dialog.isHistoryOpen).toBe(false);
  });

  it('lists the current document only, and every document behind the switch', async () => {
    act(() => {
      history.setRecords([
        { id: 3, Content: 'b2', DocumentID: 1, SaveTime: new Date(2026, 0, 3), Document: '/b.md', DocumentName: 'b.md' },
        { id: 2, Content: 'a2', DocumentID: 1, SaveTime: new Date(2026, 0, 2), Document: '/a.md', DocumentName: 'a.md' },
        { id: 1, Content: 'a1', DocumentID: 1, SaveTime: new Date(2026, 0, 1), Document: '/a.md', DocumentName: 'a.md' },
      ]);
      history.setDocument({ key: '/a.md', name: 'a.md' });
    });
    await act(async () => stores.dialog.setIsHistoryOpen(true));
    const labels = () => $$('.lumo-md-local-history-item').map((i) => i.textContent);
    expect(labels()).toEqual(['2026-01-02 00:00:00', '2026-01-01 00:00:00']);
    expect($('.lumo-md-local-history-scope')!.textContent).toBe('当前文档：a.md');

    act(() => ($('.lumo-md-local-history-scope .ant-switch') as HTMLElement).click());
    expect(labels()).toEqual(['b.md · 2026-01-03 00:00:00', 'a.md · 2026-01-02 00:00:00', 'a.md · 2026-01-01 00:00:00']);
    expect($('.lumo-md-local-history-scope')!.textContent).toBe('全部文档');
  });
});
