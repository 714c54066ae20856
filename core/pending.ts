// Every piece of work the page still owes a document: the throttled change,
// the local write, the cloud save, the theme sheet save. A step that reads or
// replaces the whole document, switches what is open or leaves the page
// waits for all of them through `flushPending()` first.

/** Starts what is scheduled now; resolves when that and any save already under way have ended (either way). */
export type Flush = () => void | Promise<unknown>;

export class PendingWork {
  private sources: Array<{ name: string; flush: Flush }> = [];

  /** Adds a source, run after those added before it; returns its removal. */
  add(name: string, flush: Flush): () => void {
    const source = { name, flush };
    this.sources.push(source);
    return () => {
      this.sources = this.sources.filter((s) => s !== source);
    };
  }

  /**
   * Starts every source at once, in order (the change throttle first, so its
   * text reaches the saves after it; all start before the page may go away),
   * and resolves once their writes have finished or failed. Each source
   * reports its own failure; this never rejects.
   */
  async flush(): Promise<void> {
    await runAll(this.sources);
  }

  /** Starts the sources named `name` only, at once; resolves when their writes have ended. */
  start(name: string): Promise<void> {
    return runAll(this.sources.filter((s) => s.name === name));
  }

  clear(): void {
    this.sources = [];
  }
}

/** The source of the editor's text: its change handling and the saves it schedules. */
export const DOCUMENT_WORK = 'document';

/** Starts each source's flush; a source's failure is logged and does not stop the others. */
async function runAll(sources: readonly { name: string; flush: () => unknown }[]): Promise<void> {
  const runs = sources.map(({ name, flush }) => {
    const fail = (e: unknown) => console.error('保存未完成的修改出错', name, e);
    try {
      return Promise.resolve(flush()).catch(fail);
    } catch (e) {
      fail(e);
      return Promise.resolve();
    }
  });
  await Promise.all(runs);
}

/** The page's one list of pending work. */
export const pendingWork = new PendingWork();

let leaving = false;

/** True while the saves of a page that is going away are being started: their requests must outlive it. */
export function isLeaving(): boolean {
  return leaving;
}

/** The flush on page hide: every save starts now, as a request that survives the page. */
export function flushBeforeLeaving(): Promise<void> {
  leaving = true;
  try {
    return pendingWork.flush();
  } finally {
    leaving = false;
  }
}

/** Waits for every pending save of the page (see `PendingWork.flush`). */
export function flushPending(): Promise<void> {
  return pendingWork.flush();
}
