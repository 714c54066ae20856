// The preload: a narrow Bridge on window.quilloraElectron. It runs sandboxed, so
// it loads nothing but 'electron'; every privileged call goes to the main process.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import type { Bridge, PopupItem } from '../common/bridge';
import type { PageToShell, ShellToPage } from '../common/commands';
import type { CallArgs, CallResult, ElectronCallName } from '../../protocol/bridge';
import type { CallAnswer, PreloadConfig } from './channels';
import type * as Channels from './channels';

const CALL: typeof Channels.CALL_CHANNEL = 'quillora:call';
const CONFIG: typeof Channels.CONFIG_CHANNEL = 'quillora:config';
const COMMAND: typeof Channels.COMMAND_CHANNEL = 'quillora:command';
const UPDATE: typeof Channels.UPDATE_CHANNEL = 'quillora:update';
const POPUP: typeof Channels.POPUP_CHANNEL = 'quillora:popup';

const config = ipcRenderer.sendSync(CONFIG) as PreloadConfig;

async function call<N extends ElectronCallName>(name: N, args: CallArgs<N>): Promise<CallResult<N>> {
  // invoke() is untyped; the main process answers CALL with a CallAnswer whose value has the call's result type.
  const answer = (await ipcRenderer.invoke(CALL, name, args)) as CallAnswer;
  if (!answer.ok) throw new Error(answer.error);
  return answer.value as CallResult<N>;
}

const handlers = new Set<(m: ShellToPage) => void>();
ipcRenderer.on(COMMAND, (_e, message: ShellToPage) => {
  for (const h of [...handlers]) {
    try {
      h(message);
    } catch (err) {
      console.error('命令处理出错', message?.type, err);
    }
  }
});

const bridge: Bridge = {
  kind: 'electron',
  platform: config.platform,
  homeDir: config.homeDir,
  send: (message: PageToShell) => ipcRenderer.send(UPDATE, message),
  onCommand(handler) {
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  },
  popupMenu: (items: PopupItem[], at?: { x: number; y: number }) => ipcRenderer.send(POPUP, items, at),
  showOpenDialog: (options) => call('showOpenDialog', { options }),
  showSaveDialog: (options) => call('showSaveDialog', { options }),
  fs: {
    readText: (path) => call('fs.readText', { path }),
    writeTextIf: (path, text, expected) => call('fs.writeTextIf', { path, text, expected }),
    writeText: (path, text) => call('fs.writeText', { path, text }),
    readBytes: (path) => call('fs.readBytes', { path }),
    writeBytes: (path, data) => call('fs.writeBytes', { path, data }),
    list: (dir) => call('fs.list', { dir }),
    stat: (path) => call('fs.stat', { path }),
    rename: (from, to) => call('fs.rename', { from, to }),
    mkdir: (path, options) => call('fs.mkdir', { path, options }),
    remove: (path, options) => call('fs.remove', { path, options }),
    exists: (path) => call('fs.exists', { path }),
  },
  trash: (path) => call('trash', { path }),
  reveal: (path) => call('reveal', { path }),
  openExternal: (url) => call('openExternal', { url }),
  download: (url, dir, fileName, options) => call('download', { url, dir, fileName, options }),
  clipboard: {
    writeRich: (html, text) => call('clipboard.writeRich', { html, text }),
    writeText: (text) => call('clipboard.writeText', { text }),
    readText: () => call('clipboard.readText', {}),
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
    get: () => call('zoom.get', {}),
    set: (factor) => call('zoom.set', { factor }),
  },
  userDefault: (key) => call('userDefault', { key }),
  titleBarDoubleClick: (action) => void call('titleBarDoubleClick', { action }),
  windowColors: (mode, dark) => void call('windowColors', { mode, dark }),
  serviceAddress: () => null,
  pathForFile: (file) => webUtils.getPathForFile(file) || null,
};

contextBridge.exposeInMainWorld('quilloraElectron', bridge);
