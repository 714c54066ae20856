// IPC channel names between the Electron main process and the preload.
// The sandboxed preload cannot load this file at run time; it repeats the
// strings with these types, so tsc keeps the two in step.
import type { Platform } from '../common/bridge';

export const CALL_CHANNEL = 'quillora:call';
export const CONFIG_CHANNEL = 'quillora:config';
export const COMMAND_CHANNEL = 'quillora:command';
export const UPDATE_CHANNEL = 'quillora:update';
export const POPUP_CHANNEL = 'quillora:popup';

/** The main process's answer on CALL_CHANNEL (an Error does not cross IPC with its message intact). */
export type CallAnswer = { ok: true; value: unknown } | { ok: false; error: string };

export interface PreloadConfig {
  platform: Platform;
  homeDir: string;
}
