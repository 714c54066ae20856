// Client of the browser host's bridge (HTTP + WebSocket, per-launch secret).
// In this host the page also draws what a native shell would (menu bar, popup
// menus, file dialogs); HostChrome listens on `chrome` for those requests.
import type { Bridge } from '../common/bridge';
import type { ShellToPage } from '../common/commands';
import type { PageConfig } from '../common/hostWire';
import { createChrome, type HostChromeChannel } from './chromeChannel';
import { createHostCaller } from './hostCalls';
import { readConfig, takeToken } from './hostConfig';
import { connectHostSocket } from './hostSocket';

export type { DialogRequest, HostChromeChannel, MenuState, PopupRequest } from './chromeChannel';
export { TOKEN_KEY } from './hostConfig';

export interface BrowserHostBridge extends Bridge {
  readonly kind: 'browser';
  readonly chrome: HostChromeChannel;
}

declare global {
  interface Window {
    /** Set only when the host was started for browser tests. */
    __quilloraTest?: { bridge: BrowserHostBridge; page?: unknown };
  }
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
  if (config.testHooks) window.__quilloraTest = { bridge: created };
  return created;
}

function createHostBridge(config: PageConfig, token: string): BrowserHostBridge {
  const commandHandlers = new Set<(m: ShellToPage) => void>();
  const deliver = (m: ShellToPage) => {
    for (const h of [...commandHandlers]) {
      try {
        h(m);
      } catch (e) {
        console.error('命令处理出错', m.type, e);
      }
    }
  };

  const { call, inOrder } = createHostCaller(token);
  const chrome = createChrome(async (version, path, labels) => {
    const { command } = await call('menu.click', { version, path, labels });
    // The host answers a command of its own menu template.
    if (command) deliver(command as ShellToPage);
  }, deliver);
  const socket = connectHostSocket(token, (message) => {
    if (message.type === 'template') chrome.setMenu({ version: message.version, template: message.template });
    else deliver(message.command);
  });

  // Chromium has no page zoom for the page to drive, so CSS zoom stands in.
  let zoom = 1;
  const applyZoom = (factor: number) => {
    zoom = factor;
    document.documentElement.style.setProperty('zoom', String(factor));
  };
  void call('config', {})
    .then((c) => {
      if (c.zoom !== 1) applyZoom(c.zoom);
    })
    .catch(() => {});

  return {
    kind: 'browser',
    platform: config.platform,
    homeDir: config.homeDir,
    send: (message) => socket.send({ type: 'send', message }),
    onCommand(handler) {
      commandHandlers.add(handler);
      return () => commandHandlers.delete(handler);
    },
    popupMenu: chrome.popup,
    showOpenDialog: chrome.openDialog,
    showSaveDialog: chrome.saveDialog,
    fs: {
      readText: (path) => inOrder('fs.readText', { path }),
      writeText: (path, text) => inOrder('fs.writeText', { path, text }),
      writeTextIf: (path, text, expected) => inOrder('fs.writeTextIf', { path, text, expected }),
      readBytes: (path) => inOrder('fs.readBytes', { path }),
      writeBytes: (path, data) => inOrder('fs.writeBytes', { path, data }),
      list: (dir) => inOrder('fs.list', { dir }),
      stat: (path) => inOrder('fs.stat', { path }),
      rename: (from, to) => inOrder('fs.rename', { from, to }),
      mkdir: (path, options) => inOrder('fs.mkdir', { path, options }),
      remove: (path, options) => inOrder('fs.remove', { path, options }),
      exists: (path) => inOrder('fs.exists', { path }),
    },
    trash: (path) => inOrder('trash', { path }),
    reveal: (path) => call('reveal', { path }),
    openExternal: (url) => call('openExternal', { url }),
    download: (url, dir, fileName, options) => call('download', { url, dir, fileName, options }),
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
    imageHost: {
      upload: (target, name, data, type) => call('imageHost.upload', { target, name, data, type }),
      test: (target) => call('imageHost.test', { target }),
    },
    credentials: {
      get: (key) => call('credentials.get', { key }),
      set: (key, value) => call('credentials.set', { key, value }),
      remove: (key) => call('credentials.remove', { key }),
    },
    zoom: {
      get: async () => zoom,
      async set(factor) {
        if (!Number.isFinite(factor)) return;
        applyZoom(factor);
        await call('zoom.set', { factor });
      },
    },
    userDefault: (key) => call('userDefault', { key }),
    titleBarDoubleClick() {},
    // The page draws this host's whole window.
    windowColors() {},
    serviceAddress: () => config.serviceAddress,
    ...(config.localAccount ? { localSession: () => call('account.local', {}) } : {}),
    chrome: chrome.channel,
  };
}

export function isBrowserHostBridge(bridge: Bridge): bridge is BrowserHostBridge {
  return bridge.kind === 'browser' && 'chrome' in bridge;
}
