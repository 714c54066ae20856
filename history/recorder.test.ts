import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { LARGE_REMOVAL, LocalHistory, MAX_PER_DOCUMENT, startLocalHistory, type HistoryDeps, type RunningHistory } from './recorder';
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
  let doc: { key: string; text: string };
  let errors: string[];
  let clock: number;
  let running: RunningHistory[];

  const make = (extra: Partial<HistoryDeps> = {}) =>
    new LocalHistory({ getText: () => doc.text, error: (t) => errors.push(t), now: () => new Date((clock += 1000)), ...extra });

  const type = (text: string) => runInAction(() => (doc.text = text));
  const open = (key: string, text: string) =>
    runInAction(() => {
      doc.key = key;
      doc.text = text;
    });
  const texts = (h: LocalHistory) => h.records.map((r) => r.Content);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'setImmediate'] });
    factory = new IDBFactory();
    doc = observable({ key: '/a.md', text: '' });
    errors = [];
    clock = Date.UTC(2026, 0, 1);
    running = [];
  });
  afterEach(() => {
    for (const r of running) r.stop();
    vi.useRealTimers();
  });

  async function start(h = make()) {
    const r = await finish(startLocalHistory({ history: h, factory, watch: () => ({ document: { key: doc.key, name: doc.key }, text: doc.text }) }));
    running.push(r);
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
    expect(texts(h)).toEqual(['ab']);

    const id = h.records[0]!.id;
    type('abc');
    await settle(1100);
    expect(h.records.map((r) => [r.id, r.Content])).toEqual([[id, 'abc']]);
  });

  it.each([
    ['typed over', 'x'.repeat(LARGE_REMOVAL) + 'end', 'new', ['new', 'x'.repeat(LARGE_REMOVAL) + 'end']],
    ['cut from the middle', 'a' + 'x'.repeat(LARGE_REMOVAL) + 'b', 'ab', ['ab', 'a' + 'x'.repeat(LARGE_REMOVAL) + 'b']],
    ['a little less than that removed', 'a' + 'x'.repeat(LARGE_REMOVAL - 1) + 'b', 'ab', ['ab']],
  ])('a large part gone in one pause (%s) keeps the record before it', async (_what, before, after, kept) => {
    const h = await start();
    type(before);
    await settle(1100);
    type(after);
    await settle(1100);
    expect(texts(h)).toEqual(kept);
  });

  it('ends the stretch once a minute: the next edit starts its own record, a quiet minute adds nothing', async () => {
    const h = await start();
    type('one');
    await settle(1100);
    await settle(60_000 - 1000);
    expect(texts(h)).toEqual(['one']);

    type('two');
    await settle(1100);
    expect(texts(h)).toEqual(['two', 'one']);
    type('two!');
    await settle(1100);
    expect(texts(h)).toEqual(['two!', 'one']);

    await settle(60_000);
    await settle(60_000);
    expect(texts(h)).toEqual(['two!', 'one']);
    expect(errors).toEqual([]);
  });

  it('a session shorter than a minute leaves its record: the next session never writes over it', async () => {
    const first = await start();
    type('第一次');
    await settle(1100);
    running.pop()!.stop();

    const second = await start();
    expect(texts(second)).toEqual(['第一次']);
    type('第二次');
    await settle(1100);
    running.pop()!.stop();

    const third = await start();
    type('第三次');
    await settle(1100);
    expect(texts(third)).toEqual(['第三次', '第二次', '第一次']);
    expect(first).not.toBe(third);
  });

  it.each([
    ['the open file', '/a.md', '/c.md', '/c.md'],
    ['the folder holding it', '/', '/new/', '/new/a.md'],
  ])('renaming %s moves its records to the new path, and edits there continue them', async (_what, from, to, now) => {
    const h = await start();
    type('改名前');
    await settle(1100);
    const before = h.records.map((r) => r.id);
    void h.moveDocument(from, to);
    open(now, '改名前');
    await settle(100);
    expect(h.document.key).toBe(now);
    expect(h.records.map((r) => r.id)).toEqual(before);
    type('改名后');
    await settle(1100);
    expect(h.records.map((r) => [r.id, r.Content])).toEqual([[before[0], '改名后']]);
    expect(h.all.every((r) => r.Document === now)).toBe(true);
  });

  it('opening another document keeps the last text of the old one and gives the new one records of its own', async () => {
    const h = await start();
    type('A 的初稿');
    await settle(1100);
    type('A 的改稿');
    // Switched before the pause ended: the last text still belongs to A.
    open('/b.md', 'B 的正文');
    await settle(100);
    expect(texts(h)).toEqual(['B 的正文']);
    expect(h.all.filter((r) => r.Document === '/a.md').map((r) => r.Content)).toEqual(['A 的改稿']);

    type('B 改过');
    await settle(1100);
    open('/a.md', 'A 的改稿');
    await settle(100);
    expect(texts(h)).toEqual(['A 的改稿']);
    expect(h.all.filter((r) => r.Document === '/b.md').map((r) => r.Content)).toEqual(['B 改过', 'B 的正文']);
  });

  it('a snapshot before a whole-document command keeps the text it replaces', async () => {
    const h = await start();
    type('格式化之前');
    const kept = h.snapshot();
    type('格式化之后');
    await finish(kept);
    await settle(1100);
    expect(texts(h)).toEqual(['格式化之后', '格式化之前']);
  });

  it(`keeps ${MAX_PER_DOCUMENT} records per document, the oldest going first`, async () => {
    const db: HistoryDb = await finish(openHistoryDb(factory));
    for (let i = 0; i < MAX_PER_DOCUMENT; i++) {
      await finish(db.put({ Content: `v${i}`, DocumentID: 1, Document: '/a.md', SaveTime: new Date(Date.UTC(2025, 0, 1) + i * 1000) }));
    }
    await finish(db.put({ Content: 'other', DocumentID: 1, Document: '/b.md', SaveTime: new Date(Date.UTC(2024, 0, 1)) }));
    db.close();
    const h = await start();
    expect(h.records).toHaveLength(MAX_PER_DOCUMENT);

    type('fresh');
    await finish(h.snapshot());
    expect(h.records).toHaveLength(MAX_PER_DOCUMENT);
    expect(texts(h)[0]).toBe('fresh');
    expect(texts(h)).not.toContain('v0');
    // Another document's older record is not this document's to drop.
    expect(h.all.some((r) => r.Content === 'other')).toBe(true);
    const stored = await finish(openHistoryDb(factory).then(async (d) => ((await d.readAll()).length + (d.close(), 0))));
    expect(stored).toBe(MAX_PER_DOCUMENT + 1);
  });

  it('drops the oldest records of any document past the total size', async () => {
    const h = await start(make({ maxTotalBytes: 3 * 2 * 10 }));
    type('a'.repeat(10));
    await finish(h.snapshot());
    open('/b.md', 'b'.repeat(10));
    await settle(100);
    open('/c.md', 'c'.repeat(10));
    await settle(100);
    open('/d.md', 'd'.repeat(10));
    await settle(100);
    expect(h.all.map((r) => r.Content[0])).toEqual(['d', 'c', 'b']);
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
    const before = [...h.all];
    h.db!.put = () => Promise.reject(new Error('quota'));
    type('second');
    const p = h[step]();
    await settle();
    await p;
    expect(errors).toEqual([message]);
    expect(h.all).toEqual(before);
  });
});
