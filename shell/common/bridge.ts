// The one typed interface through which the page reaches the platform.
// Only shell/ implements it (Electron preload, browser host client, memory stand-in).
import type { Static } from '@sinclair/typebox';
import type * as schemas from '../../protocol/bridge';
import type { CallName, CallParams, CallResult } from '../../protocol/bridge';
import type { PageToShell, ShellToPage } from './commands';

/** A popup-menu item record, the same shape as the menu template's items. */
export interface PopupItem {
  label?: string;
  accelerator?: string;
  type?: 'normal' | 'checkbox' | 'separator';
  checked?: boolean;
  enabled?: boolean;
  /** Sent back to the page when the item is chosen. */
  command?: ShellToPage;
  submenu?: PopupItem[];
}

export type Platform = Static<typeof schemas.Platform>;
export type FileFilter = Static<typeof schemas.FileFilter>;
export type OpenDialogOptions = Static<typeof schemas.OpenDialogOptions>;
export type SaveDialogOptions = Static<typeof schemas.SaveDialogOptions>;
export type DirEntry = Static<typeof schemas.DirEntry>;
export type FileStat = Static<typeof schemas.FileStat>;
export type DownloadOptions = Static<typeof schemas.DownloadOptions>;
export type ImageHostTarget = Static<typeof schemas.ImageHostTarget>;

/** The page-side form of a call of the table: its arguments one parameter each, its result promised. */
export type Method<N extends CallName> = (...args: CallParams<N>) => Promise<CallResult<N>>;

/** File-system calls reject with an Error whose message says what failed. Paths are absolute. */
export interface BridgeFs {
  readText: Method<'fs.readText'>;
  writeText: Method<'fs.writeText'>;
  /** Null once written; the file's text, unwritten, when another program changed it. */
  writeTextIf: Method<'fs.writeTextIf'>;
  readBytes: Method<'fs.readBytes'>;
  writeBytes: Method<'fs.writeBytes'>;
  list: Method<'fs.list'>;
  /** null when nothing is there. */
  stat: Method<'fs.stat'>;
  rename: Method<'fs.rename'>;
  mkdir: Method<'fs.mkdir'>;
  remove: Method<'fs.remove'>;
  exists: Method<'fs.exists'>;
}

export interface Bridge {
  readonly kind: 'electron' | 'browser' | 'memory';
  readonly platform: Platform;
  /** Home folder of the user, where dialogs start. */
  readonly homeDir: string;

  send(message: PageToShell): void;
  /** Subscribe to commands from the shell; returns the unsubscribe function. */
  onCommand(handler: (message: ShellToPage) => void): () => void;
  /** Show a popup menu over the window (at the pointer when no position is given). */
  popupMenu(items: PopupItem[], at?: { x: number; y: number }): void;

  showOpenDialog: Method<'showOpenDialog'>;
  showSaveDialog: Method<'showSaveDialog'>;

  fs: BridgeFs;
  trash: Method<'trash'>;
  reveal: Method<'reveal'>;
  /** Only http(s) addresses are opened. */
  openExternal: Method<'openExternal'>;
  /** Download into dir/fileName (the name is reduced to one safe component); resolves to the written path. */
  download: Method<'download'>;

  clipboard: {
    writeRich: Method<'clipboard.writeRich'>;
    writeText: Method<'clipboard.writeText'>;
    readText: Method<'clipboard.readText'>;
  };
  credentials: {
    get: Method<'credentials.get'>;
    set: Method<'credentials.set'>;
    remove: Method<'credentials.remove'>;
  };
  /** Outside picture hosts; the host process uploads, so credentials and the S3 client stay out of the page. */
  imageHost: {
    upload: Method<'imageHost.upload'>;
    test: Method<'imageHost.test'>;
  };
  zoom: {
    get: Method<'zoom.get'>;
    set: Method<'zoom.set'>;
  };
  /** A platform user default (macOS: AppleActionOnDoubleClick); null where there is none. */
  userDefault: Method<'userDefault'>;
  /** The title bar was double-clicked: maximise/restore or minimise, as the platform prefers. Not awaited. */
  titleBarDoubleClick(...args: CallParams<'titleBarDoubleClick'>): void;
  /** The page's colour mode changed (or the system's, under 跟随系统): the window's own colours follow. Not awaited. */
  windowColors(...args: CallParams<'windowColors'>): void;
  /** Address of the Quillora service when the host gives one at run time. */
  serviceAddress(): string | null;
  /**
   * Present where the host runs the personal service: a new session of this
   * machine's own account, for signing in again after a sign-out.
   */
  localSession?: Method<'account.local'>;
  /** Full path on disk of a dropped or picked file; absent or null where the host cannot tell. */
  pathForFile?(file: File): string | null;
}
