// A thin typed wrapper over the page's IndexedDB for the local history.
export const HISTORY_DB_NAME = 'quillora-local-history';
export const HISTORY_STORE = 'customers';
/** The page keeps one history for everything it edits. */
export const DOCUMENT_ID = 1;

export interface Snapshot {
  id: number;
  Content: string;
  DocumentID: number;
  SaveTime: Date;
}
export type NewSnapshot = Omit<Snapshot, 'id'> & { id?: number };

export interface HistoryDb {
  /** Every record of the page's history, in no particular order. */
  readAll(): Promise<Snapshot[]>;
  /** Adds a record (new id) or, when it carries an id, replaces that record. */
  put(record: NewSnapshot): Promise<number>;
  close(): void;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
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
    // Settle only once the write is durable, not merely queued.
    const complete = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
    complete.catch(() => {});
    const key = await done(tx.objectStore(HISTORY_STORE).put(record));
    await complete;
    return Number(key);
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
