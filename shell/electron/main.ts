// Electron main process: the window and menu (lifecycle.ts), the page served
// from a privileged app scheme with a CSP, and the bridge's privileged calls.
import { app, BrowserWindow, clipboard, dialog, globalShortcut, ipcMain, Menu, nativeTheme, net, protocol, safeStorage, shell, systemPreferences } from 'electron';
import type { IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_SITES } from '../common/menu';
import { httpUrl } from '../common/safeName';
import { fileCalls } from '../host/files';
import { imageHostCalls } from '../host/imageHosts';
import { absolutePath, downloadToFile, revealPath } from '../host/platform';
import { CALL_CHANNEL, CONFIG_CHANNEL, type CallAnswer, type PreloadConfig } from './channels';
import { createDispatcher, type ElectronCalls } from './dispatch';
import { createShell, opensDark, originOf } from './lifecycle';
import { pageCsp } from '../common/csp';

const SCHEME = 'quillora';
const scriptDir = __dirname;

/** A file next to the script when packaged, else in the source tree. */
function resource(...parts: string[]): string {
  const near = join(scriptDir, ...parts);
  return existsSync(near) ? near : resolve(scriptDir, '../../..', ...parts);
}

const pageDir = process.env.QUILLORA_PAGE_DIR ? resolve(process.env.QUILLORA_PAGE_DIR) : resource('dist');

const CSP = pageCsp({ img: '* data: blob: file:', connect: '* data: blob:' });

protocol.registerSchemesAsPrivileged([{ scheme: SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: false, stream: true } }]);

function servePage() {
  protocol.handle(SCHEME, async (request) => {
    const url = new URL(request.url);
    if (url.host !== 'app') return new Response(null, { status: 404 });
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '') || 'index.html';
    let file = resolve(pageDir, rel);
    if (file !== pageDir && !file.startsWith(pageDir + sep)) return new Response(null, { status: 403 });
    if (!existsSync(file)) file = join(pageDir, 'index.html');
    const res = await net.fetch(pathToFileURL(file).href);
    const headers = new Headers(res.headers);
    headers.set('Content-Security-Policy', CSP);
    headers.set('X-Content-Type-Options', 'nosniff');
    return new Response(res.body, { status: res.status, headers });
  });
}

/** Credentials encrypted by the system keychain through safeStorage; never written in clear. */
class SafeCredentials {
  private file = join(app.getPath('userData'), 'credentials.json');
  private memory = new Map<string, string>();
  private data: Record<string, string> | null = null;

  private async load() {
    if (this.data) return this.data;
    try {
      this.data = JSON.parse(await readFile(this.file, 'utf8'));
    } catch {
      this.data = {};
    }
    return this.data!;
  }

  private async save(data: Record<string, string>) {
    await mkdir(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    await writeFile(tmp, JSON.stringify(data), { mode: 0o600 });
    await rename(tmp, this.file);
  }

  async get(key: string) {
    if (this.memory.has(key)) return this.memory.get(key)!;
    const enc = (await this.load())[key];
    if (!enc || !safeStorage.isEncryptionAvailable()) return null;
    try {
      return safeStorage.decryptString(Buffer.from(enc, 'base64'));
    } catch {
      return null;
    }
  }

  async set(key: string, value: string) {
    if (!safeStorage.isEncryptionAvailable()) {
      console.error('系统钥匙串不可用，凭据只保存在本次运行中');
      this.memory.set(key, value);
      return;
    }
    const data = { ...(await this.load()), [key]: safeStorage.encryptString(value).toString('base64') };
    await this.save(data);
    this.data = data;
  }

  async remove(key: string) {
    this.memory.delete(key);
    const data = { ...(await this.load()) };
    delete data[key];
    await this.save(data);
    this.data = data;
  }
}

/** The colour mode the page last told, so that the next start opens in it (no white flash in dark mode). */
const colorsFile = () => join(app.getPath('userData'), 'window-colors.json');

function keptColorMode(): string | null {
  try {
    const mode: unknown = JSON.parse(readFileSync(colorsFile(), 'utf8')).mode;
    return typeof mode === 'string' ? mode : null;
  } catch {
    return null;
  }
}

const shellApp = createShell({
  electron: { app, BrowserWindow, Menu, globalShortcut, ipcMain, shell, dialog },
  platform: process.platform,
  env: process.env,
  preload: join(scriptDir, 'preload.js'),
  icon: resource('assets', 'icon.ico'),
  pageUrl: `${SCHEME}://app/index.html`,
  sites: { production: process.env.QUILLORA_SITE ?? DEFAULT_SITES.production, pre: process.env.QUILLORA_PRE_SITE ?? DEFAULT_SITES.pre },
  startDark: () => opensDark(keptColorMode(), nativeTheme.shouldUseDarkColors),
});

function fromPage(e: IpcMainEvent | IpcMainInvokeEvent): boolean {
  const win = shellApp.window();
  if (!win || e.sender !== win.webContents) return false;
  return originOf(e.senderFrame?.url) === shellApp.pageOrigin;
}

function registerBridge() {
  const credentials = new SafeCredentials();
  let toldMode = keptColorMode();
  const win = () => {
    const w = shellApp.window();
    if (!w) throw new Error('窗口已关闭');
    return w;
  };
  const calls: ElectronCalls = {
    async showOpenDialog({ options: o }) {
      const r = await dialog.showOpenDialog(win(), { title: o.title, defaultPath: o.defaultPath, properties: o.properties, filters: o.filters });
      return r.canceled || r.filePaths.length === 0 ? null : r.filePaths;
    },
    async showSaveDialog({ options: o }) {
      const r = await dialog.showSaveDialog(win(), { title: o.title, defaultPath: o.defaultPath, filters: o.filters });
      return r.canceled || !r.filePath ? null : r.filePath;
    },
    ...fileCalls,
    ...imageHostCalls,
    trash: ({ path }) => shell.trashItem(absolutePath(path)),
    async reveal({ path }) {
      const abs = absolutePath(path);
      if (!existsSync(abs)) throw new Error(`文件不存在：${abs}`);
      if (process.platform === 'linux') return revealPath(abs, 'linux');
      shell.showItemInFolder(abs);
    },
    async openExternal({ url }) {
      const href = httpUrl(url);
      if (!href) throw new Error(`只能在浏览器中打开 http(s) 地址：${url}`);
      await shell.openExternal(href);
    },
    download: ({ url, dir, fileName, options }) => downloadToFile(url, dir, fileName, options),
    'clipboard.writeRich': ({ html, text }) => clipboard.write({ html, text }),
    'clipboard.writeText': ({ text }) => clipboard.writeText(text),
    'clipboard.readText': () => clipboard.readText(),
    'credentials.get': ({ key }) => credentials.get(key),
    'credentials.set': ({ key, value }) => credentials.set(key, value),
    'credentials.remove': ({ key }) => credentials.remove(key),
    'zoom.get': () => win().webContents.getZoomFactor(),
    'zoom.set': ({ factor }) => {
      // The page's wheel steps have no bounds; Electron refuses factors at or below zero.
      if (Number.isFinite(factor) && factor > 0) win().webContents.setZoomFactor(factor);
    },
    userDefault: ({ key }) => (process.platform === 'darwin' && /^[A-Za-z0-9_.-]+$/.test(key) ? systemPreferences.getUserDefault(key, 'string') || null : null),
    windowColors({ mode, dark }) {
      shellApp.setDark(dark);
      if (mode === toldMode) return;
      toldMode = mode;
      void mkdir(dirname(colorsFile()), { recursive: true })
        .then(() => writeFile(colorsFile(), JSON.stringify({ mode })))
        .catch((e) => console.error('窗口颜色设置未能保存', e));
    },
    titleBarDoubleClick({ action }) {
      const w = win();
      if (action === 'minimize') w.minimize();
      else if (w.isMaximized()) w.unmaximize();
      else w.maximize();
    },
  };
  const dispatch = createDispatcher(calls);

  ipcMain.on(CONFIG_CHANNEL, (e) => {
    const config: PreloadConfig = { platform: process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux', homeDir: homedir() };
    e.returnValue = config;
  });
  ipcMain.handle(CALL_CHANNEL, async (e, name: unknown, args: unknown): Promise<CallAnswer> => {
    if (!fromPage(e)) return { ok: false, error: '拒绝：不是应用页面发出的请求' };
    return dispatch(name, args);
  });
  // A save still running when the app quits finishes first.
  let drained = false;
  app.on('before-quit', (e) => {
    if (drained || !dispatch.busy()) return;
    e.preventDefault();
    void dispatch.drain().then(() => {
      drained = true;
      app.quit();
    });
  });
}

void app.whenReady().then(() => {
  servePage();
  registerBridge();
});
void shellApp.start();
