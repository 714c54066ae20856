// The local history. Each document has its own records. Within one editing
// stretch of one document the stretch's record follows the text after each
// pause; a stretch ends (its record then kept for good) once a minute, at page
// start and page hide, at every document switch and before every whole-document
// command. The oldest records go first past a cap per document and a total size cap.
import { makeAutoObservable, reaction } from 'mobx';
import { DOCUMENT_ID, openHistoryDb, UNNAMED, type HistoryDb, type NewSnapshot, type Snapshot } from './db';

export const MAX_PER_DOCUMENT = 100;
export const MAX_TOTAL_BYTES = 50 * 1024 * 1024;
export const SNAPSHOT_INTERVAL_MS = 60_000;
export const LIVE_UPDATE_DELAY_MS = 1000;
/** Characters of a record that, gone in one pause, keep that record rather than rewrite it. */
export const LARGE_REMOVAL = 200;

/** How many characters of `before` the change to `after` removed or replaced (outside their shared start and end). */
export function removedLength(before: string, after: string): number {
  let start = 0;
  const max = Math.min(before.length, after.length);
  while (start < max && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  let end = 0;
  while (end < max - start && before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)) end++;
  return before.length - start - end;
}

/** The document being edited: its key (file path, `cloud:` and id, or "未命名") and its shown name. */
export interface HistoryDocument {
  key: string;
  name: string;
}

export const UNNAMED_DOCUMENT: HistoryDocument = { key: UNNAMED, name: UNNAMED };

export interface HistoryDeps {
  /** The editor's current text. */
  getText(): string;
  /** Shows an error toast. */
  error(text: string): void;
  now?: () => Date;
  maxPerDocument?: number;
  maxTotalBytes?: number;
}

/** Newest first by save time; equal times by the larger id. */
export function sortNewestFirst(records: Snapshot[]): Snapshot[] {
  return [...records].sort((a, b) => new Date(b.SaveTime).getTime() - new Date(a.SaveTime).getTime() || b.id - a.id);
}

export const documentOf = (r: Snapshot): string => r.Document ?? UNNAMED;
const sizeOf = (r: Snapshot): number => r.Content.length * 2;

export class LocalHistory {
  /** Every record of every document, newest first, as last read or written. */
  all: Snapshot[] = [];
  /** The document edits belong to now. */
  document: HistoryDocument = UNNAMED_DOCUMENT;
  db: HistoryDb | null = null;
  // Steps run one after another so each chooses its rule from the records as they are.
  private queue: Promise<void> = Promise.resolve();
  /** The record the current editing stretch rewrites; none before its first pause. */
  private stretch: number | null = null;

  constructor(private deps: HistoryDeps) {
    makeAutoObservable<this, 'deps' | 'queue' | 'stretch'>(this, { deps: false, queue: false, db: false, stretch: false });
  }

  /** The current document's records, newest first. */
  get records(): Snapshot[] {
    const key = this.document.key;
    return this.all.filter((r) => documentOf(r) === key);
  }

  setRecords(records: Snapshot[]) {
    this.all = sortNewestFirst(records);
  }

  setDocument(doc: HistoryDocument) {
    this.document = doc;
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
      this.setRecords(all.filter((r) => r.DocumentID === DOCUMENT_ID));
    } catch (e) {
      console.error('获取失败', e);
    }
  }

  /** Writes the text into the current stretch's record (a new one at the stretch's first pause). */
  liveUpdate(): Promise<void> {
    return this.enqueue(() => this.save(false));
  }

  /**
   * Writes the text like a live update, then ends the stretch: that record is
   * never rewritten. The text is taken now, before a command replaces it.
   */
  snapshot(): Promise<void> {
    const text = this.db ? this.deps.getText() : '';
    return this.enqueue(() => this.save(true, text));
  }

  /**
   * Keeps the old document's text (given: the editor may show the new one
   * already) and the new document's first text, each as a record of its own.
   */
  switchDocument(doc: HistoryDocument, oldText: string, newText: string): Promise<void> {
    // Typing not yet in the store is still in the editor while it shows the old document.
    const shown = this.deps.getText();
    const last = shown !== newText ? shown : oldText;
    return this.enqueue(async () => {
      if (doc.key === this.document.key) {
        this.setDocument(doc);
        return;
      }
      await this.save(true, last);
      this.setDocument(doc);
      this.stretch = null;
      await this.save(true, newText);
    });
  }

  /**
   * The file `from` (a folder when it ends with "/") now lives at `to`: its
   * records are stored under the new path, and edits there continue its stretch.
   */
  moveDocument(from: string, to: string): Promise<void> {
    const moved = (key: string) => (from.endsWith('/') ? key.startsWith(from) : key === from);
    const target = (key: string) => to + key.slice(from.length);
    const nameOf = (key: string) => key.split(/[\\/]/).pop() || key;
    return this.enqueue(async () => {
      const db = this.db;
      if (moved(this.document.key)) this.setDocument({ key: target(this.document.key), name: nameOf(target(this.document.key)) });
      if (!db) return;
      const records = this.all.filter((r) => moved(documentOf(r))).map((r) => ({ ...r, Document: target(documentOf(r)), DocumentName: nameOf(target(documentOf(r))) }));
      if (records.length === 0) return;
      try {
        for (const r of records) await db.put(r);
      } catch (e) {
        console.error('移动本地历史失败', e);
        await this.read();
        return;
      }
      const byId = new Map(records.map((r) => [r.id, r]));
      this.setRecords(this.all.map((r) => byId.get(r.id) ?? r));
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => {});
    return next;
  }

  private async save(end: boolean, given?: string): Promise<void> {
    const db = this.db;
    if (!db) return;
    const text = given ?? this.deps.getText();
    if (text.trim() === '') return;
    const { key, name } = this.document;
    const own = this.records;
    let current = this.stretch === null ? undefined : own.find((r) => r.id === this.stretch);
    // A large part gone at once (a selection typed over, a deletion) is often a slip: the text before it stays a record.
    if (current && !end && removedLength(current.Content, text) >= LARGE_REMOVAL) current = undefined;
    const record: NewSnapshot = { Content: text, DocumentID: DOCUMENT_ID, SaveTime: this.deps.now?.() ?? new Date(), Document: key, DocumentName: name };
    if (current) {
      if (current.Content === text) {
        console.info('草稿未更新，不进行本地保存。');
        if (end) this.stretch = null;
        return;
      }
      record.id = current.id;
    } else if (own[0]?.Content === text) {
      // Nothing changed since the last kept record.
      return;
    }
    let id: number;
    try {
      id = await db.put(record);
    } catch (e) {
      console.error(e);
      this.deps.error(end ? '自动保存失败' : '自动保存草稿失败');
      return;
    }
    const written: Snapshot = { ...record, id };
    this.stretch = end ? null : id;
    this.setRecords([written, ...this.all.filter((r) => r.id !== id)]);
    await this.dropOldest(id);
  }

  /** Past the caps the oldest records go, never the one just written. */
  private async dropOldest(keep: number): Promise<void> {
    const perDocument = this.deps.maxPerDocument ?? MAX_PER_DOCUMENT;
    const totalBytes = this.deps.maxTotalBytes ?? MAX_TOTAL_BYTES;
    const own = this.records;
    const drop = new Set<number>(own.slice(perDocument).map((r) => r.id));
    let total = 0;
    for (const r of this.all) if (!drop.has(r.id)) total += sizeOf(r);
    for (let i = this.all.length - 1; i >= 0 && total > totalBytes; i--) {
      const r = this.all[i]!;
      if (r.id === keep || drop.has(r.id)) continue;
      drop.add(r.id);
      total -= sizeOf(r);
    }
    drop.delete(keep);
    if (drop.size === 0) return;
    try {
      await this.db!.remove([...drop]);
    } catch (e) {
      console.error('清理本地历史失败', e);
      return;
    }
    this.setRecords(this.all.filter((r) => !drop.has(r.id)));
  }
}

export interface RunningHistory {
  history: LocalHistory;
  stop(): void;
}

/**
 * Opens the history, keeps the opened document's text, and starts the minute
 * timer, the debounced subscription to the text and the document switches.
 * Nothing starts when the database cannot be opened.
 */
export async function startLocalHistory(opts: {
  history: LocalHistory;
  factory: IDBFactory | undefined | null;
  /** The observed document and its text. */
  watch: () => { document: HistoryDocument; text: string };
}): Promise<RunningHistory> {
  const { history } = opts;
  let stopped = false;
  let live: ReturnType<typeof setTimeout> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  const disposers: Array<() => void> = [];
  const stop = () => {
    stopped = true;
    if (live) clearTimeout(live);
    if (timer) clearInterval(timer);
    for (const d of disposers) d();
    history.db?.close();
  };
  const ok = await history.open(opts.factory);
  if (!ok || stopped) return { history, stop };
  history.setDocument(opts.watch().document);
  void history.snapshot();
  timer = setInterval(() => void history.snapshot(), SNAPSHOT_INTERVAL_MS);
  disposers.push(
    reaction(
      () => opts.watch(),
      (now, before) => {
        if (now.document.key !== before.document.key) {
          if (live) clearTimeout(live);
          live = null;
          void history.switchDocument(now.document, before.text, now.text);
          return;
        }
        if (now.document.name !== before.document.name) history.setDocument(now.document);
        if (live) clearTimeout(live);
        live = setTimeout(() => {
          live = null;
          void history.liveUpdate();
        }, LIVE_UPDATE_DELAY_MS);
      },
      { equals: (a, b) => a.text === b.text && a.document.key === b.document.key && a.document.name === b.document.name },
    ),
  );
  return { history, stop };
}
