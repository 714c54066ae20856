import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import { existsSync, mkdtempSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { startHost, TOKEN_HEADER, WS_PROTOCOL, type RunningHost } from './server';

let host: RunningHost;
let root: string;
let port: number;
let outside: Server;
let outsideUrl: string;
const launched: Array<[string, string[]]> = [];

function raw(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: Record<string, any>; body: string }>((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end(init.body);
  });
}

const good = () => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, 'content-type': 'application/json', [TOKEN_HEADER]: host.token });

async function call(name: string, args: object, headers: Record<string, string> = good()) {
  const r = await raw(`/bridge/${name}`, { method: 'POST', headers, body: JSON.stringify(args) });
  let body: any = null;
  try {
    body = JSON.parse(r.body);
  } catch {}
  return { status: r.status, ...(body ?? {}) };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quillora-host-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<html><head></head><body>page</body></html>');
  writeFileSync(join(root, 'dist', 'assets', 'a.js'), 'x');
  host = await startHost({
    dataDir: join(root, 'data'),
    distDir: join(root, 'dist'),
    platform: 'linux',
    launcher: async (cmd, args) => {
      launched.push([cmd, args]);
    },
  });
  port = Number(new URL(host.origin).port);
  outside = createServer((req, res) => {
    if (req.url === '/big') {
      res.writeHead(200);
      res.write(Buffer.alloc(4096));
      res.end(Buffer.alloc(4096));
    } else if (req.url === '/liar') {
      res.writeHead(200, { 'content-length': '999999' });
      res.end('x');
    } else if (req.url === '/hang') {
      res.writeHead(200);
      res.write('partial');
    } else {
      res.writeHead(200);
      res.end('picture-bytes');
    }
  });
  await new Promise<void>((ok) => outside.listen(0, '127.0.0.1', ok));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await host.close();
  outside.closeAllConnections();
  await new Promise((ok) => outside.close(ok));
  rmSync(root, { recursive: true, force: true });
});

describe('browser host refusals', () => {
  it('the secret has at least 128 random bits', () => {
    expect(Buffer.from(host.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(host.url).toBe(`${host.origin}/#qt=${host.token}`);
  });

  it.each([
    ['missing secret', { [TOKEN_HEADER]: '' }, 401],
    ['wrong secret', { [TOKEN_HEADER]: 'x'.repeat(43) }, 401],
    ['foreign origin', { origin: 'http://evil.test' }, 403],
    ['no origin', { origin: '' }, 403],
    ['sibling loopback origin', { origin: 'http://localhost:1' }, 403],
    ['rebound host name', { host: 'evil.test' }, 421],
    ['other port', { host: '127.0.0.1:1' }, 421],
    ['form post', { 'content-type': 'text/plain' }, 415],
  ])('refuses a bridge call with %s', async (_name, override, status) => {
    const headers: Record<string, string> = { ...good(), ...override };
    for (const k of Object.keys(headers)) if (headers[k] === '') delete headers[k];
    const r = await call('fs.exists', { path: root }, headers);
    expect(r.status).toBe(status);
    expect(r.result).toBeUndefined();
  });

  it.each([
    ['a missing argument', 'fs.writeText', { path: '/tmp/quillora-never' }, /缺少参数 text/],
    ['a wrong type', 'fs.writeText', { path: '/tmp/quillora-never', text: 42 }, /参数 text 无效/],
    ['an unknown member', 'fs.exists', { path: '/tmp', recursive: true }, /没有这个参数：recursive/],
    ['a nested wrong type', 'download', { url: 'https://example.com/', dir: '/tmp', fileName: 'a', options: { timeoutMs: '9' } }, /参数 options.timeoutMs 无效/],
    ['a body that is not an object', 'fs.exists', ['/tmp'], /参数无效/],
  ])('refuses a call with %s before running it', async (_n, name, args, message) => {
    const r = await call(name, args);
    expect(r.status).toBe(400);
    expect(r.error).toMatch(message);
    expect(existsSync('/tmp/quillora-never')).toBe(false);
  });

  it.each(['fs/exists', 'fs.nope', 'showOpenDialog', 'toString'])('has no call named %j', async (name) => {
    expect((await call(name, { path: root })).status).toBe(404);
  });

  it('answers a good call and never sends CORS headers', async () => {
    const r = await raw('/bridge/fs.exists', { method: 'POST', headers: good(), body: JSON.stringify({ path: root }) });
    expect(JSON.parse(r.body)).toEqual({ result: true });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    const pre = await raw('/bridge/fs.exists', { method: 'OPTIONS', headers: { ...good(), 'access-control-request-method': 'POST' } });
    expect(pre.status).toBe(405);
  });

  it('serves the page with a CSP and nosniff, but not to a foreign Host', async () => {
    const page = await raw('/', { headers: { host: `localhost:${port}` } });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.body).toContain('id="quillora-host-config"');
    expect(page.body).not.toContain(host.token);
    expect((await raw('/assets/a.js', { headers: { host: `127.0.0.1:${port}` } })).headers['x-content-type-options']).toBe('nosniff');
    expect((await raw('/', { headers: { host: 'attacker.test' } })).status).toBe(421);
    const escape = await raw('/..%2f..%2f..%2f..%2fetc/passwd', { headers: { host: `127.0.0.1:${port}` } });
    expect(escape.body).not.toContain('root:');
  });

  it.each([
    ['no secret', [WS_PROTOCOL], { origin: 'self' }],
    ['wrong secret', [WS_PROTOCOL, 'qt.wrong'], { origin: 'self' }],
    ['foreign origin', [WS_PROTOCOL, 'qt.TOKEN'], { origin: 'http://evil.test' }],
  ])('refuses a WebSocket with %s', async (_name, protocols, { origin }) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge/ws`, protocols.map((p) => p.replace('TOKEN', host.token)), {
      origin: origin === 'self' ? host.origin : origin,
    });
    const outcome = await new Promise<string>((ok) => {
      ws.on('open', () => ok('open'));
      ws.on('error', () => ok('refused'));
    });
    expect(outcome).toBe('refused');
  });

  it('a WebSocket with the secret gets the template and its updates', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge/ws`, [WS_PROTOCOL, `qt.${host.token}`], { origin: host.origin });
    const messages: any[] = [];
    ws.on('message', (d) => messages.push(JSON.parse(String(d))));
    await new Promise((ok) => ws.on('open', ok));
    await expect.poll(() => messages.length).toBe(1);
    ws.send(JSON.stringify({ type: 'send', message: { type: 'check-state', payload: { id: 'isEditAreaOpen', checked: false } } }));
    ws.send(JSON.stringify({ type: 'send', message: { type: 'rm -rf', payload: {} } }));
    await expect.poll(() => messages.length).toBe(2);
    const view = messages[1].template.find((m: any) => m.label === '查看');
    expect(view.submenu.find((i: any) => i.id === 'isEditAreaOpen').checked).toBe(false);
    host.sendCommand({ type: 'save' });
    await expect.poll(() => messages.length).toBe(3);
    expect(messages[2]).toEqual({ type: 'command', command: { type: 'save' } });
    ws.close();
  });

  it.each([
    ['file address', 'file:///etc/passwd'],
    ['script address', 'javascript:alert(1)'],
    ['custom scheme', 'vscode://x'],
    ['not an address', '/etc/passwd'],
  ])('openExternal refuses a %s', async (_n, url) => {
    const before = launched.length;
    const r = await call('openExternal', { url });
    expect(r.status).toBe(500);
    expect(r.error).toMatch(/http\(s\)/);
    expect(launched.length).toBe(before);
  });

  it('openExternal passes an http(s) address to the opener without a shell', async () => {
    await call('openExternal', { url: 'https://example.com/a b?x=1&y=2' });
    expect(launched.at(-1)).toEqual(['xdg-open', ['https://example.com/a%20b?x=1&y=2']]);
  });

  it('menu clicks run the item: site pages open, stale versions are ignored unless the item shown is still there', async () => {
    const { version, template } = host.menu();
    const fn = template.findIndex((m) => m.label === '功能');
    const idx = template[fn].submenu!.findIndex((i) => i.label === '图片压缩');
    expect((await call('menu.click', { version: version - 1, path: [fn, idx] })).result).toEqual({ stale: true });
    expect((await call('menu.click', { version: version - 1, path: [fn, idx], labels: ['功能', '重置'] })).result).toEqual({ stale: true });
    expect((await call('menu.click', { version, path: [fn, idx] })).result).toEqual({ stale: false });
    expect(launched.at(-1)).toEqual(['xdg-open', ['https://quillora.app/tools/compress-picture/']]);
    launched.length = 0;
    // a click on a menu updated meanwhile still counts when the item it showed is still there
    expect((await call('menu.click', { version: version - 1, path: [fn, idx], labels: ['功能', '图片压缩'] })).result).toEqual({ stale: false });
    expect(launched.at(-1)).toEqual(['xdg-open', ['https://quillora.app/tools/compress-picture/']]);
    expect((await call('menu.click', { version, path: [99] })).status).toBe(400);
  });

  describe('download', () => {
    const dir = () => join(root, 'dl');
    beforeAll(() => mkdirSync(join(root, 'dl'), { recursive: true }));

    it.each([
      ['a non-http address', 'file:///etc/passwd', {}, /http\(s\)/],
      ['an oversize body', '/big', { maxBytes: 5000 }, /超过/],
      ['an oversize declared length', '/liar', { maxBytes: 5000 }, /超过/],
      ['a stalled body', '/hang', { timeoutMs: 100 }, /超时/],
    ])('refuses %s and leaves no partial file', async (_n, url, extra, message) => {
      const r = await call('download', { url: url.startsWith('/') ? outsideUrl + url : url, dir: dir(), fileName: 'x.png', options: { timeoutMs: 10000, ...extra } });
      expect(r.status).toBe(500);
      expect(r.error).toMatch(message);
      expect(readdirSync(dir())).toEqual([]);
    });

    it.each([
      ['../../escape.png', 'escape.png'],
      ['..\\..\\win.png', 'win.png'],
      ['a.png?x=1', 'a.png_x=1'],
      ['..', 'download'],
      ['CON', '_CON'],
    ])('reduces the name %j to one safe component', async (name, expected) => {
      const r = await call('download', { url: `${outsideUrl}/ok`, dir: dir(), fileName: name, options: { timeoutMs: 5000 } });
      expect(r.result).toBe(join(dir(), expected));
      expect(statSync(r.result).size).toBe('picture-bytes'.length);
    });

    it('needs an absolute folder', async () => {
      expect((await call('download', { url: `${outsideUrl}/ok`, dir: 'relative', fileName: 'a', options: { timeoutMs: 5000 } })).error).toMatch(/绝对路径/);
    });
  });

  it('keeps credentials in a file only the user may read', async () => {
    await call('credentials.set', { key: 'token', value: 's3cret' });
    expect((await call('credentials.get', { key: 'token' })).result).toBe('s3cret');
    if (process.platform !== 'win32') expect(statSync(join(root, 'data', 'credentials.json')).mode & 0o777).toBe(0o600);
    await call('credentials.remove', { key: 'token' });
    expect((await call('credentials.get', { key: 'token' })).result).toBeNull();
  });

  it('file calls round-trip text and bytes and refuse relative paths', async () => {
    const f = join(root, 'note.md');
    await call('fs.writeText', { path: f, text: '你好' });
    expect((await call('fs.readText', { path: f })).result).toBe('你好');
    await call('fs.writeBytes', { path: f, data: { $bytes: Buffer.from([1, 2, 3]).toString('base64') } });
    expect(Buffer.from((await call('fs.readBytes', { path: f })).result.$bytes, 'base64')).toEqual(Buffer.from([1, 2, 3]));
    expect((await call('fs.stat', { path: join(root, 'nope') })).result).toBeNull();
    expect((await call('fs.readText', { path: 'note.md' })).error).toMatch(/绝对路径/);
    expect((await call('userDefault', { key: 'AppleActionOnDoubleClick' })).result).toBeNull();
  });
});
