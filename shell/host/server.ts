// The browser host: serves the built page on 127.0.0.1 and answers the bridge
// for holders of the per-launch secret.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

export interface HostOptions {
  port?: number;
  dataDir: string;
  distDir?: string;
  /** Address of the Quillora service that the page should use. */
  serviceAddress?: string | null;
}

export interface RunningHost {
  /** Address to open, carrying the secret once. */
  url: string;
  origin: string;
  token: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function serveStatic(distDir: string, req: IncomingMessage, res: ServerResponse): void {
  const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  const rel = normalize(path).replace(/^([/\\])+/, '') || 'index.html';
  let file = resolve(join(distDir, rel));
  if (!file.startsWith(resolve(distDir))) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || !statSync(file).isFile()) file = join(distDir, 'index.html');
  res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  createReadStream(file).pipe(res);
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const distDir = options.distDir ?? resolve('dist');
  const token = randomBytes(24).toString('base64url');
  const server = createServer((req, res) => serveStatic(distDir, req, res));
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/#qt=${token}`,
    origin,
    token,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
