// The local folder tree in the `content` store: listing, lazy reading,
// selection (open a document or insert a picture) and the unsaved-document offer.
import { runInAction } from 'mobx';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { flushPending } from '../core/pending';
import type { TreeNode } from '../core/stores';
import { getBridge } from '../shell/web/index';
import { commitDocument, commitFromEditor, getEditorView } from '../core/editorView';
import { baseName, dirName, joinPath, relativePath } from '../shell/common/paths';
import { isImageName, isListedFile, isMarkdownKey } from './paths';
import { editable, formOf, inForm, NOT_UTF8, type TextForm } from '../shell/common/fileText';

/** A tree entry; a folder may carry a pending new-entry placeholder until it is read. */
export type LocalEntry = TreeNode & { rightClickNewLocalFileData?: TreeNode };

export interface ImageRecord {
  filename: string;
  url: string;
}

/** The tree view handle kept in `localDirectoryTreeInstance`. */
export interface LocalTreeHandle {
  onSelect(keys: string[], entry: TreeNode): Promise<void>;
}

export const ARTICLE_FILTER = [{ name: 'Markdown 文章', extensions: ['md'] }];

/** Inserts a picture's Markdown at the cursor (tests put their own in with `setInsertImage`). */
export type InsertImage = (record: ImageRecord, containName: boolean) => void;

/** The picture line at the cursor, as the image work writes it; the document is stored and saved. */
export const insertImageAtCursor: InsertImage = (record, containName) => {
  const text = containName ? `\n![${record.filename}](${record.url})\n` : `\n![](${record.url})\n`;
  const view = getEditorView();
  if (!view) {
    const { content } = getStores();
    commitDocument(content.content + text);
    return;
  }
  view.focus();
  view.dispatch(view.state.replaceSelection(text));
  commitFromEditor(view);
};

let insertImageImpl: InsertImage = insertImageAtCursor;

export function setInsertImage(fn: InsertImage): void {
  insertImageImpl = fn;
}

export function entryOf(key: string): LocalEntry | null {
  return (getStores().content.localDirectoryTreeMap[key]?.self as LocalEntry | undefined) ?? null;
}

/** The listing rule: folders first, then Markdown files and pictures, each in the order read. */
export async function fileDisplay(folderKey: string): Promise<TreeNode[]> {
  const entries = await getBridge().fs.list(folderKey);
  const folders: TreeNode[] = [];
  const files: TreeNode[] = [];
  for (const e of entries) {
    if (e.isDirectory) folders.push({ title: e.name, key: `${folderKey}${e.name}/`, isLeaf: false });
    else if (e.isFile && isListedFile(e.name)) files.push({ title: e.name, key: `${folderKey}${e.name}`, isLeaf: true });
  }
  return [...folders, ...files];
}

const reading = new Map<string, Promise<void>>();

/** Reads a folder's entries once; later calls finish at once until the entries are dropped. */
export function onLoadData(entry: { key: string; children?: TreeNode[] }): Promise<void> {
  const { content } = getStores();
  const known = entryOf(entry.key);
  if ((known ?? entry).children) return Promise.resolve();
  const running = reading.get(entry.key);
  if (running) return running;
  const job = (async () => {
    let list: TreeNode[];
    try {
      list = await fileDisplay(entry.key);
    } catch (e) {
      console.error('读取目录失败', entry.key, e);
      toast.error('读取目录失败');
      return;
    }
    runInAction(() => {
      const self = entryOf(entry.key);
      if (!self || self.children) return;
      self.children = list;
      const pending = self.rightClickNewLocalFileData;
      if (pending) {
        self.children.push(pending);
        delete self.rightClickNewLocalFileData;
      }
      // Read back the stored (observable) children so the map holds the same objects.
      content.buildLocalDirectoryTreeMap(self.children.filter((c) => c.key !== pending?.key), self);
      if (!content.loadedKeys.includes(entry.key)) content.setLoadedKeys([...content.loadedKeys, entry.key]);
    });
  })().finally(() => reading.delete(entry.key));
  reading.set(entry.key, job);
  return job;
}

/** Opens a folder (its path ends with "/") as the tree's root. */
export async function initDirectoryTree(path: string): Promise<void> {
  const { content } = getStores();
  runInAction(() => {
    content.setLocalDirectory(path);
    content.setLocalDirectoryTree([{ title: content.localDirectoryName ?? path, key: path, isLeaf: false }]);
    content.buildLocalDirectoryTreeMap(content.localDirectoryTree, null);
  });
  await onLoadData({ key: path });
  content.setLoadedKeys([path]);
}

/**
 * Reads every folder the tree shows again and brings its entries up to date
 * with what other programs made, renamed or removed, keeping what is expanded.
 * Waits while a name is being typed in the tree.
 */
export async function refreshListed(): Promise<void> {
  const { content } = getStores();
  const root = content.localDirectory ? entryOf(content.localDirectory) : null;
  if (!root || content.isCloud) return;
  const editing = () => content.rightClickNewLocalFileData !== null || content.rightClickLocalFileTmpTitle !== '';
  const walk = async (folder: LocalEntry): Promise<void> => {
    if (!folder.children || editing()) return;
    let list: TreeNode[];
    try {
      list = await fileDisplay(folder.key);
    } catch {
      return;
    }
    if (editing() || entryOf(folder.key) !== folder || !folder.children) return;
    runInAction(() => mergeListing(folder, list));
    for (const child of folder.children ?? []) if (!child.isLeaf && child.children) await walk(child as LocalEntry);
  };
  await walk(root);
}

function mergeListing(folder: LocalEntry, list: TreeNode[]): void {
  const { content } = getStores();
  const known = new Map((folder.children ?? []).map((c) => [c.key, c]));
  const next = list.map((n) => known.get(n.key) ?? n);
  const kept = new Set(next);
  const gone = (folder.children ?? []).filter((c) => !kept.has(c));
  if (gone.length === 0 && next.length === known.size) return;
  const forget = (nodes: TreeNode[]) => {
    for (const n of nodes) {
      delete content.localDirectoryTreeMap[n.key];
      if (n.children) forget(n.children);
    }
  };
  forget(gone);
  const goneKeys = gone.map((n) => n.key);
  const under = (k: string) => goneKeys.some((g) => k === g || (g.endsWith('/') && k.startsWith(g)));
  if (goneKeys.length) {
    content.setLoadedKeys(content.loadedKeys.filter((k) => !under(k)));
    content.setExpandedKeys(content.expandedKeys.filter((k) => !under(k)));
  }
  folder.children = next;
  // Read back the stored (observable) entries so the map holds the same objects.
  content.buildLocalDirectoryTreeMap(folder.children.filter((c) => !known.has(c.key)), folder);
}

/** "刷新目录": read the opened folder again. */
export async function handleRefreshDir(): Promise<void> {
  const dir = getStores().content.localDirectory;
  if (dir) await initDirectoryTree(dir);
}

/**
 * Each file's text as this page last read or wrote it (a file now different was
 * changed by another program), and the line breaks and mark it keeps.
 */
const lastOnDisk = new Map<string, { disk: string; form: TextForm }>();
export const knownOnDisk = (path: string): string | undefined => lastOnDisk.get(path)?.disk;
/** The editor's text as the file at `path` holds it. */
export const diskForm = (path: string, text: string): string => {
  const known = lastOnDisk.get(path);
  return known ? inForm(text, known.form) : text;
};
export function rememberOnDisk(path: string, disk: string): void {
  const form = formOf(disk);
  const before = lastOnDisk.get(path)?.form;
  // A text without a line break says nothing of the file's line breaks.
  if (before && !disk.includes('\n')) form.crlf = before.crlf;
  lastOnDisk.set(path, { disk, form });
}

/** A file or folder (key ending with "/") moved on disk: what is known of the files in it moves along. */
export function moveKnown(from: string, to: string): void {
  for (const [path, known] of [...lastOnDisk]) {
    const inside = from.endsWith('/') ? path.startsWith(from) : path === from;
    if (!inside) continue;
    lastOnDisk.delete(path);
    lastOnDisk.set(to + path.slice(from.length), known);
  }
}

/** Reads a file as the document; on failure the document and its file stay as they were. */
export async function readDocument(path: string): Promise<string | null> {
  try {
    const disk = await getBridge().fs.readText(path);
    rememberOnDisk(path, disk);
    return editable(disk);
  } catch (e) {
    console.error('读取文件失败', path, e);
    const message = e instanceof Error ? e.message : '';
    // The host's reason when the writer can act on it (without the path it names).
    toast.error(message.startsWith(NOT_UTF8) || message.startsWith('文件过大') ? message.split('：')[0] : '文件读取失败');
    return null;
  }
}

/**
 * Starts writing the document text to `path` (in the form of the file `like`,
 * when it is a copy of that one); a failure is told, never thrown.
 */
export function startWrite(path: string, text: string, like: string = path): Promise<boolean> {
  const disk = diskForm(lastOnDisk.has(like) ? like : path, text);
  return getBridge()
    .fs.writeText(path, disk)
    .then(() => {
      rememberOnDisk(path, disk);
      return true;
    })
    .catch((e: unknown) => {
      console.error('文件保存失败', path, e);
      toast.error('文件保存失败');
      return false;
    });
}

/**
 * A document just saved as `path`: when its folder is listed in the tree, the
 * file shows there (selected), as if the folder were read again.
 */
export function showSavedInTree(path: string): void {
  const { content } = getStores();
  const folder = entryOf(`${dirName(path)}/`);
  if (!folder) return;
  runInAction(() => {
    if (folder.children && !folder.children.some((c) => c.key === path)) {
      const file: TreeNode = { title: baseName(path), key: path, isLeaf: true };
      folder.children.push(file);
      content.buildLocalDirectoryTreeMap([folder.children[folder.children.length - 1]], folder);
    }
    content.setSelectedKeys([path]);
  });
}

/** Default place offered by the save dialogs of a file-less document. */
export function untitledPath(): string {
  const { content } = getStores();
  const dir = content.localDirectory ?? getBridge().homeDir;
  return joinPath(dir, '未命名.md');
}

/**
 * The unsaved-document dialog: when a path is chosen the document is written
 * there (not awaited). Answers the chosen path or null.
 */
export async function offerUnsaved(): Promise<string | null> {
  const { content } = getStores();
  const text = content.content;
  const path = await getBridge().showSaveDialog({
    title: '是否保存未命名文章（取消将丢失）',
    defaultPath: untitledPath(),
    filters: ARTICLE_FILTER,
  });
  if (path) void startWrite(path, text).then((ok) => ok && showSavedInTree(path));
  return path || null;
}

/**
 * The open file's text that no write could store (a read-only file, a folder
 * gone): before another document replaces it, the writer may keep it elsewhere.
 */
export async function offerFailing(): Promise<void> {
  const { content } = getStores();
  const path = content.editingLocalFilePath;
  if (!path || content.isCloud || !content.failingSaves.includes(`file:${path}`)) return;
  const text = content.content;
  const bridge = getBridge();
  const folder = (await bridge.fs.exists(dirName(path)).catch(() => false)) ? dirName(path) : bridge.homeDir;
  const chosen = await bridge.showSaveDialog({
    title: `「${baseName(path)}」未能保存，是否另存（取消将丢失）`,
    defaultPath: joinPath(folder, baseName(path)),
    filters: ARTICLE_FILTER,
  });
  // Kept elsewhere or given up: either way no longer owed to that file.
  content.setSaveFailing(`file:${path}`, false);
  if (chosen && (await startWrite(chosen, text, path))) showSavedInTree(chosen);
}

/** Selection of one entry: the unsaved-document offer, then `solveSelect`. */
export async function onSelect(keys: string[], entry: TreeNode): Promise<void> {
  const { content } = getStores();
  const picture = keys.length === 1 && entry.isLeaf && isImageName(entry.key);
  if (!picture) await flushPending();
  // Only a document that would replace the open one.
  if (!picture && entry.isLeaf && keys.length === 1 && isMarkdownKey(keys[0])) await offerFailing();
  if (!picture && content.hasUnsaveArticle) {
    const path = await offerUnsaved();
    runInAction(() => {
      if (path) {
        content.setEditingLocalFilePath(path);
        content.setEditingLocalFileTitle(baseName(path));
      }
      content.setHasUnsaveArticle(false);
      content.setDraft('');
    });
  }
  await solveSelect(keys, entry);
}

export async function solveSelect(keys: string[], entry: TreeNode): Promise<void> {
  if (keys.length !== 1 || !entry.isLeaf) return;
  const { content, navbar } = getStores();
  const key = keys[0];
  if (isImageName(key)) {
    const base = content.editingLocalFilePath ? dirName(content.editingLocalFilePath) : '';
    const url = relativePath(base, key);
    insertImageImpl({ filename: baseName(url), url }, navbar.isContainImgName);
    toast.success('图片插入成功');
    return;
  }
  if (!isMarkdownKey(key)) {
    toast.warning('编辑器仅可读取 .md 结尾的 markdown 文件');
    return;
  }
  const text = await readDocument(key);
  if (text === null) return;
  runInAction(() => {
    content.setSelectedKeys([key]);
    content.setEditingLocalFilePath(key);
    content.setEditingLocalFileTitle(entry.title);
    content.setContent(text);
  });
}

export const localTreeHandle: LocalTreeHandle = { onSelect };

/** The selection operation, through the handle other parts reach the tree by. */
export function selectThroughTree(keys: string[], entry: TreeNode): Promise<void> {
  const handle = getStores().content.localDirectoryTreeInstance as LocalTreeHandle | null;
  return (handle ?? localTreeHandle).onSelect(keys, entry);
}
