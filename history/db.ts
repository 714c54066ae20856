// A thin typed wrapper over the page's IndexedDB for the local history.
export const HISTORY_DB_NAME = 'quillora-local-history';
export const HISTORY_STORE = 'customers';
/** Every record carries it: the store's one index reads by it. */
export const DOCUMENT_ID = 1;
/** The document of records from before they named theirs, and of a document without a file. */
export const UNNAMED = '未命名';

export interface Snapshot {
  id: number;
  Content: string;
  DocumentID: number;
  SaveTime: Date;
  /** Which document the text is of: its file path, `cloud:` and the article id, or "未命名". */
  Document?: string;
  /** How the document is shown: file name, article title, or "未命名". */
  DocumentName?: string;
}
export type NewSnapshot = Omit<Snapshot, 'id'> & { id?: number };

export interface HistoryDb {
  /** Every record of the page's history, in no particular order. */
  readAll(): Promise<Snapshot[]>;
  /** Adds a record (new id) or, when it carries an id, replaces that record. */
  put(record: NewSnapshot): Promise<number>;
  /** Removes the records with these ids, in one transaction. */
  remove(ids: number[]): Promise<void>;
  close(): void;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles once the transaction is durable, not merely queued. */
function completion(tx: IDBTransaction): Promise<void> {
  const complete = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
  complete.catch(() => {});
  return complete;
}

class IdbHistory implements HistoryDb {
  constructor(private db: IDBDatabase) {}

  readAll(): Promise<Snapshot[]> {
    const tx = this.db.transaction(HISTORY_STORE, 'readonly');
    const index = tx.objectStore(HISTORY_STORE).index('DocumentID');
    return new Promise((resolve, reject) => {
      const out: Snapshot[] = [];
      const req = index.openCursor(IDBKeyRange.only(DOCUMENT_ID));
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) return resolve(out);
        out.push(cursor.value as Snapshot);
        cursor.continue();
      };
      req.onerror = () => reject(req.error ?? new Error('cursor failed'));
    });
  }

  async put(record: NewSnapshot): Promise<number> {
    const tx = this.db.transaction(HISTORY_STORE, 'readwrite');
    const complete = completion(tx);
    const key = await done(tx.objectStore(HISTORY_STORE).put(record));
    await complete;
    return Number(key);
  }

  async remove(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    const tx = this.db.transaction(HISTORY_STORE, 'readwrite');
    const complete = completion(tx);
    const store = tx.objectStore(HISTORY_STORE);
    for (const id of ids) store.delete(id);
    await complete;
  }

  close(): void {
    this.db.close();
  }
}

/** Opens (and on first use creates) the history database; rejects when it cannot. */
export function openHistoryDb(factory: IDBFactory): Promise<HistoryDb> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(HISTORY_DB_NAME);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(HISTORY_STORE)) {
        const store = db.createObjectStore(HISTORY_STORE, { keyPath: 'id', autoIncrement: true });
        store.createIndex('DocumentID', 'DocumentID', { unique: false });
        store.createIndex('SaveTime', 'SaveTime', { unique: false });
      }
    };
    req.onsuccess = () => resolve(new IdbHistory(req.result));
    req.onerror = () => reject(req.error ?? new Error('open failed'));
    req.onblocked = () => reject(new Error('open blocked'));
  });
}
