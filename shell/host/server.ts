// The browser host: serves the built page on 127.0.0.1 and answers the bridge
// for holders of the per-launch secret. It keeps the menu template for its whole
// life, as the Electron main process does, and pushes it to the page.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import trash from 'trash';
import type { Platform } from '../common/bridge';
import type { PageToShell, ShellToPage } from '../common/commands';
import { applyMenuUpdate, buildTemplate, DEFAULT_SITES, isPageToShell, itemAt, resolveSiteUrl, type MenuItem, type SiteAddresses } from '../common/menu';
import { nodeFs } from './files';
import { absolutePath, downloadToFile, FileCredentialStore, launch, openExternalUrl, readUserDefault, revealPath, type Launcher } from './platform';
import { pageCsp } from '../common/csp';

export interface HostOptions {
  port?: number;
  dataDir: string;
  distDir?: string;
  /** Address of the Quillora service that the page should use. */
  serviceAddress?: string | null;
  /** Development mode: site pages open on the pre-release site. */
  dev?: boolean;
  sites?: SiteAddresses;
  platform?: NodeJS.Platform;
  /** The menu's 退出; the command line closes everything and exits. */
  onQuit?: () => void;
  /** Starts outside programs (file manager, browser); tests replace it. */
  launcher?: Launcher;
  /** Lets browser tests reach the page's bridge (window.__quilloraTest). Never set by `npm start`. */
  testHooks?: boolean;
}

export interface RunningHost {
  /** Address to open, carrying the secret once. */
  url: string;
  origin: string;
  token: string;
  close(): Promise<void>;
  /** Sends a command to the page as a menu choice would. */
  sendCommand(command: ShellToPage): void;
  /** The current menu template and its version. */
  menu(): { version: number; template: MenuItem[] };
  setServiceAddress(address: string | null): void;
  /** Menu updates received from the page, in order (for tests and logs). */
  readonly updates: PageToShell[];
}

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

const MAX_BODY = 96 * 1024 * 1024;
export const TOKEN_HEADER = 'x-quillora-token';
export const WS_PROTOCOL = 'quillora';

function csp(port: number): string {
  return pageCsp({ img: '* data: blob:', connect: `'self' ws://127.0.0.1:${port} ws://localhost:${port} https: http://127.0.0.1:* http://localhost:*` });
}

function sameSecret(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        fail(new HttpError(413, '请求过大'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (size === 0) return ok({});
      try {
        ok(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        fail(new HttpError(400, '请求不是合法的 JSON'));
      }
    });
    req.on('error', fail);
  });
}

const str = (v: unknown, name: string): string => {
  if (typeof v !== 'string') throw new HttpError(400, `缺少参数 ${name}`);
  return v;
};

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const distDir = resolve(options.distDir ?? 'dist');
  const platform = options.platform ?? process.platform;
  const bridgePlatform: Platform = platform === 'darwin' || platform === 'win32' ? platform : 'linux';
  const launcher = options.launcher ?? launch;
  const token = randomBytes(32).toString('base64url');
  const credentials = new FileCredentialStore(join(options.dataDir, 'credentials.json'));
  let serviceAddress = options.serviceAddress ?? null;
  let zoom = 1;
  let version = 1;
  const template = buildTemplate({ platform: bridgePlatform, appName: 'Quillora' });
  const updates: PageToShell[] = [];
  const sockets = new Set<WebSocket>();
  let port = 0;
  let closing = false;

  const allowedHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const hostOk = (req: IncomingMessage) => allowedHosts().includes(req.headers.host ?? '');
  const originOk = (req: IncomingMessage) => req.headers.origin === `http://${req.headers.host}`;

  const broadcast = (message: object) => {
    const data = JSON.stringify(message);
    for (const s of sockets) if (s.readyState === s.OPEN) s.send(data);
  };
  const pushTemplate = () => broadcast({ type: 'template', version, template });
  const sendCommand = (command: ShellToPage) => broadcast({ type: 'command', command });

  const quit = () => {
    if (options.onQuit) options.onQuit();
    else void running.close();
  };

  const clickItem = async (item: MenuItem) => {
    if (item.role === 'about') return sendCommand({ type: 'about' });
    const action = item.action;
    if (!action) return;
    if (action.kind === 'command') sendCommand(action.command);
    else if (action.kind === 'open') await openExternalUrl(resolveSiteUrl(action.path, !!options.dev, options.sites ?? DEFAULT_SITES), platform, launcher);
    else quit();
  };

  const calls: Record<string, (a: any) => Promise<unknown> | unknown> = {
    config: () => ({ platform: bridgePlatform, homeDir: homedir(), serviceAddress, zoom }),
    'menu/template': () => ({ version, template }),
    'menu/click': async (a) => {
      if (a.version !== version) return { stale: true };
      const item = itemAt(template, Array.isArray(a.path) ? a.path : []);
      if (!item || item.type === 'separator' || item.submenu) throw new HttpError(400, '没有这个菜单项');
      await clickItem(item);
      return { stale: false };
    },
    'fs/readText': (a) => nodeFs.readText(str(a.path, 'path')),
    'fs/writeText': (a) => nodeFs.writeText(str(a.path, 'path'), str(a.text, 'text')),
    'fs/readBytes': async (a) => ({ data: Buffer.from(await nodeFs.readBytes(str(a.path, 'path'))).toString('base64') }),
    'fs/writeBytes': (a) => nodeFs.writeBytes(str(a.path, 'path'), Buffer.from(str(a.data, 'data'), 'base64')),
    'fs/list': (a) => nodeFs.list(str(a.path, 'path')),
    'fs/stat': (a) => nodeFs.stat(str(a.path, 'path')),
    'fs/rename': (a) => nodeFs.rename(str(a.from, 'from'), str(a.to, 'to')),
    'fs/mkdir': (a) => nodeFs.mkdir(str(a.path, 'path'), { recursive: !!a.recursive }),
    'fs/remove': (a) => nodeFs.remove(str(a.path, 'path'), { recursive: !!a.recursive }),
    'fs/exists': (a) => nodeFs.exists(str(a.path, 'path')),
    trash: (a) => trash(absolutePath(str(a.path, 'path')), { glob: false }),
    reveal: (a) => revealPath(str(a.path, 'path'), platform, launcher),
    openExternal: (a) => openExternalUrl(str(a.url, 'url'), platform, launcher),
    download: (a) =>
      downloadToFile(str(a.url, 'url'), str(a.dir, 'dir'), str(a.fileName, 'fileName'), {
        timeoutMs: Number(a.timeoutMs),
        maxBytes: a.maxBytes === undefined ? undefined : Number(a.maxBytes),
      }),
    'credentials/get': (a) => credentials.get(str(a.key, 'key')),
    'credentials/set': (a) => credentials.set(str(a.key, 'key'), str(a.value, 'value')),
    'credentials/remove': (a) => credentials.remove(str(a.key, 'key')),
    'zoom/get': () => zoom,
    'zoom/set': (a) => {
      const f = Number(a.factor);
      if (!Number.isFinite(f)) throw new HttpError(400, '缩放比例无效');
      zoom = f;
    },
    userDefault: (a) => readUserDefault(str(a.key, 'key'), platform),
  };

  const answer = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(JSON.stringify(body ?? null));
  };

  async function handleBridge(req: IncomingMessage, res: ServerResponse, name: string) {
    if (req.method !== 'POST') return answer(res, 405, { error: '只接受 POST' });
    if (!originOk(req)) return answer(res, 403, { error: '来源不被允许' });
    if (!sameSecret(req.headers[TOKEN_HEADER], token)) return answer(res, 401, { error: '缺少或错误的密钥' });
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) return answer(res, 415, { error: '只接受 JSON' });
    const call = Object.hasOwn(calls, name) ? calls[name] : undefined;
    if (!call) return answer(res, 404, { error: `没有这个调用：${name}` });
    try {
      const args = await readBody(req);
      const result = await call(args && typeof args === 'object' ? args : {});
      answer(res, 200, { result: result ?? null });
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 500;
      answer(res, status, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  let indexCache: { mtime: number; html: string } | null = null;
  async function indexHtml(): Promise<string | null> {
    const file = join(distDir, 'index.html');
    if (!existsSync(file)) return null;
    const mtime = statSync(file).mtimeMs;
    if (!indexCache || indexCache.mtime !== mtime) indexCache = { mtime, html: await readFile(file, 'utf8') };
    const config = JSON.stringify({ platform: bridgePlatform, homeDir: homedir(), serviceAddress, testHooks: !!options.testHooks }).replace(/</g, '\\u003c');
    const tag = `<script type="application/json" id="quillora-host-config">${config}</script>`;
    const html = indexCache.html;
    return html.includes('</head>') ? html.replace('</head>', `${tag}</head>`) : tag + html;
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse) {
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
    const headers: Record<string, string> = {
      'Content-Security-Policy': csp(port),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'X-Frame-Options': 'DENY',
      'Cross-Origin-Opener-Policy': 'same-origin',
    };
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
      const html = await indexHtml();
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
  }

  const server = createServer((req, res) => {
    if (!hostOk(req)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Host 不被允许');
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith('/bridge/')) void handleBridge(req, res, path.slice('/bridge/'.length));
    else
      serveStatic(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
  });

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 8 * 1024 * 1024,
    handleProtocols: (protocols) => (protocols.has(WS_PROTOCOL) ? WS_PROTOCOL : false),
  });

  const refuse = (socket: Socket, status: number, text: string) => {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  server.on('upgrade', (req, socket: Socket, head) => {
    if (closing || (req.url ?? '').split('?')[0] !== '/bridge/ws') return refuse(socket, 404, 'Not Found');
    if (!hostOk(req)) return refuse(socket, 421, 'Misdirected Request');
    if (!originOk(req)) return refuse(socket, 403, 'Forbidden');
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((s) => s.trim());
    const secret = offered.find((p) => p.startsWith('qt.'))?.slice(3);
    if (!offered.includes(WS_PROTOCOL) || !sameSecret(secret, token)) return refuse(socket, 401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      ws.on('message', (data) => {
        let msg: any;
        try {
          msg = JSON.parse(String(data));
        } catch {
          return;
        }
        if (msg?.type === 'send' && isPageToShell(msg.message)) {
          updates.push(msg.message);
          applyMenuUpdate(template, msg.message);
          version += 1;
          pushTemplate();
        }
      });
      ws.send(JSON.stringify({ type: 'template', version, template }));
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  const running: RunningHost = {
    url: `${origin}/#qt=${token}`,
    origin,
    token,
    updates,
    sendCommand,
    menu: () => ({ version, template }),
    setServiceAddress(address) {
      serviceAddress = address;
    },
    close: () =>
      new Promise<void>((ok) => {
        if (closing) return ok();
        closing = true;
        for (const s of sockets) s.terminate();
        wss.close();
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
  return running;
}
