// The page's registry: what one feature offers and another uses. Each feature
// fills its slots once, from its `contribute(registry)` called by the page's
// start-up; a slot holds one provider and refuses a second.
import type { ComponentType } from 'react';
import type { ThemeRecord } from '../shell/common/commands';
import type { Bridge } from '../shell/common/bridge';
import type { Stores } from './stores';
import type { CommandBus } from './bus';
import { flushPending } from './pending';

/** A page click commits an in-place name editor (the field itself is not one). */
export type Commit = (event: MouseEvent) => void;

export interface LocalSave {
  /** Writes `text` to `path` (UTF-8); rejects when the write fails. */
  write(path: string, text: string): Promise<void>;
  /** The save command in local mode. */
  save(): void | Promise<void>;
  /** The save-as command in local mode. */
  saveAs(): void | Promise<void>;
}

export interface ImageInput {
  /** The image command (menu row "图片", shell command, context menu). */
  open(): void;
  drop(files: File[]): void;
  paste(files: File[]): void;
}

/** The local-folder side of the article sidebar and of the cloud mode switch. */
export interface LocalSide {
  /** The local branch of the title-bar commit. */
  commitTitle(event?: MouseEvent): void | Promise<void>;
  /** The new-document command in local mode; `text` starts the document (a template). */
  newDocument(text?: string): void | Promise<void>;
  /** The local half of the mode switch (restore the draft or reopen the file). */
  returnToLocalMode(): void | Promise<void>;
  /** The sidebar header's refresh button. */
  refreshDir(): void | Promise<void>;
  /** The sidebar header's folder button. */
  changeDir(): void | Promise<void>;
  /** The menu for a right click on the blank part of the sidebar body. */
  openBlankAreaMenu(at?: { x: number; y: number }): void;
  Tree: ComponentType;
}

export interface ThemeCatalogue {
  /** The catalogue from the service's list, the default theme and the private slots. */
  fetch(): Promise<ThemeRecord[]>;
  /** Sends the shell's theme submenu for this catalogue. */
  updateMenu(list: ThemeRecord[] | null | undefined, token: string | null): void;
}

/** The outside picture hosts, for the sync and the copy. */
export interface PictureHost {
  /** The chosen outside host's name; null while the service's own host is chosen. */
  chosen(): string | null;
  /** Where pictures WeChat cannot fetch are moved: the chosen outside host, else the first set up; null when none is. */
  mover(): string | null;
  /** Uploads one picture to the chosen outside host: its public address, or a rejection with a Chinese message. */
  upload(file: File): Promise<string>;
  /** Uploads the pictures at these addresses to the mover host and points the document's references at their new addresses. */
  move(addresses: string[]): Promise<{ moved: number; failed: string[] }>;
}

/** Answers true when the file became a cloud article; false after showing its own warning. */
export type SyncToCloud = (path: string, title: string, stores: Stores) => Promise<boolean>;

/** Every slot of the page and what fills it. */
export interface Slots {
  /** Saves the open cloud article (no `outId`: creates one). */
  cloudSave: (text: string, outId: string | null) => void | Promise<void>;
  localSave: LocalSave;
  imageInput: ImageInput;
  /** The title bar's mode button: the other of local and cloud editing. */
  switchMode: () => void | Promise<void>;
  /** A new document in the current mode holding `text`, after the unsaved-document check. */
  newDocument: (text: string) => void | Promise<void>;
  /** Leaves the open cloud article as it is and shows none (the next save creates a new one). */
  closeCloudArticle: () => void;
  /** Makes the local file a cloud article before a copy, a publish or on the tree's command. */
  syncToCloud: SyncToCloud;
  localSide: LocalSide;
  themeCatalogue: ThemeCatalogue;
  /** The preview as rich text prepared for WeChat (its builder loads on first use). */
  wechatHtml: () => Promise<string>;
  /** The "外链转为脚注" setting of the WeChat copy (on unless turned off). */
  linksToFootnotes: () => boolean;
  /** The Markdown with its pictures on disk uploaded and pointed at (for a Markdown copy). */
  uploadLocalPictures: (markdown: string, filePath: string, stores: Stores) => Promise<string>;
  /** Whether the dark-mode preview is shown. */
  darkPreview: () => boolean;
  /** A picture file made smaller for upload (the original when it cannot be). */
  compressImage: (file: File) => Promise<File>;
  pictureHost: PictureHost;
  commitTreeRename: Commit;
  commitTreeNewInFolder: Commit;
  commitTreeNewTop: Commit;
  commitTitle: Commit;
  /** Keeps the document as it is in the local history, before a command replaces all of it; resolves once kept. */
  keepSnapshot: () => void | Promise<void>;
  /** A file (or a folder, its key ending with "/") renamed on disk: its history records follow it to the new path. */
  moveHistory: (from: string, to: string) => void | Promise<void>;
}

export type SlotName = keyof Slots;

/** Every slot by name; the page's wiring fills each of them. */
export const SLOT_NAMES = [
  'cloudSave',
  'localSave',
  'imageInput',
  'switchMode',
  'newDocument',
  'closeCloudArticle',
  'syncToCloud',
  'localSide',
  'themeCatalogue',
  'wechatHtml',
  'linksToFootnotes',
  'uploadLocalPictures',
  'darkPreview',
  'compressImage',
  'pictureHost',
  'commitTreeRename',
  'commitTreeNewInFolder',
  'commitTreeNewTop',
  'commitTitle',
  'keepSnapshot',
  'moveHistory',
] as const satisfies readonly SlotName[];
// A slot missing from the list fails to compile here.
const _allNamed: Record<Exclude<SlotName, (typeof SLOT_NAMES)[number]>, never> = {};

/** The in-place editors a page click commits, in this order. */
export const COMMIT_ORDER = ['commitTreeRename', 'commitTreeNewInFolder', 'commitTreeNewTop', 'commitTitle'] as const satisfies readonly SlotName[];

/** What every feature's `contribute` is handed besides the registry. */
export interface Page {
  stores: Stores;
  bus: CommandBus;
  bridge: Bridge;
}

export class Registry {
  private providers = new Map<SlotName, unknown>();

  /** Fills `slot`; throws when it already has a provider (two features would silently compete). */
  provide<K extends SlotName>(slot: K, provider: Slots[K]): void {
    if (this.providers.has(slot)) throw new Error(`slot "${slot}" already has a provider`);
    this.providers.set(slot, provider);
  }

  /** The provider of `slot`, or undefined while none was contributed. */
  get<K extends SlotName>(slot: K): Slots[K] | undefined {
    return this.providers.get(slot) as Slots[K] | undefined;
  }

  /** The provider of `slot`; throws with the slot's name when the wiring left it empty. */
  need<K extends SlotName>(slot: K): Slots[K] {
    const p = this.get(slot);
    if (p === undefined) throw new Error(`slot "${slot}" has no provider`);
    return p;
  }

  /** Empties every slot (tests start each case from a clean page). */
  clear(): void {
    this.providers.clear();
  }
}

/** The page's one registry, filled by `app/features.ts`. */
export const registry = new Registry();

/** Runs the registered commits of a page click, each on its own. */
export function runCommits(event: MouseEvent, from: Registry = registry): void {
  for (const slot of COMMIT_ORDER) {
    const fn = from.get(slot);
    if (!fn) continue;
    try {
      fn(event);
    } catch (e) {
      console.error('提交编辑出错', slot, e);
    }
  }
}

/** The sync before a copy, a publish or a tree command; a failure answers false. */
export function syncToCloud(path: string, title: string, stores: Stores, from: Registry = registry): Promise<boolean> {
  // The sync reads the file from disk: the last keys must be written first.
  return flushPending()
    .then(() => from.need('syncToCloud')(path, title, stores))
    .catch((e: unknown) => {
      console.error('同步云端出错', e);
      return false;
    });
}
