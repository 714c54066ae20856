// Client of the browser host's bridge (HTTP + WebSocket, per-launch secret).
// In this host the page also draws what a native shell would (menu bar, popup
// menus, file dialogs); HostChrome listens on `chrome` for those requests.
import type { Bridge, OpenDialogOptions, Platform, PopupItem, SaveDialogOptions } from '../common/bridge';
import type { PageToShell, ShellToPage } from '../common/commands';
import type { MenuItem } from '../common/menu';

export const TOKEN_KEY = 'quillora_qt';

export interface MenuState {
  version: number;
  template: MenuItem[];
}

export type DialogRequest =
  | { kind: 'open'; options: OpenDialogOptions; resolve: (paths: string[] | null) => void }
  | { kind: 'save'; options: SaveDialogOptions; resolve: (path: string | null) => void };

export interface PopupRequest {
  items: PopupItem[];
  at: { x: number; y: number };
}

export interface HostChromeChannel {
  menu(): MenuState | null;
  onMenu(listener: (state: MenuState) => void): () => void;
  /** Asks the host to perform the item at this path of the given template version. */
  clickMenu(version: number, path: number[]): Promise<void>;
  onPopup(listener: (request: PopupRequest) => void): () => void;
  /** Delivers a command to the page's receivers, as the shell would (chosen popup items, Ctrl/Cmd+S). */
  deliver(command: ShellToPage): void;
  onDialog(listener: (request: DialogRequest) => void): () => void;
}

export interface BrowserHostBridge extends Bridge {
  readonly kind: 'browser';
  readonly chrome: HostChromeChannel;
}

interface HostConfig {
  platform: Platform;
  homeDir: string;
  serviceAddress: string | null;
  testHooks?: boolean;
}

function readConfig(): HostConfig | null {
  const el = document.getElementById('quillora-host-config');
  if (!el?.textContent) return null;
  try {
    const c = JSON.parse(el.textContent);
    return c && typeof c.homeDir === 'string' ? c : null;
  } catch {
    return null;
  }
}

/** Takes the secret out of the address (so it never lands in history or later links) into sessionStorage. */
function takeToken(): string | null {
  const hash = location.hash.replace(/^#/, '');
  const params = new URLSearchParams(hash);
  const fromHash = params.get('qt');
  if (fromHash) {
    try {
      sessionStorage.setItem(TOKEN_KEY, fromHash);
    } catch {}
    params.delete('qt');
    const rest = params.toString();
    history.replaceState(history.state, '', location.pathname + location.search + (rest ? `#${rest}` : ''));
    return fromHash;
  }
  try {
    return sessionStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

let created: BrowserHostBridge | null = null;

/** Returns the browser host's bridge when the page was opened by that host, else null. */
export function detectHostBridge(): Bridge | null {
  if (created) return created;
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  const config = readConfig();
  if (!config) return null;
  const token = takeToken();
  if (!token) return null;
  created = createHostBridge(config, token);
  if (config.testHooks) (window as unknown as { __quilloraTest?: unknown }).__quilloraTest = { bridge: created };
  return created;
}

function createHostBridge(config: HostConfig, token: string): BrowserHostBridge {
  const commandHandlers = new Set<(m: ShellToPage) => void>();
  const menuListeners = new Set<(s: MenuState) => void>();
  const popupListeners = new Set<(r: PopupRequest) => void>();
  const dialogListeners = new Set<(r: DialogRequest) => void>();
  let menuState: MenuState | null = null;
  let zoom = 1;
  const pointer = { x: 0, y: 0 };
  const track = (e: MouseEvent) => {
    pointer.x = e.clientX;
    pointer.y = e.clientY;
  };
  window.addEventListener('pointerdown', track, true);
  window.addEventListener('contextmenu', track, true);
  window.addEventListener('pointermove', track, { capture: true, passive: true });

  const deliver = (m: ShellToPage) => {
    for (const h of [...commandHandlers]) {
      try {
        h(m);
      } catch (e) {
        console.error('命令处理出错', m.type, e);
      }
    }
  };

  async function call<T>(name: string, args: object = {}): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`/bridge/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Quillora-Token': token },
        body: JSON.stringify(args),
        cache: 'no-store',
      });
    } catch {
      throw new Error('无法连接 Quillora 宿主程序');
    }
    const body = (await res.json().catch(() => ({}))) as { result?: T; error?: string };
    if (!res.ok) throw new Error(body.error ?? `宿主程序拒绝了请求（${res.status}）`);
    return body.result as T;
  }

  // File calls run one after another so a later write never overtakes an earlier one.
  let fsChain: Promise<unknown> = Promise.resolve();
  function fsCall<T>(name: string, args: object): Promise<T> {
    const run = () => call<T>(name, args);
    const next = fsChain.then(run, run);
    fsChain = next.catch(() => {});
    return next;
  }

  // Page-to-shell messages keep their order over the one socket.
  const outbox: string[] = [];
  let socket: WebSocket | null = null;
  let retry = 0;
  const connect = () => {
    const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge/ws`, ['quillora', `qt.${token}`]);
    socket = ws;
    ws.onopen = () => {
      retry = 0;
      for (const m of outbox.splice(0)) ws.send(m);
    };
    ws.onmessage = (e) => {
      let msg: any;
      try {
        msg = JSON.parse(String(e.data));
      } catch {
        return;
      }
      if (msg?.type === 'template') {
        menuState = { version: msg.version, template: msg.template };
        for (const l of [...menuListeners]) l(menuState);
      } else if (msg?.type === 'command' && msg.command) deliver(msg.command);
    };
    ws.onclose = () => {
      socket = null;
      if (retry++ < 20) setTimeout(connect, Math.min(200 * retry, 3000));
    };
  };
  connect();

  const dialog = <T>(make: (resolve: (v: T) => void) => DialogRequest): Promise<T> => {
    if (dialogListeners.size === 0) return Promise.reject(new Error('无法显示文件对话框'));
    return new Promise<T>((resolve) => {
      const req = make(resolve);
      for (const l of [...dialogListeners]) l(req);
    });
  };

  void call<{ zoom: number }>('config')
    .then((c) => {
      if (typeof c?.zoom === 'number' && c.zoom !== 1) {
        zoom = c.zoom;
        document.documentElement.style.setProperty('zoom', String(zoom));
      }
    })
    .catch(() => {});

  const bridge: BrowserHostBridge = {
    kind: 'browser',
    platform: config.platform,
    homeDir: config.homeDir,
    send(message: PageToShell) {
      const data = JSON.stringify({ type: 'send', message });
      if (socket?.readyState === WebSocket.OPEN) socket.send(data);
      else outbox.push(data);
    },
    onCommand(handler) {
      commandHandlers.add(handler);
      return () => commandHandlers.delete(handler);
    },
    popupMenu(items, at) {
      const request: PopupRequest = { items, at: at ?? { ...pointer } };
      for (const l of [...popupListeners]) l(request);
    },
    showOpenDialog: (options) => dialog<string[] | null>((resolve) => ({ kind: 'open', options, resolve })),
    showSaveDialog: (options) => dialog<string | null>((resolve) => ({ kind: 'save', options, resolve })),
    fs: {
      readText: (path) => fsCall('fs/readText', { path }),
      writeText: (path, text) => fsCall('fs/writeText', { path, text }),
      readBytes: async (path) => fromBase64((await fsCall<{ data: string }>('fs/readBytes', { path })).data),
      writeBytes: (path, data) => fsCall('fs/writeBytes', { path, data: toBase64(data) }),
      list: (dir) => fsCall('fs/list', { path: dir }),
      stat: (path) => fsCall('fs/stat', { path }),
      rename: (from, to) => fsCall('fs/rename', { from, to }),
      mkdir: (path, options) => fsCall('fs/mkdir', { path, recursive: !!options?.recursive }),
      remove: (path, options) => fsCall('fs/remove', { path, recursive: !!options?.recursive }),
      exists: (path) => fsCall('fs/exists', { path }),
    },
    trash: (path) => fsCall('trash', { path }),
    reveal: (path) => call('reveal', { path }),
    openExternal: (url) => call('openExternal', { url }),
    download: (url, dir, fileName, options) => call('download', { url, dir, fileName, ...options }),
    clipboard: {
      async writeRich(html, text) {
        await navigator.clipboard.write([
          new ClipboardItem({
            'text/html': new Blob([html], { type: 'text/html' }),
            'text/plain': new Blob([text], { type: 'text/plain' }),
          }),
        ]);
      },
      writeText: (text) => navigator.clipboard.writeText(text),
      readText: () => navigator.clipboard.readText(),
    },
    credentials: {
      get: (key) => call('credentials/get', { key }),
      set: (key, value) => call('credentials/set', { key, value }),
      remove: (key) => call('credentials/remove', { key }),
    },
    zoom: {
      async get() {
        return zoom;
      },
      async set(factor) {
        if (!Number.isFinite(factor)) return;
        zoom = factor;
        // Chromium has no page zoom for the page to drive, so CSS zoom stands in.
        document.documentElement.style.setProperty('zoom', String(factor));
        await call('zoom/set', { factor });
      },
    },
    userDefault: (key) => call('userDefault', { key }),
    titleBarDoubleClick() {},
    serviceAddress: () => config.serviceAddress,
    chrome: {
      menu: () => menuState,
      onMenu(listener) {
        menuListeners.add(listener);
        return () => menuListeners.delete(listener);
      },
      async clickMenu(version, path) {
        await call('menu/click', { version, path });
      },
      onPopup(listener) {
        popupListeners.add(listener);
        return () => popupListeners.delete(listener);
      },
      deliver(command) {
        setTimeout(() => deliver(command), 0);
      },
      onDialog(listener) {
        dialogListeners.add(listener);
        return () => dialogListeners.delete(listener);
      },
    },
  };
  return bridge;
}

export function isBrowserHostBridge(bridge: Bridge): bridge is BrowserHostBridge {
  return bridge.kind === 'browser' && 'chrome' in bridge;
}
