// Pictures of a local document point at files on disk, which neither host can
// serve to an <img>. Their bytes come through the bridge and are shown from
// blob: addresses; the original address stays in an attribute so that copies
// of the preview can put it back.
import { getBridge } from '../shell/web';

/** Holds the address the article gave a picture while the live one shows a blob. */
export const ORIGINAL_SRC = 'data-local-src';

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

const MAX_ENTRIES = 64;
const MAX_BYTES = 64 * 1024 * 1024;
// Larger files are not pictures anyone would put in an article.
const MAX_FILE = 32 * 1024 * 1024;
// A file already shown (or found missing) is looked at again at most this often.
const CHECK_EVERY = 3000;

interface Entry {
  url: string | null;
  size: number;
  mtime: number;
  checkedAt: number;
  busy: boolean;
}

// In order of use, oldest first.
const cache = new Map<string, Entry>();
const roots = new Set<HTMLElement>();
const logged = new Set<string>();
let listening = false;

// The page's own pictures (the default document, the lessons) are served beside it.
const PAGE_PICTURES = /^\/(?:images|tutorials)\//;

/** The page's own pictures, served beside it: no disk path. */
export const isPagePicture = (src: string) => PAGE_PICTURES.test(src);

/** The disk path of a picture address, or null when it is not an absolute file path. */
export function localPicturePath(src: string | null): string | null {
  if (!src || !/^(?:\/(?!\/)|[a-zA-Z]:[\\/])/.test(src) || PAGE_PICTURES.test(src)) return null;
  try {
    return decodeURI(src);
  } catch {
    return src;
  }
}

export function pictureMime(path: string): string {
  const m = /\.([a-z0-9]+)$/i.exec(path);
  return (m && MIME[m[1].toLowerCase()]) || '';
}

function originalOf(img: Element): string | null {
  return img.getAttribute(ORIGINAL_SRC) ?? img.getAttribute('src');
}

function logOnce(path: string, reason: unknown): void {
  if (logged.has(path)) return;
  if (logged.size > 1000) logged.clear();
  logged.add(path);
  console.warn('本地图片无法读取', path, reason);
}

function imagesIn(node: Node): Element[] {
  if (node.nodeType !== 1) return [];
  const el = node as Element;
  const found = Array.from(el.getElementsByTagName('img'));
  return el.localName === 'img' ? [el, ...found] : found;
}

function show(img: Element, url: string): void {
  if (!img.hasAttribute(ORIGINAL_SRC)) img.setAttribute(ORIGINAL_SRC, img.getAttribute('src') ?? '');
  if (img.getAttribute('src') !== url) img.setAttribute('src', url);
}

// While the bytes are read the picture asks nobody for the disk path.
function hold(img: Element): void {
  if (img.hasAttribute(ORIGINAL_SRC)) return;
  img.setAttribute(ORIGINAL_SRC, img.getAttribute('src') ?? '');
  img.removeAttribute('src');
}

function release(img: Element): void {
  const original = img.getAttribute(ORIGINAL_SRC);
  if (original === null || img.hasAttribute('src')) return;
  img.setAttribute('src', original);
  img.removeAttribute(ORIGINAL_SRC);
}

function liveImages(path: string): Element[] {
  const out: Element[] = [];
  for (const root of [...roots]) {
    if (!root.isConnected) {
      roots.delete(root);
      continue;
    }
    for (const img of Array.from(root.getElementsByTagName('img'))) if (localPicturePath(originalOf(img)) === path) out.push(img);
  }
  return out;
}

function evict(): void {
  let bytes = 0;
  for (const e of cache.values()) bytes += e.size;
  if (cache.size <= MAX_ENTRIES && bytes <= MAX_BYTES) return;
  // Pictures on screen keep their addresses.
  const shown = new Set<string>();
  for (const root of roots) for (const img of Array.from(root.getElementsByTagName('img'))) shown.add(img.getAttribute('src') ?? '');
  for (const [path, e] of cache) {
    if (cache.size <= MAX_ENTRIES && bytes <= MAX_BYTES) break;
    if (e.busy || (e.url && shown.has(e.url))) continue;
    cache.delete(path);
    bytes -= e.size;
    if (e.url) URL.revokeObjectURL(e.url);
  }
}

async function load(path: string, entry: Entry): Promise<void> {
  const fs = getBridge().fs;
  const before = entry.url;
  try {
    const stat = await fs.stat(path);
    if (!stat?.isFile) throw new Error('不是文件');
    if (stat.size > MAX_FILE) throw new Error('文件过大');
    if (before && stat.mtimeMs === entry.mtime && stat.size === entry.size) return;
    const bytes = await fs.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: pictureMime(path) }));
    entry.url = url;
    entry.size = bytes.byteLength;
    entry.mtime = stat.mtimeMs;
    if (cache.get(path) !== entry) {
      // Evicted while reading: keep the fresh one anyway.
      cache.delete(path);
      cache.set(path, entry);
    }
    logged.delete(path);
    for (const img of liveImages(path)) show(img, url);
    if (before) URL.revokeObjectURL(before);
  } catch (e) {
    // A picture shown before keeps its last bytes; one never read stays as written.
    if (!before) for (const img of liveImages(path)) release(img);
    logOnce(path, e);
  } finally {
    entry.busy = false;
    entry.checkedAt = Date.now();
    evict();
  }
}

function check(path: string, entry: Entry, force = false): void {
  if (entry.busy) return;
  if (!force && Date.now() - entry.checkedAt < CHECK_EVERY) return;
  entry.busy = true;
  entry.checkedAt = Date.now();
  void load(path, entry);
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Coming back from a picture editor is when files on disk have changed.
  window.addEventListener('focus', () => recheckLocalPictures());
}

/**
 * Gives the pictures in `nodes` (about to be put into `root`) their blob address
 * when it is known and starts reading the others. Only the article root is served.
 */
export function showLocalPictures(root: HTMLElement, nodes: Iterable<Node>): void {
  if (root.id !== 'lumo') return;
  for (const node of nodes) {
    for (const img of imagesIn(node)) {
      const path = localPicturePath(originalOf(img));
      if (!path) continue;
      roots.add(root);
      listen();
      let entry = cache.get(path);
      if (entry) {
        cache.delete(path);
        cache.set(path, entry);
      } else {
        entry = { url: null, size: 0, mtime: 0, checkedAt: 0, busy: false };
        cache.set(path, entry);
      }
      if (entry.url) show(img, entry.url);
      check(path, entry);
      if (!entry.url && entry.busy) hold(img);
    }
  }
}

/** Looks again at every picture on screen whose file may have changed (throttled per file). */
export function recheckLocalPictures(): void {
  const shown = new Set<string>();
  for (const root of [...roots]) {
    if (!root.isConnected) {
      roots.delete(root);
      continue;
    }
    for (const img of Array.from(root.getElementsByTagName('img'))) {
      const path = localPicturePath(originalOf(img));
      if (path) shown.add(path);
    }
  }
  for (const path of shown) {
    const entry = cache.get(path);
    if (entry) check(path, entry);
  }
}

/** Puts the article's own addresses back on a copy of the preview. */
export function restoreLocalPictures(root: ParentNode): void {
  for (const img of Array.from(root.querySelectorAll(`img[${ORIGINAL_SRC}]`))) {
    img.setAttribute('src', img.getAttribute(ORIGINAL_SRC) ?? '');
    img.removeAttribute(ORIGINAL_SRC);
  }
}

export function hasLocalPictures(root: ParentNode): boolean {
  return !!root.querySelector(`img[${ORIGINAL_SRC}]`);
}

/** Tests: forget every picture read so far. */
export function resetLocalPictures(): void {
  for (const e of cache.values()) if (e.url) URL.revokeObjectURL(e.url);
  cache.clear();
  roots.clear();
  logged.clear();
}
