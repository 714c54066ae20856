// GET/HEAD of the built page's files. Paths stay inside the build folder; page
// routes (no extension) get the index page; every answer carries the page headers.
// Text is sent compressed (brotli or gzip, as the browser accepts); files whose
// names carry the build's content hash are cached for good, the others revalidate.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|wasm)|image\/svg)/;
// Vite's output names: name-<hash>.ext under assets/.
const HASHED = /(?:^|[/\\])assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';
const MAX_CACHED = 64 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to send for this request's Accept-Encoding, or null. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  for (const e of ['br', 'gzip'] as const) if ((offered.get(e) ?? offered.get('*') ?? 0) > 0) return e;
  return null;
}

interface Compressed {
  /** Size and time of the file compressed. */
  key: string;
  bytes: Buffer;
}

/** Compressed copies of the files served, kept while the file stays the same. */
function createCompressedCache() {
  const cache = new Map<string, Compressed>();
  let size = 0;
  return (file: string, stamp: string, encoding: Encoding): Buffer => {
    const id = `${encoding}:${file}`;
    const hit = cache.get(id);
    if (hit && hit.key === stamp) return hit.bytes;
    const raw = readFileSync(file);
    const bytes =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 6 });
    if (hit) size -= hit.bytes.length;
    if (size + bytes.length <= MAX_CACHED) {
      cache.set(id, { key: stamp, bytes });
      size += bytes.length;
    }
    return bytes;
  };
}

export interface StaticFilesOptions {
  distDir: string;
  headers(): Record<string, string>;
  indexPage(): Promise<string | null>;
}

export function createStaticFiles({ distDir, headers: pageHeaders, indexPage }: StaticFilesOptions) {
  const compressed = createCompressedCache();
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
      const encoding = pickEncoding(req.headers['accept-encoding']);
      const body = encoding === 'br' ? brotliCompressSync(html) : encoding === 'gzip' ? gzipSync(html) : Buffer.from(html);
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        'Content-Length': String(body.length),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const stat = statSync(file);
    const stamp = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
    const etag = `"${stamp}"`;
    const caching = {
      'Cache-Control': HASHED.test(file) ? FOREVER : 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ...headers, ...caching }).end();
      return;
    }
    const encoding = COMPRESSIBLE.test(type) ? pickEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      const body = compressed(file, stamp, encoding);
      res.writeHead(200, { ...headers, ...caching, 'Content-Type': type, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, ...caching, 'Content-Type': type, 'Content-Length': String(stat.size) });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  };
}
