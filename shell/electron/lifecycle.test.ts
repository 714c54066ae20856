import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { createShell, opensDark, windowColors, type ElectronModule } from './lifecycle';
import { COMMAND_CHANNEL, POPUP_CHANNEL, UPDATE_CHANNEL } from './channels';

class FakeWebContents extends EventEmitter {
  sent: Array<[string, unknown]> = [];
  url = 'quillora://app/index.html';
  actions: string[] = [];
  openHandler: ((d: { url: string }) => { action: string }) | null = null;
  send(channel: string, payload: unknown) {
    this.sent.push([channel, payload]);
  }
  copy() {
    this.actions.push('copy');
  }
  paste() {
    this.actions.push('paste');
  }
  cut() {
    this.actions.push('cut');
  }
  openDevTools() {
    this.actions.push('devtools');
  }
  setWindowOpenHandler(h: (d: { url: string }) => { action: string }) {
    this.openHandler = h;
  }
  permissionHandler: ((wc: unknown, permission: string, grant: (ok: boolean) => void, details: { requestingUrl: string }) => void) | null = null;
  session = { setPermissionRequestHandler: (h: FakeWebContents['permissionHandler']) => void (this.permissionHandler = h) };
}

function fakeElectron(opts: { packaged?: boolean } = {}) {
  const windows: FakeWindow[] = [];
  const shortcuts = new Map<string, () => void>();
  const registrations: string[] = [];
  const ipc = new EventEmitter();
  const app = new EventEmitter() as EventEmitter & { quitCalls: number };
  app.quitCalls = 0;
  const opened: string[] = [];
  let installed: any[] = [];
  let ready!: () => void;
  const readyPromise = new Promise<void>((ok) => (ready = ok));

  class FakeWindow extends EventEmitter {
    webContents = new FakeWebContents();
    visible = false;
    loaded: string | null = null;
    constructor(readonly options: any) {
      super();
      windows.push(this);
    }
    show() {
      this.visible = true;
    }
    loadURL(url: string) {
      this.loaded = url;
      return Promise.resolve();
    }
    colors: unknown[] = [];
    setBackgroundColor(c: string) {
      this.colors.push(['background', c]);
    }
    setTitleBarOverlay(o: unknown) {
      this.colors.push(['overlay', o]);
    }
  }

  const electron = {
    app: Object.assign(app, {
      isPackaged: opts.packaged ?? true,
      getName: () => 'Quillora',
      whenReady: () => readyPromise,
      quit: () => void app.quitCalls++,
    }),
    BrowserWindow: FakeWindow,
    Menu: {
      buildFromTemplate: (t: any[]) => ({ items: t, popup: () => {} }),
      setApplicationMenu: (m: { items: any[] }) => void (installed = m.items),
    },
    globalShortcut: {
      register(acc: string, fn: () => void) {
        if (acc === 'CommandOrControl+X') throw new Error('held by another program');
        shortcuts.set(acc, fn);
        registrations.push(acc);
        return true;
      },
      unregisterAll: () => shortcuts.clear(),
      isRegistered: (acc: string) => shortcuts.has(acc),
    },
    ipcMain: { on: (ch: string, fn: (...a: any[]) => void) => ipc.on(ch, fn) },
    shell: { openExternal: async (url: string) => void opened.push(url) },
  } as unknown as ElectronModule;

  return { electron, windows, shortcuts, registrations, ipc, app, opened, installed: () => installed, ready };
}

async function boot(platform: NodeJS.Platform, env: Record<string, string> = {}, packaged = true, startDark?: () => boolean) {
  const fake = fakeElectron({ packaged });
  const logs: string[] = [];
  const shell = createShell({
    electron: fake.electron,
    platform,
    env,
    preload: '/app/preload.js',
    icon: '/app/assets/icon.ico',
    pageUrl: 'quillora://app/index.html',
    log: (l) => logs.push(l),
    startDark,
  });
  const started = shell.start();
  fake.ready();
  await started;
  return { fake, shell, logs, win: () => fake.windows.at(-1)! };
}

const findItem = (menu: any[], top: string, label: string) => menu.find((m) => m.label === top).submenu.find((i: any) => i.label === label);

describe('Electron lifecycle', () => {
  it('creates one hidden, locked-down window and shows it on the first ready-to-show only', async () => {
    const { fake, win } = await boot('win32');
    const w = win();
    expect(w.options).toMatchObject({
      width: 1024,
      height: 680,
      show: false,
      titleBarStyle: 'hidden',
      icon: '/app/assets/icon.ico',
      webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true, preload: '/app/preload.js' },
    });
    expect(w.visible).toBe(false);
    expect(w.loaded).toBe('quillora://app/index.html');
    w.emit('ready-to-show');
    expect(w.visible).toBe(true);
    expect(w.listenerCount('ready-to-show')).toBe(0);
    fake.app.emit('activate');
    expect(fake.windows).toHaveLength(1);
  });

  it.each([
    [{ APP_IS_DEV: '1' }, true, true],
    [{ APP_IS_DEV: '0' }, false, false],
    [{ APP_IS_DEV: 'yes' }, false, false],
    [{}, false, true],
    [{}, true, false],
  ])('APP_IS_DEV %j, packaged=%s: development mode %s', async (env, packaged, dev) => {
    const { shell, win } = await boot('linux', env, packaged);
    expect(shell.dev).toBe(dev);
    expect(win().loaded).toBe(dev ? 'http://localhost:3000' : 'quillora://app/index.html');
    expect(win().webContents.actions.includes('devtools')).toBe(dev);
  });

  it('macOS: shortcuts on focus, once each after focus-blur-focus, none after blur or close; a refused one is skipped', async () => {
    const { fake, win, logs } = await boot('darwin');
    const w = win();
    w.emit('focus');
    w.emit('blur');
    expect(fake.shortcuts.size).toBe(0);
    w.emit('focus');
    w.emit('focus');
    expect([...fake.shortcuts.keys()].sort()).toEqual(['CommandOrControl+A', 'CommandOrControl+C', 'CommandOrControl+S', 'CommandOrControl+V']);
    expect(fake.registrations.filter((a) => a === 'CommandOrControl+S')).toHaveLength(2);
    fake.shortcuts.get('CommandOrControl+S')!();
    fake.shortcuts.get('CommandOrControl+C')!();
    expect(logs).toEqual(['注册保存快捷键成功', '注册复制快捷键成功']);
    expect(w.webContents.sent).toEqual([[COMMAND_CHANNEL, { type: 'save' }]]);
    expect(w.webContents.actions).toContain('copy');
    w.emit('closed');
    expect(fake.shortcuts.size).toBe(0);
  });

  it.each(['win32', 'linux'] as const)('%s: focus registers the save key only, and the window draws its buttons', async (platform) => {
    const { fake, win } = await boot(platform);
    win().emit('focus');
    expect([...fake.shortcuts.keys()]).toEqual(['CommandOrControl+S']);
    fake.shortcuts.get('CommandOrControl+S')!();
    expect(win().webContents.sent).toEqual([[COMMAND_CHANNEL, { type: 'save' }]]);
    expect(win().options.titleBarOverlay).toMatchObject({ height: 30 });
  });

  it.each([
    [0, true],
    [1, false],
  ])('a page holding its close asks; answer %i closes: %s', async (answer, closes) => {
    const { fake, win } = await boot('linux');
    const asked: unknown[] = [];
    (fake.electron as { dialog?: unknown }).dialog = { showMessageBoxSync: (_w: unknown, o: unknown) => (asked.push(o), answer) };
    let prevented = false;
    win().webContents.emit('will-prevent-unload', { preventDefault: () => void (prevented = true) });
    expect(asked).toMatchObject([{ title: '有修改未能保存', buttons: ['仍然关闭', '取消'] }]);
    expect(prevented).toBe(closes);
  });

  it('macOS draws no buttons over the page', async () => {
    const { win } = await boot('darwin');
    expect(win().options.titleBarOverlay).toBeUndefined();
  });

  it.each([
    ['win32', 1],
    ['linux', 1],
    ['darwin', 0],
  ] as const)('closing the only window on %s quits %i time(s)', async (platform, quits) => {
    const { fake, win } = await boot(platform);
    win().emit('closed');
    fake.app.emit('window-all-closed');
    expect(fake.app.quitCalls).toBe(quits);
  });

  it('macOS: a window re-created on activate gets the menu as the page left it; commands without a window go nowhere', async () => {
    const { fake, win, shell } = await boot('darwin');
    const first = win();
    fake.ipc.emit(UPDATE_CHANNEL, { sender: first.webContents, senderFrame: { url: 'quillora://app/index.html' } }, { type: 'check-state', payload: { id: 'isSyncScroll', checked: false } });
    expect(findItem(fake.installed(), '设置', '同步滚动').checked).toBe(false);
    first.emit('closed');
    fake.app.emit('window-all-closed');
    findItem(fake.installed(), '格式', '加粗').click();
    expect(first.webContents.sent).toEqual([]);
    findItem(fake.installed(), '帮助', '更多文档').click();
    expect(fake.opened).toEqual(['https://quillora.app/articles/']);
    fake.app.emit('activate');
    expect(fake.windows).toHaveLength(2);
    expect(findItem(fake.installed(), '设置', '同步滚动').checked).toBe(false);
    expect(shell.window()).toBe(win());
    findItem(fake.installed(), '格式', '加粗').click();
    expect(win().webContents.sent).toEqual([[COMMAND_CHANNEL, { type: 'bold' }]]);
    findItem(fake.installed(), 'Quillora', '退出').click();
    expect(fake.app.quitCalls).toBe(1);
  });

  it.each([
    // last told mode, system dark, opens dark
    [null, false, false],
    [null, true, true],
    ['system', true, true],
    ['system', false, false],
    ['dark', false, true],
    ['light', true, false],
  ] as const)('a window opens dark after the page said %s with the system dark %s: %s', (kept, system, dark) => {
    expect(opensDark(kept, system)).toBe(dark);
  });

  it.each([
    ['win32', false],
    ['linux', true],
    ['darwin', true],
  ] as const)('%s, opening dark %s: the window takes the colours of the mode, then follows what the page tells', async (platform, startDark) => {
    const { fake, win, shell } = await boot(platform, {}, true, () => startDark);
    const overlay = platform !== 'darwin';
    const first = windowColors(startDark);
    expect(win().options.backgroundColor).toBe(first.backgroundColor);
    expect(win().options.titleBarOverlay).toEqual(overlay ? first.titleBarOverlay : undefined);
    shell.setDark(!startDark);
    const next = windowColors(!startDark);
    expect(win().colors).toEqual([['background', next.backgroundColor], ...(overlay ? [['overlay', next.titleBarOverlay]] : [])]);
    // A window made later (macOS, after closing the last one) opens in the mode told last.
    win().emit('closed');
    fake.app.emit('activate');
    expect(win().options.backgroundColor).toBe(next.backgroundColor);
  });

  it('the dark colours are the page\'s dark ones, the light ones its light ones', () => {
    expect(windowColors(true)).toEqual({ backgroundColor: '#1d1f23', titleBarOverlay: { color: '#25272b', symbolColor: '#e4e6ea', height: 30 } });
    expect(windowColors(false)).toEqual({ backgroundColor: '#ffffff', titleBarOverlay: { color: '#ffffff', symbolColor: '#333333', height: 30 } });
  });

  it('深色模式 is a submenu of radio items whose marks follow the page', async () => {
    const { fake, win } = await boot('linux');
    const modes = () => findItem(fake.installed(), '查看', '深色模式').submenu;
    expect(modes().map((i: any) => [i.label, i.type, i.id, i.checked])).toEqual([
      ['跟随系统', 'radio', 'colorModeSystem', true],
      ['浅色', 'radio', 'colorModeLight', false],
      ['深色', 'radio', 'colorModeDark', false],
    ]);
    const from = { sender: win().webContents, senderFrame: { url: 'quillora://app/' } };
    fake.ipc.emit(UPDATE_CHANNEL, from, { type: 'check-state', payload: { id: 'colorModeSystem', checked: false } });
    fake.ipc.emit(UPDATE_CHANNEL, from, { type: 'check-state', payload: { id: 'colorModeDark', checked: true } });
    expect(modes().map((i: any) => i.checked)).toEqual([false, false, true]);
  });

  it('menu updates count only from the page in the main window and are checked', async () => {
    const { fake, win } = await boot('linux');
    const stranger = new FakeWebContents();
    fake.ipc.emit(UPDATE_CHANNEL, { sender: stranger, senderFrame: { url: 'quillora://app/' } }, { type: 'check-state', payload: { id: 'isSyncScroll', checked: false } });
    fake.ipc.emit(UPDATE_CHANNEL, { sender: win().webContents, senderFrame: { url: 'https://evil.test/' } }, { type: 'check-state', payload: { id: 'isSyncScroll', checked: false } });
    fake.ipc.emit(UPDATE_CHANNEL, { sender: win().webContents, senderFrame: { url: 'quillora://app/' } }, { type: 'check-state', payload: { id: 'isSyncScroll', checked: 'no' } });
    expect(findItem(fake.installed(), '设置', '同步滚动').checked).toBe(true);
    expect(fake.ipc.listenerCount(UPDATE_CHANNEL)).toBe(1);
    expect(fake.ipc.listenerCount(POPUP_CHANNEL)).toBe(1);
  });

  it('refuses navigation away from the page and opens only http(s) windows externally', async () => {
    const { fake, win } = await boot('linux');
    const wc = win().webContents;
    const nav = (url: string) => {
      let prevented = false;
      wc.emit('will-navigate', { preventDefault: () => (prevented = true) }, url);
      return prevented;
    };
    expect(nav('https://evil.test/')).toBe(true);
    expect(nav('file:///etc/passwd')).toBe(true);
    expect(nav('quillora://elsewhere/index.html')).toBe(true);
    expect(nav('quillora://app/index.html?outId=1')).toBe(false);
    expect(wc.openHandler!({ url: 'https://example.com/x' })).toEqual({ action: 'deny' });
    expect(wc.openHandler!({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    expect(fake.opened).toEqual(['https://example.com/x']);
  });

  it.each([
    ['fullscreen', 'quillora://app/index.html', true],
    ['clipboard-sanitized-write', 'quillora://app/', true],
    ['media', 'quillora://app/index.html', false],
    ['geolocation', 'quillora://app/index.html', false],
    ['notifications', 'quillora://app/index.html', false],
    ['openExternal', 'quillora://app/index.html', false],
    ['fullscreen', 'https://evil.test/', false],
    ['clipboard-sanitized-write', 'quillora://elsewhere/', false],
  ])('grants %s asked from %s: %s', async (permission, url, granted) => {
    const { win } = await boot('linux');
    let answer: boolean | null = null;
    win().webContents.permissionHandler!(win().webContents, permission, (ok) => (answer = ok), { requestingUrl: url });
    expect(answer).toBe(granted);
  });
});
