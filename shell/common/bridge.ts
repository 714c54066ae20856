// The one typed interface through which the page reaches the platform.
// Only shell/ implements it (Electron preload, browser host client, memory stand-in).
import type { PageToShell, ShellToPage } from './commands';

export type Platform = 'darwin' | 'win32' | 'linux';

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

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
  filters?: FileFilter[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface DirEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  isFile: boolean;
}

export interface FileStat {
  isDirectory: boolean;
  isFile: boolean;
  size: number;
  mtimeMs: number;
}

export interface DownloadOptions {
  timeoutMs: number;
  maxBytes?: number;
}

/** File-system calls reject with an Error whose message says what failed. */
export interface BridgeFs {
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  list(dir: string): Promise<DirEntry[]>;
  stat(path: string): Promise<FileStat | null>;
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  exists(path: string): Promise<boolean>;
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

  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null>;
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;

  fs: BridgeFs;
  trash(path: string): Promise<void>;
  reveal(path: string): Promise<void>;
  /** Only http(s) addresses are opened. */
  openExternal(url: string): Promise<void>;
  /** Download into dir/fileName (the name is reduced to one safe component); resolves to the written path. */
  download(url: string, dir: string, fileName: string, options: DownloadOptions): Promise<string>;

  clipboard: {
    writeRich(html: string, text: string): Promise<void>;
    writeText(text: string): Promise<void>;
    readText(): Promise<string>;
  };
  credentials: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  zoom: {
    get(): Promise<number>;
    set(factor: number): Promise<void>;
  };
  /** A platform user default (macOS: AppleActionOnDoubleClick); null where there is none. */
  userDefault(key: string): Promise<string | null>;
  /** The title bar was double-clicked: maximise/restore or minimise, as the platform prefers. */
  titleBarDoubleClick(action: 'maximize' | 'minimize'): void;
  /** Address of the Quillora service when the host gives one at run time. */
  serviceAddress(): string | null;
  /** Full path on disk of a dropped or picked file; absent or null where the host cannot tell. */
  pathForFile?(file: File): string | null;
}
