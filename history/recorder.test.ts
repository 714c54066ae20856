import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { LocalHistory, MAX_SNAPSHOTS, startLocalHistory, type RunningHistory } from './recorder';
import { openHistoryDb, type HistoryDb } from './db';

// Lets IndexedDB's own callbacks (timers under fake timers) run.
async function settle(ms = 50) {
  await vi.advanceTimersByTimeAsync(ms);
}
async function finish<T>(p: Promise<T>): Promise<T> {
  let done = false;
  void p.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(1);
  return p;
}

describe('local history', () => {
  let factory: IDBFactory;
  let doc: { text: string };
  let errors: string[];
  let clock: number;
  let running: RunningHistory | null;

  const make = () =>
    new LocalHistory({ getText: () => doc.text, error: (t) => errors.push(t), now: () => new Date((clock += 1000)) });

  const type = (text: string) => runInAction(() => (doc.text = text));

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'setImmediate'] });
    factory = new IDBFactory();
    doc = observable({ text: '' });
    errors = [];
    clock = Date.UTC(2026, 0, 1);
    running = null;
  });
  afterEach(() => {
    running?.stop();
    vi.useRealTimers();
  });

  async function start(h = make()) {
    running = await finish(startLocalHistory({ history: h, factory, watch: () => doc.text }));
    return h;
  }

  it('writes nothing for blank text, adds the first record, then rewrites it after each pause', async () => {
    const h = await start();
    type('  \n\n ');
    await settle(1100);
    expect(h.records).toHaveLength(0);

    type('a');
    await settle(500);
    type('ab');
    await settle(999);
    expect(h.records).toHaveLength(0);
    await settle(100);
    expect(h.records.map((r) => r.Content)).toEqual(['ab']);

    const id = h.records[0]!.id;
    type('abc');
    await settle(1100);
    expect(h.records.map((r) => [r.id, r.Content])).toEqual([[id, 'abc']]);
  });

  it('freezes once a minute and adds nothing in a minute without edits', async () => {
    const h = await start();
    type('one');
    await settle(1100);
    await settle(60_000 - 1000); // first freeze: a copy of "one" on top
    expect(h.records.map((r) => r.Content)).toEqual(['one', 'one']);

    type('two');
    await settle(1100); // live update rewrites the top copy
    expect(h.records.map((r) => r.Content)).toEqual(['two', 'one']);

    await settle(60_000); // freeze "two", then a quiet minute
    await settle(60_000);
    expect(h.records.map((r) => r.Content)).toEqual(['two', 'two', 'one']);
    expect(errors).toEqual([]);
  });

  it('keeps 100 records, reusing the oldest id for the next snapshot', async () => {
    const db: HistoryDb = await finish(openHistoryDb(factory));
    for (let i = 0; i < MAX_SNAPSHOTS; i++) {
      await finish(db.put({ Content: `v${i}`, DocumentID: 1, SaveTime: new Date(Date.UTC(2025, 0, 1) + i * 1000) }));
    }
    db.close();
    const h = await start();
    expect(h.records).toHaveLength(MAX_SNAPSHOTS);
    const oldest = h.records[MAX_SNAPSHOTS - 1]!;
    expect(oldest.Content).toBe('v0');

    type('fresh');
    await finish(h.snapshot());
    expect(h.records).toHaveLength(MAX_SNAPSHOTS);
    expect(h.records[0]).toMatchObject({ id: oldest.id, Content: 'fresh' });
    expect(h.records.some((r) => r.Content === 'v0')).toBe(false);
  });

  it.each([
    ['no database at all', null, '当前环境不支持本地数据库，无法初始化本地历史'],
    ['a database that cannot be opened', { open: () => { throw new Error('denied'); } } as unknown as IDBFactory, '初始化数据库失败！'],
  ])('stays off with %s', async (_name, f, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    factory = f as IDBFactory;
    const h = await start();
    type('text');
    await settle(61_000);
    expect(h.records).toEqual([]);
    expect(errors).toEqual([message]);
  });

  it.each([
    ['live update', 'liveUpdate', '自动保存草稿失败'],
    ['snapshot', 'snapshot', '自动保存失败'],
  ] as const)('a failed %s write says so and keeps the history in memory', async (_n, step, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = await start();
    type('first');
    await settle(1100);
    const before = h.records;
    h.db!.put = () => Promise.reject(new Error('quota'));
    type('second');
    const p = h[step]();
    await settle();
    await p;
    expect(errors).toEqual([message]);
    expect(h.records).toBe(before);
  });
});
