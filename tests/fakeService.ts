// A tiny stand-in for the Quillora service in unit tests: answers by route,
// records every request it saw.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  /** JSON body; a string is sent as it is. */
  body?: unknown;
}

export type Route = Answer | ((req: SeenRequest) => Answer);

export interface FakeService {
  url: string;
  requests: SeenRequest[];
  /** Routes by "METHOD /path" (query ignored); unknown routes answer 404. */
  routes: Map<string, Route>;
  close(): Promise<void>;
}

export const ok = (data: unknown): Answer => ({ body: { success: true, code: 0, message: '', data } });
export const refuse = (code: number, message = '出错了', data: unknown = null): Answer => ({ body: { success: false, code, message, data } });

export async function startFakeService(): Promise<FakeService> {
  const requests: SeenRequest[] = [];
  const routes = new Map<string, Route>();
  const server = createServer((req, res) => {
    // Pages call it cross-origin in browser tests.
    if (req.headers.origin) {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      const route = routes.get(`${seen.method} ${seen.url.split('?')[0]}`);
      const answer: Answer = !route ? { status: 404, body: 'not found' } : typeof route === 'function' ? route(seen) : route;
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    routes,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An in-memory settings store with the real one's account-key order. */
export function memorySettings(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const removed: string[] = [];
  return {
    data,
    removed,
    get: (k: string) => data.get(k) ?? null,
    set: (k: string, v: string) => void data.set(k, v),
    remove: (k: string) => {
      removed.push(k);
      data.delete(k);
    },
    removeAccount() {
      for (const k of ['username', 'avatar', 'userId', 'email', 'token']) this.remove(k);
    },
  };
}
