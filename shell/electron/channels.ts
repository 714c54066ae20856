// IPC channel names between the Electron main process and the preload.
// The sandboxed preload cannot load this file at run time; it repeats the
// strings with these types, so tsc keeps the two in step.
export const CALL_CHANNEL = 'quillora:call';
export const CONFIG_CHANNEL = 'quillora:config';
export const COMMAND_CHANNEL = 'quillora:command';
export const UPDATE_CHANNEL = 'quillora:update';
export const POPUP_CHANNEL = 'quillora:popup';

/** Calls the preload forwards to the main process, with their arguments. */
export interface CallArgs {
  showOpenDialog: [options: import('../common/bridge').OpenDialogOptions];
  showSaveDialog: [options: import('../common/bridge').SaveDialogOptions];
  'fs.readText': [path: string];
  'fs.writeText': [path: string, text: string];
  'fs.readBytes': [path: string];
  'fs.writeBytes': [path: string, data: Uint8Array];
  'fs.list': [dir: string];
  'fs.stat': [path: string];
  'fs.rename': [from: string, to: string];
  'fs.mkdir': [path: string, options?: { recursive?: boolean }];
  'fs.remove': [path: string, options?: { recursive?: boolean }];
  'fs.exists': [path: string];
  trash: [path: string];
  reveal: [path: string];
  openExternal: [url: string];
  download: [url: string, dir: string, fileName: string, options: import('../common/bridge').DownloadOptions];
  'clipboard.writeRich': [html: string, text: string];
  'clipboard.writeText': [text: string];
  'clipboard.readText': [];
  'credentials.get': [key: string];
  'credentials.set': [key: string, value: string];
  'credentials.remove': [key: string];
  'zoom.get': [];
  'zoom.set': [factor: number];
  userDefault: [key: string];
  titleBarDoubleClick: [action: 'maximize' | 'minimize'];
}
export type CallName = keyof CallArgs;

export interface PreloadConfig {
  platform: import('../common/bridge').Platform;
  homeDir: string;
}
