// The browser host: serves the built page on 127.0.0.1 and answers the bridge
// for holders of the per-launch secret. It keeps the menu template for its whole
// life, as the Electron main process does, and pushes it to the page.
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Platform } from '../common/bridge';
import type { PageToShell, ShellToPage } from '../common/commands';
import { BRIDGE_PATH } from '../common/hostWire';
import { DEFAULT_SITES, type MenuItem, type SiteAddresses } from '../common/menu';
import { createCalls } from './calls';
import { createGate } from './gate';
import { createIndexPage } from './indexPage';
import { createMenuState } from './menuState';
import { createPageSockets } from './pageSockets';
import { FileCredentialStore, launch, type Launcher } from './platform';
import { createRpc } from './rpc';
import { createStaticFiles } from './staticFiles';

export { TOKEN_HEADER, WS_PROTOCOL } from '../common/hostWire';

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
  /** How the page signs in again with this machine's own account (personal mode). */
  setLocalSession(open: (() => Promise<string>) | null): void;
  /** The credential store the page reads its session from. */
  credentials: FileCredentialStore;
  /** Menu updates received from the page, in order (for tests and logs). */
  readonly updates: PageToShell[];
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const distDir = resolve(options.distDir ?? 'dist');
  const platform = options.platform ?? process.platform;
  const bridgePlatform: Platform = platform === 'darwin' || platform === 'win32' ? platform : 'linux';
  const token = randomBytes(32).toString('base64url');
  let serviceAddress = options.serviceAddress ?? null;
  let localSession: (() => Promise<string>) | null = null;
  let port = 0;
  let closing = false;

  const gate = createGate(token, () => port);
  const menu = createMenuState(bridgePlatform);
  const sockets = createPageSockets({
    gate,
    greeting: () => ({ type: 'template', ...menu.current() }),
    onMessage(message) {
      menu.apply(message);
      sockets.broadcast({ type: 'template', ...menu.current() });
    },
  });
  const sendCommand = (command: ShellToPage) => sockets.broadcast({ type: 'command', command });

  const credentials = new FileCredentialStore(join(options.dataDir, 'credentials.json'));
  const handleCall = createRpc(
    gate,
    createCalls({
      platform,
      bridgePlatform,
      launcher: options.launcher ?? launch,
      credentials,
      menu,
      dev: !!options.dev,
      sites: options.sites ?? DEFAULT_SITES,
      serviceAddress: () => serviceAddress,
      localSession: async () => (localSession ? localSession() : null),
      hasLocalAccount: () => localSession !== null,
      sendCommand,
      quit: () => (options.onQuit ? options.onQuit() : void running.close()),
    }),
  );
  const serveStatic = createStaticFiles({
    distDir,
    headers: gate.pageHeaders,
    indexPage: createIndexPage(distDir, () => ({ platform: bridgePlatform, homeDir: homedir(), serviceAddress, localAccount: localSession !== null, testHooks: !!options.testHooks })),
  });

  const server = createServer((req, res) => {
    if (!gate.hostOk(req)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Host 不被允许');
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith(BRIDGE_PATH)) void handleCall(req, res, path.slice(BRIDGE_PATH.length));
    else
      serveStatic(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
  });
  server.on('upgrade', sockets.upgrade);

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
    updates: menu.updates,
    sendCommand,
    menu: menu.current,
    credentials,
    setServiceAddress(address) {
      serviceAddress = address;
    },
    setLocalSession(open) {
      localSession = open;
    },
    close: async () => {
      if (closing) return;
      closing = true;
      await handleCall.drain();
      await new Promise<void>((ok) => {
        sockets.close();
        server.close(() => ok());
        server.closeAllConnections();
      });
    },
  };
  return running;
}
