// Published HTML is sanitised off the event loop, one article at a time, each
// within a time limit: parsing costs seconds per megabyte, and deep nesting
// far more (it grows with the square of the depth).
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

export interface Sanitizer {
  /** The sanitised HTML; rejects when the work takes longer than the limit. */
  sanitize(html: string): Promise<string>;
  close(): Promise<void>;
}

/** The work took longer than the limit. */
export class SanitizeTimeout extends Error {}
/** Too many articles are waiting already. */
export class SanitizeBusy extends Error {}

type Job = { id: number; html: string; done(html: string): void; fail(e: Error): void };

// The worker loads its TypeScript through tsx, as the service itself is run.
const bootstrap = () => {
  // the ES module build of tsx's API, beside the one require finds
  const api = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const entry = new URL('./sanitizeWorker.ts', import.meta.url).href;
  return `import(${JSON.stringify(api)}).then((t) => t.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;
};

export function createSanitizer({ timeoutMs = 20_000, waiting = 16 }: { timeoutMs?: number; waiting?: number } = {}): Sanitizer {
  let worker: { worker: Worker; ready: boolean } | null = null;
  let running: (Job & { timer: NodeJS.Timeout }) | null = null;
  const queue: Job[] = [];
  let seq = 0;
  let closed = false;

  const start = () => {
    const w = new Worker(bootstrap(), { eval: true });
    w.unref();
    const state = { worker: w, ready: false };
    w.on('message', (m: { ready?: true; id?: number; html?: string; error?: string }) => {
      if (m.ready) {
        state.ready = true;
        return void queueMicrotask(next);
      }
      if (!running || m.id !== running.id) return;
      const job = running;
      finish();
      if (m.error !== undefined) job.fail(new Error(m.error));
      else job.done(m.html!);
    });
    w.on('error', (e) => {
      if (worker === state) worker = null;
      // a worker that cannot even start would be started again for ever
      if (!state.ready) for (const job of queue.splice(0)) job.fail(e);
      const job = running;
      finish();
      job?.fail(e);
    });
    w.on('exit', () => {
      if (worker === state) worker = null;
    });
    return state;
  };

  const finish = () => {
    if (running) clearTimeout(running.timer);
    running = null;
    queueMicrotask(next);
  };

  const next = () => {
    if (running || closed || !queue.length) return;
    worker ??= start();
    const state = worker;
    if (!state.ready) return;
    const job = queue.shift()!;
    const timer = setTimeout(() => {
      // the worker is busy with it and cannot be asked to stop: a new one takes the queue
      worker = null;
      void state.worker.terminate();
      finish();
      job.fail(new SanitizeTimeout('sanitizing took too long'));
    }, timeoutMs);
    running = { ...job, timer };
    state.worker.postMessage({ id: job.id, html: job.html });
  };

  return {
    sanitize: (html) =>
      new Promise((done, fail) => {
        if (closed) return fail(new Error('closed'));
        if (queue.length >= waiting) return fail(new SanitizeBusy('too many waiting'));
        queue.push({ id: ++seq, html, done, fail });
        next();
      }),
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.fail(new Error('closed'));
      if (running) {
        clearTimeout(running.timer);
        running.fail(new Error('closed'));
        running = null;
      }
      await worker?.worker.terminate();
      worker = null;
    },
  };
}
