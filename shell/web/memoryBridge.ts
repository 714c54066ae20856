// An in-memory bridge: used by the page when no host answers (Vite dev server,
// unit tests). Files live in a map; nothing leaves the page.
import type { Bridge, DirEntry, PopupItem } from '../common/bridge';
import type { PageToShell, ShellToPage } from '../common/commands';
import { textHash } from '../common/fileText';

export interface MemoryBridge extends Bridge {
  /** Messages the page sent to the shell, in order. */
  sent: PageToShell[];
  /** Deliver a command as the shell would. */
  deliver(message: ShellToPage): void;
  files: Map<string, Uint8Array>;
  lastPopup: PopupItem[] | null;
  clipboardData: { html: string; text: string };
  credentialData: Map<string, string>;
  nextOpenPaths: string[] | null;
  nextSavePath: string | null;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

function detectPlatform(): 'darwin' | 'win32' | 'linux' {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/Mac OS X|Macintosh/.test(ua)) return 'darwin';
  if (/Windows/.test(ua)) return 'win32';
  return 'linux';
}

export function createMemoryBridge(): MemoryBridge {
  const handlers = new Set<(m: ShellToPage) => void>();
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/']);
  let zoom = 1;
  const parent = (p: string) => p.replace(/\/[^/]*\/?$/, '') || '/';
  const bridge: MemoryBridge = {
    kind: 'memory',
    platform: detectPlatform(),
    homeDir: '/',
    sent: [],
    files,
    lastPopup: null,
    clipboardData: { html: '', text: '' },
    credentialData: new Map(),
    nextOpenPaths: null,
    nextSavePath: null,
    send(message) {
      bridge.sent.push(message);
    },
    onCommand(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    deliver(message) {
      for (const h of [...handlers]) h(message);
    },
    popupMenu(items) {
      bridge.lastPopup = items;
    },
    async showOpenDialog() {
      return bridge.nextOpenPaths;
    },
    async showSaveDialog() {
      return bridge.nextSavePath;
    },
    fs: {
      async readText(path) {
        const b = files.get(path);
        if (!b) throw new Error(`ENOENT: ${path}`);
        return dec.decode(b);
      },
      async writeText(path, text) {
        files.set(path, enc.encode(text));
      },
      async writeTextIf(path, text, expected) {
        const b = files.get(path);
        const disk = b ? dec.decode(b) : null;
        if (disk !== null && disk !== text && textHash(disk) !== expected) return disk;
        files.set(path, enc.encode(text));
        return null;
      },
      async readBytes(path) {
        const b = files.get(path);
        if (!b) throw new Error(`ENOENT: ${path}`);
        return b;
      },
      async writeBytes(path, data) {
        files.set(path, data);
      },
      async list(dir) {
        const base = dir.endsWith('/') ? dir : `${dir}/`;
        const out = new Map<string, DirEntry>();
        for (const p of [...files.keys(), ...dirs]) {
          if (!p.startsWith(base) || p === base) continue;
          const name = p.slice(base.length).split('/')[0];
          const isDir = dirs.has(base + name) || p.slice(base.length).includes('/');
          out.set(name, { name, path: base + name, isDirectory: isDir, isFile: !isDir });
        }
        return [...out.values()];
      },
      async stat(path) {
        if (files.has(path)) return { isDirectory: false, isFile: true, size: files.get(path)!.length, mtimeMs: 0 };
        if (dirs.has(path.replace(/\/$/, '') || '/')) return { isDirectory: true, isFile: false, size: 0, mtimeMs: 0 };
        return null;
      },
      async rename(from, to) {
        const b = files.get(from);
        if (b) {
          files.delete(from);
          files.set(to, b);
        }
      },
      async mkdir(path) {
        dirs.add(path.replace(/\/$/, ''));
        dirs.add(parent(path));
      },
      async remove(path) {
        files.delete(path);
        dirs.delete(path);
      },
      async exists(path) {
        return files.has(path) || dirs.has(path.replace(/\/$/, ''));
      },
    },
    async trash(path) {
      files.delete(path);
      dirs.delete(path);
    },
    async reveal() {},
    async openExternal() {},
    async download(_url, dir, fileName) {
      throw new Error(`no network in the memory bridge: ${dir}/${fileName}`);
    },
    clipboard: {
      async writeRich(html, text) {
        bridge.clipboardData = { html, text };
      },
      async writeText(text) {
        bridge.clipboardData = { html: '', text };
      },
      async readText() {
        return bridge.clipboardData.text;
      },
    },
    imageHost: {
      async upload() {
        throw new Error('没有宿主程序，无法上传到外部图床');
      },
      async test() {
        throw new Error('没有宿主程序，无法上传到外部图床');
      },
    },
    credentials: {
      async get(key) {
        return bridge.credentialData.get(key) ?? null;
      },
      async set(key, value) {
        bridge.credentialData.set(key, value);
      },
      async remove(key) {
        bridge.credentialData.delete(key);
      },
    },
    zoom: {
      async get() {
        return zoom;
      },
      async set(f) {
        zoom = f;
      },
    },
    async userDefault() {
      return null;
    },
    titleBarDoubleClick() {},
    windowColors() {},
    serviceAddress() {
      return null;
    },
  };
  return bridge;
}
