// The local history: the newest snapshot follows the text after each pause,
// once a minute it is frozen and a new one starts, at most 100 records.
import { makeAutoObservable, reaction } from 'mobx';
import { DOCUMENT_ID, openHistoryDb, type HistoryDb, type NewSnapshot, type Snapshot } from './db';

export const MAX_SNAPSHOTS = 100;
export const SNAPSHOT_INTERVAL_MS = 60_000;
export const LIVE_UPDATE_DELAY_MS = 1000;

export interface HistoryDeps {
  /** The editor's current text. */
  getText(): string;
  /** Shows an error toast. */
  error(text: string): void;
  now?: () => Date;
}

/** Newest first by save time; equal times by the larger id. */
export function sortNewestFirst(records: Snapshot[]): Snapshot[] {
  return [...records].sort((a, b) => new Date(b.SaveTime).getTime() - new Date(a.SaveTime).getTime() || b.id - a.id);
}

export class LocalHistory {
  /** Every record of the history, newest first, as last read. */
  records: Snapshot[] = [];
  db: HistoryDb | null = null;
  // Steps run one after another so each chooses its rule from a fresh read.
  private queue: Promise<void> = Promise.resolve();

  constructor(private deps: HistoryDeps) {
    makeAutoObservable<this, 'deps' | 'queue'>(this, { deps: false, queue: false, db: false });
  }

  setRecords(records: Snapshot[]) {
    this.records = records;
  }

  /** Opens the database; on failure the history stays off and says so. */
  async open(factory: IDBFactory | undefined | null): Promise<boolean> {
    if (!factory) {
      this.deps.error('当前环境不支持本地数据库，无法初始化本地历史');
      return false;
    }
    try {
      this.db = await openHistoryDb(factory);
    } catch (e) {
      console.error('初始化数据库失败！', e);
      this.deps.error('初始化数据库失败！');
      return false;
    }
    await this.read();
    return true;
  }

  async read(): Promise<void> {
    if (!this.db) return;
    try {
      const all = await this.db.readAll();
      this.setRecords(sortNewestFirst(all.filter((r) => r.DocumentID === DOCUMENT_ID)));
    } catch (e) {
      console.error('获取失败', e);
    }
  }

  /** Rewrites the newest record (or adds the first one). */
  liveUpdate(): Promise<void> {
    return this.enqueue(() => this.save('live'));
  }

  /** Freezes the newest record and starts a new one. */
  snapshot(): Promise<void> {
    return this.enqueue(() => this.save('add'));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => {});
    return next;
  }

  private async save(kind: 'live' | 'add'): Promise<void> {
    const db = this.db;
    if (!db) return;
    const text = this.deps.getText();
    if (text.trim() === '') return;
    const record: NewSnapshot = { Content: text, DocumentID: DOCUMENT_ID, SaveTime: this.deps.now?.() ?? new Date() };
    const list = this.records;
    const rule = kind === 'live' && list.length > 0 ? 'overwrite' : 'add';
    if (rule === 'overwrite') {
      const newest = list[0]!;
      if (newest.Content === text) {
        console.info('草稿未更新，不进行本地保存。');
        return;
      }
      record.id = newest.id;
    } else {
      if (list.length >= 2 && list[0]!.Content === list[1]!.Content) return;
      if (list.length >= MAX_SNAPSHOTS) record.id = list[list.length - 1]!.id;
    }
    try {
      await db.put(record);
    } catch (e) {
      console.error(e);
      this.deps.error(rule === 'overwrite' ? '自动保存草稿失败' : '自动保存失败');
      return;
    }
    await this.read();
  }
}

export interface RunningHistory {
  history: LocalHistory;
  stop(): void;
}

/**
 * Opens the history and starts its minute timer and its debounced
 * subscription to the document text. Nothing starts when the database cannot be opened.
 */
export async function startLocalHistory(opts: {
  history: LocalHistory;
  factory: IDBFactory | undefined | null;
  /** The observed document text. */
  watch: () => string;
}): Promise<RunningHistory> {
  const { history } = opts;
  let stopped = false;
  let live: ReturnType<typeof setTimeout> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let dispose: (() => void) | null = null;
  const stop = () => {
    stopped = true;
    if (live) clearTimeout(live);
    if (timer) clearInterval(timer);
    dispose?.();
    history.db?.close();
  };
  const ok = await history.open(opts.factory);
  if (!ok || stopped) return { history, stop };
  timer = setInterval(() => void history.snapshot(), SNAPSHOT_INTERVAL_MS);
  dispose = reaction(opts.watch, () => {
    if (live) clearTimeout(live);
    live = setTimeout(() => {
      live = null;
      void history.liveUpdate();
    }, LIVE_UPDATE_DELAY_MS);
  });
  return { history, stop };
}
