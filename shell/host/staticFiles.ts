// GET/HEAD of the built page's files. Paths stay inside the build folder; page
// routes (no extension) get the index page; every answer carries the page headers.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface StaticFilesOptions {
  distDir: string;
  headers(): Record<string, string>;
  indexPage(): Promise<string | null>;
}

export function createStaticFiles({ distDir, headers: pageHeaders, indexPage }: StaticFilesOptions) {
  return async function serveStatic(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const headers = pageHeaders();
    const rel = normalize(path).replace(/^([/\\])+/, '');
    const file = resolve(distDir, rel || 'index.html');
    if (file !== distDir && !file.startsWith(distDir + sep)) {
      res.writeHead(403, headers).end();
      return;
    }
    const isFile = rel && existsSync(file) && statSync(file).isFile() && !file.endsWith(`${sep}index.html`);
    if (!isFile) {
      // Unknown paths with an extension are missing assets, not page routes.
      if (rel && extname(rel) && rel !== 'index.html') {
        res.writeHead(404, headers).end();
        return;
      }
      const html = await indexPage();
      if (html === null) {
        res.writeHead(503, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('页面尚未构建：请先运行 npm run build');
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  };
}
