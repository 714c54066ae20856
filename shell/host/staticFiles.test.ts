import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createStaticFiles, pickEncoding } from './staticFiles';

let root: string;
let server: Server;
let port: number;
const script = 'console.log("页面");\n'.repeat(200);

function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quillora-static-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'mathjax'));
  writeFileSync(join(root, 'assets', 'index-AbCd12_-.js'), script);
  writeFileSync(join(root, 'mathjax', 'tex-svg.js'), script);
  writeFileSync(join(root, 'assets', 'logo-AbCd12_-.png'), Buffer.alloc(64, 7));
  const serve = createStaticFiles({ distDir: root, headers: () => ({}), indexPage: async () => '<html>页</html>' });
  server = createServer((req, res) => void serve(req, res));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('sends text compressed as accepted (%s)', async (accept, encoding, decode) => {
    const r = await get('/assets/index-AbCd12_-.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decode(r.body).toString()).toBe(script);
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 4);
  });

  it('caches hashed assets for good and lets the others revalidate', async () => {
    expect((await get('/assets/index-AbCd12_-.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const plain = await get('/mathjax/tex-svg.js');
    expect(plain.headers['cache-control']).toBe('no-cache');
    const again = await get('/mathjax/tex-svg.js', { 'if-none-match': String(plain.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends pictures as they are and the index page compressed but never cached', async () => {
    const png = await get('/assets/logo-AbCd12_-.png', { 'accept-encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(64);
    const page = await get('/', { 'accept-encoding': 'gzip' });
    expect(page.headers['cache-control']).toBe('no-store');
    expect(gunzipSync(page.body).toString()).toBe('<html>页</html>');
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    [undefined, null],
  ])('picks the encoding for %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want);
  });
});
