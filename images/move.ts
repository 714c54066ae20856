// Moves pictures WeChat cannot fetch (on this machine, a private network or
// disk) to an outside host and points the document's references at them.
import type { PictureHost } from '../core/registry';
import type { NavbarStore, Stores } from '../core/stores';
import { commitDocument, getEditorView } from '../core/editorView';
import { replaceImageTarget } from '../core/imageRefs';
import { localPicturePath, pictureMime } from '../render/localPictures';
import type { Bridge, ImageHostTarget } from '../shell/common/bridge';
import { baseName, dirName, joinPath } from '../shell/common/paths';
import { chosenHost, configuredHosts, HOST_LABELS, targetOf, type OutsideHost } from './hosts';

/**
 * Getters rather than values: stores and bridge are asked for again at each use, so replacing them
 * later needs no new host.
 */
export interface MoveDeps {
  stores: () => Stores;
  bridge: () => Bridge;
  fetch: typeof fetch;
}

/**
 * decodeURI throws on a malformed escape such as "100%.png"; the text is then used as it stands.
 */
const decode = (s: string) => {
  try {
    return decodeURI(s);
  } catch {
    return s;
  }
};

/** The disk path a picture address names, or null for a web address. */
export function diskPathOf(src: string, filePath: string): string | null {
  if (/^file:/i.test(src)) {
    try {
      const path = decodeURIComponent(new URL(src).pathname);
      return /^\/[a-z]:\//i.test(path) ? path.slice(1) : path;
    } catch {
      return null;
    }
  }
  // Asked before the scheme test below, because that pattern also matches a drive letter such as
  // "C:".
  const absolute = localPicturePath(src);
  if (absolute) return absolute;
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) return null;
  // Without a file path there is no folder to resolve against, so the answer is null.
  return filePath ? joinPath(dirName(filePath), decode(src)) : null;
}

/**
 * The value "quillora" stands for no outside host in use. Moving then takes the first outside host
 * that is set up, or gives null if there is none.
 */
function moverKind(navbar: NavbarStore): OutsideHost | null {
  const chosen = chosenHost(navbar);
  if (chosen !== 'quillora') return chosen;
  const first = configuredHosts(navbar).find((k) => k !== 'quillora');
  return (first as OutsideHost | undefined) ?? null;
}

interface Picture {
  bytes: Uint8Array;
  name: string;
  type: string;
}

export function createPictureHost(deps: MoveDeps): PictureHost {
  // Gets the bytes, name and type of one picture from disk or over the network. It throws when the
  // type is not a picture's, and move() turns that into a failed address.
  async function read(src: string): Promise<Picture> {
    const { content } = deps.stores();
    const path = diskPathOf(src, content.editingLocalFilePath);
    // Only pictures leave for a public host: an article may name any file or address as one.
    if (path) {
      // The type comes from the path alone and is checked before the file is read.
      const type = pictureMime(path);
      if (!type) throw new Error(`不是图片文件：${path}`);
      const bytes = await deps.bridge().fs.readBytes(path);
      return { bytes, name: baseName(path), type };
    }
    const res = await deps.fetch(src);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const url = new URL(src);
    // The last path segment, decoded; an address ending in a slash gives an empty name and becomes
    // "image".
    const name = decode(url.pathname.slice(url.pathname.lastIndexOf('/') + 1)) || 'image';
    // "image/PNG; q=1" becomes "image/png". The name decides only when the header is missing or
    // empty.
    const type = res.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() || pictureMime(name);
    if (!type.startsWith('image/')) throw new Error(`不是图片：${src}`);
    return { bytes: new Uint8Array(await res.arrayBuffer()), name, type };
  }

  const put = async (target: ImageHostTarget, p: Picture) => (await deps.bridge().imageHost.upload(target, p.name, p.bytes, p.type)).url;

  return {
    chosen() {
      const kind = chosenHost(deps.stores().navbar);
      return kind === 'quillora' ? null : HOST_LABELS[kind];
    },
    mover() {
      const kind = moverKind(deps.stores().navbar);
      return kind ? HOST_LABELS[kind] : null;
    },
    async upload(file) {
      const { navbar } = deps.stores();
      const kind = chosenHost(navbar);
      // Unlike move(), an upload does not fall back to another host: without a chosen one it
      // throws.
      const target = kind === 'quillora' ? null : targetOf(kind, navbar);
      if (!target) throw new Error('没有选择外部图床');
      return put(target, { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name, type: file.type });
    },
    async move(addresses) {
      const stores = deps.stores();
      const kind = moverKind(stores.navbar);
      const target = kind ? targetOf(kind, stores.navbar) : null;
      // With nowhere to send them, all addresses are reported as failed and the document stays
      // untouched.
      if (!target) return { moved: 0, failed: [...addresses] };
      const failed: string[] = [];
      const moved = new Map<string, string>();
      // Each picture catches its own error, so one failure neither rejects the whole batch nor
      // stops the others.
      await Promise.all(
        addresses.map(async (src) => {
          try {
            moved.set(src, await put(target, await read(src)));
          } catch (e) {
            console.error('图片移到图床失败', src, e instanceof Error ? e.message : e);
            failed.push(src);
          }
        }),
      );
      // The text is read after the uploads have ended, so edits typed meanwhile are kept. Each
      // address is then replaced both as given and decoded, bare and in pointed brackets.
      const view = getEditorView();
      let text = view ? view.state.doc.toString() : stores.content.content;
      // The preview's address is the normalised one; the text may hold it as typed.
      for (const [src, url] of moved) for (const form of new Set([src, decode(src)])) text = replaceImageTarget(replaceImageTarget(text, form, url), `<${form}>`, url);
      // Skipped when nothing moved, so a complete failure makes no document change. The count is
      // of distinct addresses, as the map holds each once.
      if (moved.size) commitDocument(text);
      return { moved: moved.size, failed };
    },
  };
}
