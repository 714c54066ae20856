// The worker thread that sanitises published HTML, so a long or tangled
// article keeps only this thread busy, never the service's requests.
import { parentPort } from 'node:worker_threads';
import { sanitizeArticleHtml } from './sanitize';

// the time limit starts with the work, not with loading the sanitiser
parentPort!.postMessage({ ready: true });
parentPort!.on('message', ({ id, html }: { id: number; html: string }) => {
  try {
    parentPort!.postMessage({ id, html: sanitizeArticleHtml(html) });
  } catch (e) {
    parentPort!.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
