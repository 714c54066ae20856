// The main window, its lifecycle and the application menu. The electron module
// comes in as a parameter so tests can drive all of this with a fake.
import type * as Electron from 'electron';
import type { Platform, PopupItem } from '../common/bridge';
import type { ShellToPage } from '../common/commands';
import { applyMenuUpdate, buildTemplate, DEFAULT_SITES, isPageToShell, parseAppIsDev, resolveSiteUrl, type MenuItem, type SiteAddresses } from '../common/menu';
import { httpUrl } from '../common/safeName';
import { COMMAND_CHANNEL, POPUP_CHANNEL, UPDATE_CHANNEL } from './channels';

export interface ElectronModule {
  app: Pick<Electron.App, 'on' | 'quit' | 'whenReady' | 'isPackaged' | 'getName'>;
  BrowserWindow: new (options: Electron.BrowserWindowConstructorOptions) => Electron.BrowserWindow;
  Menu: Pick<typeof Electron.Menu, 'buildFromTemplate' | 'setApplicationMenu'>;
  globalShortcut: Pick<Electron.GlobalShortcut, 'register' | 'unregisterAll' | 'isRegistered'>;
  ipcMain: Pick<Electron.IpcMain, 'on'>;
  shell: Pick<Electron.Shell, 'openExternal'>;
  /** Asks before closing a page whose edits could not be saved. */
  dialog?: Pick<Electron.Dialog, 'showMessageBoxSync'>;
}

export interface ShellOptions {
  electron: ElectronModule;
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** Absolute paths of the preload script and the window icon. */
  preload: string;
  icon: string;
  /** Address of the built page (a privileged app scheme) outside development mode. */
  pageUrl: string;
  devUrl?: string;
  sites?: SiteAddresses;
  log?: (line: string) => void;
  /** Whether the first window opens dark (asked when it is created, after the app is ready). */
  startDark?: () => boolean;
}

export const DEV_URL = 'http://localhost:3000';

/** The page's light and dark window colours (app/layout.css, ui/dark.css): behind the page, and the window buttons over its title bar. */
export function windowColors(dark: boolean): { backgroundColor: string; titleBarOverlay: { color: string; symbolColor: string; height: number } } {
  return dark
    ? { backgroundColor: '#1d1f23', titleBarOverlay: { color: '#25272b', symbolColor: '#e4e6ea', height: 30 } }
    : { backgroundColor: '#ffffff', titleBarOverlay: { color: '#ffffff', symbolColor: '#333333', height: 30 } };
}

/** Whether a window opens dark, from the mode the page last told (none before its first run) and the system's preference. */
export function opensDark(kept: string | null, systemDark: boolean): boolean {
  return kept === 'dark' || (kept !== 'light' && systemDark);
}

const SHORTCUTS: Array<[accelerator: string, line: string, action: 'copy' | 'paste' | 'cut' | 'select-all' | 'save']> = [
  ['CommandOrControl+C', '注册复制快捷键成功', 'copy'],
  ['CommandOrControl+V', '注册粘贴快捷键成功', 'paste'],
  ['CommandOrControl+X', '注册剪切快捷键成功', 'cut'],
  ['CommandOrControl+A', '注册全选快捷键成功', 'select-all'],
  ['CommandOrControl+S', '注册保存快捷键成功', 'save'],
];

/** scheme://host of an address, or null. */
export function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.host ? `${u.protocol}//${u.host}` : null;
  } catch {
    return null;
  }
}

// What the page may be granted: it shows its own full screen and writes the clipboard; nothing
// else (camera, location, notifications, outside programs by link) is for an article to ask.
const PAGE_PERMISSIONS = new Set(['clipboard-sanitized-write', 'fullscreen']);

/** Whether a permission asked from `url` is granted: only the few the page uses, only to the page. */
export function permitted(permission: string, url: string | undefined, pageOrigin: string | null): boolean {
  return !!pageOrigin && originOf(url) === pageOrigin && PAGE_PERMISSIONS.has(permission);
}

export function createShell(options: ShellOptions) {
  const { electron, platform } = options;
  const { app, BrowserWindow, Menu, globalShortcut, ipcMain, shell } = electron;
  const log = options.log ?? ((line: string) => console.log(line));
  const dev = parseAppIsDev(options.env.APP_IS_DEV) ?? !app.isPackaged;
  const bridgePlatform: Platform = platform === 'darwin' || platform === 'win32' ? platform : 'linux';
  const template: MenuItem[] = buildTemplate({ platform: bridgePlatform, appName: app.getName() || 'Quillora' });
  const pageUrl = dev ? (options.devUrl ?? DEV_URL) : options.pageUrl;
  // URL.origin is "null" for custom schemes (and for file:), so compare scheme and host.
  const pageOrigin = originOf(pageUrl);
  let mainWindow: Electron.BrowserWindow | null = null;
  let listening = false;
  let dark: boolean | null = null;

  const sendToPage = (command: ShellToPage) => {
    // With no window (macOS after closing it) there is no page to receive the command.
    mainWindow?.webContents.send(COMMAND_CHANNEL, command);
  };

  const openSite = (path: string) => void shell.openExternal(resolveSiteUrl(path, dev, options.sites ?? DEFAULT_SITES));

  function toElectron(items: MenuItem[]): Electron.MenuItemConstructorOptions[] {
    return items.map((item) => {
      if (item.type === 'separator') return { type: 'separator' };
      const out: Electron.MenuItemConstructorOptions = { label: item.label };
      if (item.accelerator) out.accelerator = item.accelerator;
      if (item.type === 'checkbox' || item.type === 'radio') {
        out.type = item.type;
        out.checked = !!item.checked;
      }
      if (item.id) out.id = item.id;
      if (item.role) out.role = item.role;
      if (item.submenu) out.submenu = toElectron(item.submenu);
      const action = item.action;
      if (action) {
        out.click = () => {
          if (action.kind === 'command') sendToPage(action.command);
          else if (action.kind === 'open') openSite(action.path);
          else app.quit();
        };
      }
      return out;
    });
  }

  function installMenu() {
    Menu.setApplicationMenu(Menu.buildFromTemplate(toElectron(template)));
  }

  function popupToElectron(items: PopupItem[], target: Electron.WebContents): Electron.MenuItemConstructorOptions[] {
    return items.map((item) => {
      if (item.type === 'separator') return { type: 'separator' };
      const out: Electron.MenuItemConstructorOptions = { label: String(item.label ?? ''), enabled: item.enabled !== false };
      if (typeof item.accelerator === 'string') out.accelerator = item.accelerator;
      if (item.type === 'checkbox') {
        out.type = 'checkbox';
        out.checked = !!item.checked;
      }
      if (Array.isArray(item.submenu)) out.submenu = popupToElectron(item.submenu, target);
      const command = item.command;
      if (command && typeof command.type === 'string') out.click = () => target.send(COMMAND_CHANNEL, command);
      return out;
    });
  }

  /** Messages count only from our own page in our own window. */
  const fromPage = (e: Electron.IpcMainEvent) => {
    if (!mainWindow || e.sender !== mainWindow.webContents) return false;
    return originOf(e.senderFrame?.url) === pageOrigin;
  };

  function listenForUpdates() {
    if (listening) return;
    listening = true;
    ipcMain.on(UPDATE_CHANNEL, (e, message: unknown) => {
      if (!fromPage(e) || !isPageToShell(message)) return;
      applyMenuUpdate(template, message);
      installMenu();
    });
    ipcMain.on(POPUP_CHANNEL, (e, items: unknown, at: unknown) => {
      if (!fromPage(e) || !Array.isArray(items) || !mainWindow) return;
      const pos = at && typeof at === 'object' ? (at as { x?: unknown; y?: unknown }) : {};
      const menu = Menu.buildFromTemplate(popupToElectron(items as PopupItem[], e.sender));
      menu.popup({
        window: mainWindow,
        ...(typeof pos.x === 'number' && typeof pos.y === 'number' ? { x: Math.round(pos.x), y: Math.round(pos.y) } : {}),
      });
    });
  }

  function registerShortcuts(win: Electron.BrowserWindow) {
    // Elsewhere the window's own edit keys work; only saving needs the page.
    const wanted = platform === 'darwin' ? SHORTCUTS : SHORTCUTS.filter(([, , action]) => action === 'save');
    for (const [accelerator, line, action] of wanted) {
      if (globalShortcut.isRegistered(accelerator)) continue;
      try {
        // A shortcut held by another program is skipped silently.
        globalShortcut.register(accelerator, () => {
          log(line);
          const wc = win.webContents;
          if (action === 'copy') wc.copy();
          else if (action === 'paste') wc.paste();
          else if (action === 'cut') wc.cut();
          else sendToPage({ type: action });
        });
      } catch {}
    }
  }

  function guardNavigation(win: Electron.BrowserWindow) {
    const wc = win.webContents;
    wc.on('will-navigate', (e, url) => {
      if (originOf(url) !== pageOrigin) e.preventDefault();
    });
    wc.on('will-attach-webview', (e) => e.preventDefault());
    wc.session?.setPermissionRequestHandler((_wc, permission, grant, details) => grant(permitted(permission, details.requestingUrl, pageOrigin)));
    wc.setWindowOpenHandler(({ url }) => {
      const href = httpUrl(url);
      if (href) void shell.openExternal(href);
      return { action: 'deny' };
    });
  }

  function createWindow() {
    if (mainWindow) return;
    dark ??= options.startDark?.() ?? false;
    const colors = windowColors(dark);
    const win = new BrowserWindow({
      width: 1024,
      height: 680,
      show: false,
      icon: options.icon,
      // What shows before the page paints and behind it, in the page's colour mode.
      backgroundColor: colors.backgroundColor,
      titleBarStyle: 'hidden',
      // Without a system title bar, Windows and Linux need the window buttons drawn over the page's.
      ...(platform === 'darwin' ? {} : { titleBarOverlay: colors.titleBarOverlay }),
      webPreferences: {
        preload: options.preload,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
        webviewTag: false,
        spellcheck: false,
      },
    });
    mainWindow = win;
    win.on('focus', () => registerShortcuts(win));
    win.on('blur', () => globalShortcut.unregisterAll());
    win.on('closed', () => {
      globalShortcut.unregisterAll();
      if (mainWindow === win) mainWindow = null;
    });
    win.once('ready-to-show', () => win.show());
    guardNavigation(win);
    // The page holds the close only while some edits failed to save: the writer decides.
    win.webContents.on('will-prevent-unload', (e) => {
      const choice = electron.dialog?.showMessageBoxSync(win, {
        type: 'warning',
        title: '有修改未能保存',
        message: '有修改未能保存到文件或云端，关闭后这些修改将丢失。',
        buttons: ['仍然关闭', '取消'],
        defaultId: 1,
        cancelId: 1,
      });
      if (choice === 0) e.preventDefault();
    });
    void win.loadURL(pageUrl);
    if (dev) win.webContents.openDevTools();
    installMenu();
    listenForUpdates();
  }

  function start() {
    app.on('window-all-closed', () => {
      if (platform !== 'darwin') app.quit();
    });
    app.on('activate', () => {
      if (!mainWindow) createWindow();
    });
    return app.whenReady().then(() => createWindow());
  }

  /** The page shows dark or light now: the window's colours follow, and a window made later opens so. */
  function setDark(on: boolean) {
    dark = on;
    const win = mainWindow;
    if (!win) return;
    const colors = windowColors(on);
    win.setBackgroundColor(colors.backgroundColor);
    if (platform !== 'darwin') win.setTitleBarOverlay(colors.titleBarOverlay);
  }

  return {
    start,
    setDark,
    dev,
    template,
    window: () => mainWindow,
    pageOrigin,
  };
}
