import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createStores, type Stores } from '../core/stores';
import { CommandBus } from '../core/bus';
import type { Settings } from '../core/settings';
import { debounce, throttle } from './rateLimit';
import { ChangeHandler } from './changes';

function memorySettings(): Settings {
  const m = new Map<string, string>([['is_first_use', 'false']]);
  return { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k), removeAccount: () => {} };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('throttle', () => {
  it('runs the first call at once and the last of a burst at the end of the window', () => {
    const fn = vi.fn();
    const t = throttle(fn, 100);
    t(1);
    t(2);
    t(3);
    expect(fn.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(99);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([[1], [3]]);
    // The trailing call opens a new window.
    t(4);
    expect(fn).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    expect(fn.mock.calls.at(-1)).toEqual([4]);
    vi.advanceTimersByTime(100);
    t(5);
    expect(fn.mock.calls.at(-1)).toEqual([5]);
  });

  it('flush runs the pending call now, once', () => {
    const fn = vi.fn();
    const t = throttle(fn, 100);
    t(1);
    t(2);
    t.flush();
    vi.advanceTimersByTime(500);
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });
});

describe('debounce', () => {
  it('runs once, after the last call, with its arguments', () => {
    const fn = vi.fn();
    const d = debounce(fn, 200);
    d('a');
    vi.advanceTimersByTime(150);
    d('b');
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['b']]);
  });
});

describe('ChangeHandler', () => {
  let stores: Stores;
  let text: string;
  let hooks: { cloudSave: Mock<(text: string, outId: string | null) => void> };
  let writes: Array<[string, string]>;
  let toasts: string[];
  let outId: string | null;
  let handler: ChangeHandler;

  beforeEach(() => {
    stores = createStores({ settings: memorySettings(), bus: new CommandBus(), updateOptions: () => {} });
    text = '';
    writes = [];
    toasts = [];
    outId = null;
    hooks = { cloudSave: vi.fn() };
    handler = new ChangeHandler({
      stores,
      cloudSave: hooks.cloudSave,
      readText: () => text,
      errorToast: (t) => toasts.push(t),
      writeLocal: (p, t) => void writes.push([p, t]),
      outId: () => outId,
    });
  });

  const type = (t: string) => {
    text = t;
    handler.onWidgetChange();
  };

  it('ignores changes while the widget has no focus', () => {
    type('from the store');
    vi.advanceTimersByTime(1000);
    expect(stores.content.content).toBe('');
    expect(stores.content.hasUnsaveArticle).toBe(false);
  });

  it('stores at most every 100 ms, the last text at the end of the window', () => {
    stores.content.setIsMarkdownEditorFocus(true);
    type('a');
    type('ab');
    expect(stores.content.content).toBe('a');
    vi.advanceTimersByTime(100);
    expect(stores.content.content).toBe('ab');
  });

  it('the last change of a burst still counts after the widget loses focus', () => {
    stores.content.setIsMarkdownEditorFocus(true);
    type('a');
    type('ab');
    stores.content.setIsMarkdownEditorFocus(false);
    vi.advanceTimersByTime(100);
    expect(stores.content.content).toBe('ab');
  });

  it('over the limit: error toast, store and saves keep the previous text', () => {
    stores.content.setIsMarkdownEditorFocus(true);
    stores.content.setEditingLocalFilePath('/d/a.md');
    type('ok');
    vi.advanceTimersByTime(300);
    type('x'.repeat(100001));
    vi.advanceTimersByTime(1000);
    expect(toasts).toEqual(['字符数超过 100000']);
    expect(stores.content.content).toBe('ok');
    expect(writes).toEqual([['/d/a.md', 'ok']]);
  });

  it('exactly 100000 characters are accepted', () => {
    stores.content.setIsMarkdownEditorFocus(true);
    type('y'.repeat(100000));
    expect(stores.content.content).toHaveLength(100000);
    expect(toasts).toEqual([]);
  });

  it('local file: one write 200 ms after the last change, to the file it was typed in', () => {
    stores.content.setIsMarkdownEditorFocus(true);
    stores.content.setEditingLocalFilePath('/d/a.md');
    type('1');
    vi.advanceTimersByTime(150);
    type('12');
    vi.advanceTimersByTime(100);
    expect(writes).toEqual([]);
    stores.content.setEditingLocalFilePath('/d/b.md');
    type('other');
    vi.advanceTimersByTime(100);
    expect(writes).toEqual([['/d/a.md', '12']]);
    vi.advanceTimersByTime(100);
    expect(writes).toEqual([
      ['/d/a.md', '12'],
      ['/d/b.md', 'other'],
    ]);
  });

  it('cloud: the save runs 2000 ms after the last change with its own text and article', () => {
    stores.content.setIsMarkdownEditorFocus(true);
    stores.content.isCloud = true;
    outId = 'A';
    type('a1');
    vi.advanceTimersByTime(1000);
    type('a2');
    outId = 'B';
    vi.advanceTimersByTime(150);
    type('b1');
    vi.advanceTimersByTime(1999);
    expect(hooks.cloudSave.mock.calls).toEqual([['a2', 'A']]);
    vi.advanceTimersByTime(200);
    expect(hooks.cloudSave.mock.calls).toEqual([
      ['a2', 'A'],
      ['b1', 'B'],
    ]);
  });

  it('local without a file: unsaved draft', () => {
    stores.content.setIsMarkdownEditorFocus(true);
    type('draft');
    expect(stores.content.hasUnsaveArticle).toBe(true);
    expect(stores.content.draft).toBe('draft');
  });

  it('with a later step, the key is stored when it runs (once for all keys before it), or at a flush', () => {
    const runs: Array<() => void> = [];
    const later = new ChangeHandler({
      stores,
      cloudSave: hooks.cloudSave,
      readText: () => text,
      errorToast: (t) => toasts.push(t),
      writeLocal: (p, t) => void writes.push([p, t]),
      outId: () => outId,
      later: (run) => {
        runs.push(run);
        return () => {};
      },
    });
    stores.content.setIsMarkdownEditorFocus(true);
    text = 'a';
    later.onWidgetChange();
    text = 'ab';
    later.onWidgetChange();
    expect(stores.content.content).toBe('');
    expect(stores.content.draft).toBe('');
    expect(runs).toHaveLength(1);
    runs[0]();
    expect(stores.content.content).toBe('ab');
    vi.advanceTimersByTime(100);
    // A change waiting at a blur is stored by its flush, with the focus it was made with.
    text = 'abc';
    later.onWidgetChange();
    stores.content.setIsMarkdownEditorFocus(false);
    later.flush();
    expect(stores.content.content).toBe('abc');
    expect(stores.content.draft).toBe('abc');
    runs[1]();
    expect(stores.content.content).toBe('abc');
  });

  it('flushSaves writes pending saves at once', () => {
    stores.content.setIsMarkdownEditorFocus(true);
    stores.content.setEditingLocalFilePath('/d/a.md');
    type('x');
    handler.flushSaves();
    expect(writes).toEqual([['/d/a.md', 'x']]);
  });
});
