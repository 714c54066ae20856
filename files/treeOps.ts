// Operations on tree entries: the three popup menus, new entries and renames
// typed in place, trash, copy, reveal and sync.
import { observable, runInAction } from 'mobx';
import { confirm } from '../core/confirm';
import { flushPending } from '../core/pending';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import type { TreeNode } from '../core/stores';
import type { PopupItem } from '../shell/common/bridge';
import type { TreeCommand } from '../shell/common/commands';
import { getBridge } from '../shell/web/index';
import { syncToCloud } from '../core/registry';
import { fileName, isSafeName, nameWithoutMd, TMP_KEY } from './paths';
import { moveOnDisk } from './moveOnDisk';
import { entryOf, onLoadData, selectThroughTree, type LocalEntry } from './tree';

export const ADDING_INPUT_ID = 'lumo-local-adding-title-input';
export const BLANK_ADDING_INPUT_ID = 'lumo-blank-local-adding-title-input';
export const EDITING_INPUT_ID = 'lumo-local-editing-title-input';

/** Which in-place field is open, and when it opened (a click that began earlier never commits it). */
export const treeEdit = observable({
  addingInputId: '' as '' | typeof ADDING_INPUT_ID | typeof BLANK_ADDING_INPUT_ID,
  addingText: '',
  addingSince: 0,
  renamingKey: '',
  renamingSince: 0,
});

export interface ConfirmRequest {
  title: string;
  content: string;
  onOk: () => void;
}
/** The confirmation's buttons read exactly "确定" and "取消" (no space put between the two characters). */
export const confirmProps = (r: ConfirmRequest) => ({
  title: r.title,
  content: r.content,
  okText: '确定',
  okType: 'danger' as const,
  cancelText: '取消',
  okButtonProps: { autoInsertSpace: false },
  cancelButtonProps: { autoInsertSpace: false },
  onOk: r.onOk,
});
let confirmImpl: (request: ConfirmRequest) => void = (r) => confirm(confirmProps(r));
/** Tests answer the confirmation themselves. */
export function setTreeConfirm(fn: (request: ConfirmRequest) => void): void {
  confirmImpl = fn;
}

const item = (label: string, type: TreeCommand): PopupItem => ({ label, command: { type } });
const SEP: PopupItem = { type: 'separator' };

export const FILE_MENU: PopupItem[] = [
  item('新建文件', 'tree-new-file'),
  item('新建目录', 'tree-new-folder'),
  item('同步到云端', 'tree-sync-to-cloud'),
  SEP,
  item('重命名', 'tree-rename'),
  item('移至回收站', 'tree-trash'),
  SEP,
  item('复制文件名', 'tree-copy-name'),
  item('复制文件路径', 'tree-copy-path'),
  item('在文件夹中显示', 'tree-reveal'),
];
export const FOLDER_MENU: PopupItem[] = [
  item('新建文件', 'tree-new-file'),
  item('新建目录', 'tree-new-folder'),
  SEP,
  item('重命名', 'tree-rename'),
  item('移至回收站', 'tree-trash'),
  SEP,
  item('复制文件路径', 'tree-copy-path'),
  item('在文件夹中显示', 'tree-reveal'),
];
export const BLANK_MENU: PopupItem[] = [item('新建文件', 'tree-top-new-file'), item('新建目录', 'tree-top-new-folder')];

/** Every pending in-place edit of the tree, in the page's commit order. */
export function commitTreeEdits(event?: MouseEvent): void {
  commitRename(event);
  commitNewEntry('folder', event);
  commitNewEntry('top', event);
}

/** A right click on an entry: commit pending edits, remember the entry, show its menu. */
export function handleEntryContextMenu(entry: TreeNode, at?: { x: number; y: number }): void {
  commitTreeEdits();
  const { content } = getStores();
  if (entry.key === TMP_KEY) return;
  content.setRightClickLocalFilePath(entry.key);
  content.setRightClickLocalFileTitle(entry.title);
  const known = entryOf(entry.key);
  getBridge().popupMenu(known?.isLeaf ? FILE_MENU : FOLDER_MENU, at);
}

/** A right click on the tree's empty area (local mode with a folder open). */
export function openBlankAreaMenu(at?: { x: number; y: number }): void {
  const { content } = getStores();
  if (content.isCloud || !content.localDirectory) return;
  commitTreeEdits();
  getBridge().popupMenu(BLANK_MENU, at);
}

function makePlaceholder(isLeaf: boolean): LocalEntry {
  const { content } = getStores();
  content.setRightClickNewLocalFileData({ title: '', key: TMP_KEY, isLeaf });
  // The stored copy is the observable one the tree shows.
  return content.rightClickNewLocalFileData as unknown as LocalEntry;
}

function openAddingField(id: typeof ADDING_INPUT_ID | typeof BLANK_ADDING_INPUT_ID) {
  treeEdit.addingInputId = id;
  treeEdit.addingText = '';
  treeEdit.addingSince = performance.now();
}

function expand(key: string) {
  const { content } = getStores();
  if (!content.expandedKeys.includes(key)) content.setExpandedKeys([...content.expandedKeys, key]);
}

/** New file / new folder beside the right-clicked file or inside the right-clicked folder. */
export function newInFolder(isLeaf: boolean): void {
  commitTreeEdits();
  const { content } = getStores();
  const found = content.localDirectoryTreeMap[content.rightClickLocalFilePath];
  if (!found) return;
  runInAction(() => {
    const self = found.self as LocalEntry;
    const ph = makePlaceholder(isLeaf);
    openAddingField(ADDING_INPUT_ID);
    if (self.isLeaf) {
      found.father?.children?.push(ph);
    } else if (self.children) {
      self.children.push(ph);
      expand(self.key);
    } else {
      self.rightClickNewLocalFileData = ph;
      expand(self.key);
    }
  });
  const self = found.self;
  if (!self.isLeaf && !self.children) void onLoadData(self);
}

/** New file / new folder at the top of the tree. */
export function newAtTop(isLeaf: boolean): void {
  commitTreeEdits();
  const { content } = getStores();
  const root = content.localDirectory ? entryOf(content.localDirectory) : null;
  if (!root) return;
  runInAction(() => {
    const ph = makePlaceholder(isLeaf);
    openAddingField(BLANK_ADDING_INPUT_ID);
    (root.children ??= []).push(ph);
  });
}

function removeChild(folder: LocalEntry | null | undefined, node: TreeNode) {
  if (!folder) return;
  if (folder.rightClickNewLocalFileData === node) delete folder.rightClickNewLocalFileData;
  const i = folder.children?.indexOf(node) ?? -1;
  if (i >= 0) folder.children!.splice(i, 1);
}

const opened = (since: number, event?: MouseEvent) => !event || event.timeStamp > since;

/** Commits the new-entry field inside a folder ('folder') or at the top ('top'). */
export function commitNewEntry(where: 'folder' | 'top', event?: MouseEvent): void {
  const id = where === 'folder' ? ADDING_INPUT_ID : BLANK_ADDING_INPUT_ID;
  if (treeEdit.addingInputId !== id || !opened(treeEdit.addingSince, event)) return;
  const { content } = getStores();
  const ph = content.rightClickNewLocalFileData as unknown as LocalEntry | null;
  const typed = treeEdit.addingText.trim();
  let target: LocalEntry | null = null;
  if (where === 'top') target = content.localDirectory ? entryOf(content.localDirectory) : null;
  else {
    const rc = content.localDirectoryTreeMap[content.rightClickLocalFilePath];
    target = (rc ? (rc.self.isLeaf ? rc.father : rc.self) : null) as LocalEntry | null;
  }
  runInAction(() => {
    treeEdit.addingInputId = '';
    treeEdit.addingText = '';
    content.setRightClickNewLocalFileData(null);
  });
  if (!ph || !target) return;
  const drop = () => runInAction(() => removeChild(target, ph));
  if (!typed) return drop();
  if (!isSafeName(typed)) {
    toast.warning('文件名不能包含 / 或 \\');
    return drop();
  }
  const name = ph.isLeaf ? fileName(typed) : typed;
  const key = `${target.key}${name}${ph.isLeaf ? '' : '/'}`;
  if (content.localDirectoryTreeMap[key]) {
    toast.warning('文件名重复');
    return drop();
  }
  const folder = target;
  void (async () => {
    const bridge = getBridge();
    // Never replace something made outside the page since the folder was read.
    if (await bridge.fs.exists(key).catch(() => false)) {
      toast.warning('文件名重复');
      return drop();
    }
    runInAction(() => {
      ph.title = name;
      ph.key = key;
      content.localDirectoryTreeMap[key] = { self: ph, father: folder };
    });
    // The new file is opened next, so its empty copy must exist first.
    const failure = ph.isLeaf ? '新建文件失败' : '新建目录失败';
    const made = await (ph.isLeaf ? bridge.fs.writeText(key, '') : bridge.fs.mkdir(key)).then(
      () => true,
      (e: unknown) => (console.error(failure, key, e), toast.error(failure), false),
    );
    if (!made) {
      // Nothing on disk: no entry may stay that only fails when opened.
      runInAction(() => {
        if (content.localDirectoryTreeMap[key]?.self === ph) delete content.localDirectoryTreeMap[key];
        removeChild(folder, ph);
      });
      return;
    }
    await selectThroughTree([key], ph);
  })();
}

/** Rename: the entry's name becomes an edit field filled with it. */
export function startRename(): void {
  commitTreeEdits();
  const { content } = getStores();
  const found = content.localDirectoryTreeMap[content.rightClickLocalFilePath];
  if (!found) return;
  runInAction(() => {
    content.setRightClickLocalFileTmpTitle(found.self.title);
    treeEdit.renamingKey = found.self.key;
    treeEdit.renamingSince = performance.now();
  });
}

function replacePrefix(list: string[], from: string, to: string): string[] {
  return list.map((k) => (k.startsWith(from) ? to + k.slice(from.length) : k));
}

function dropDescendants(folder: TreeNode) {
  const map = getStores().content.localDirectoryTreeMap;
  const walk = (nodes: TreeNode[] | undefined) => {
    for (const n of nodes ?? []) {
      delete map[n.key];
      walk(n.children);
    }
  };
  walk(folder.children);
  delete folder.children;
}

export function commitRename(event?: MouseEvent): void {
  if (!treeEdit.renamingKey || !opened(treeEdit.renamingSince, event)) return;
  const { content } = getStores();
  const typed = content.rightClickLocalFileTmpTitle.trim();
  const oldKey = content.rightClickLocalFilePath;
  runInAction(() => {
    content.setRightClickLocalFileTmpTitle('');
    treeEdit.renamingKey = '';
  });
  const found = content.localDirectoryTreeMap[oldKey];
  if (!found) return;
  const self = found.self;
  const father = found.father;
  if (!father) return;
  if (typed && !isSafeName(typed)) {
    toast.warning('文件名不能包含 / 或 \\');
    return;
  }
  const name = self.isLeaf ? fileName(typed) : typed;
  const newKey = `${father.key}${name}${self.isLeaf ? '' : '/'}`;
  if (newKey === oldKey) return;
  if (content.localDirectoryTreeMap[newKey] || (!self.isLeaf && !typed)) {
    toast.warning('文件名重复');
    return;
  }
  void (async () => {
    if (!(await moveOnDisk(oldKey, newKey))) return;
    runInAction(() => {
      const map = content.localDirectoryTreeMap;
      delete map[oldKey];
      if (content.localDirectory) content.setLoadedKeys([content.localDirectory]);
      if (!self.isLeaf && self.children) {
        dropDescendants(self);
        content.setExpandedKeys(content.expandedKeys.filter((k) => !k.startsWith(oldKey)));
      }
      self.title = name;
      self.key = newKey;
      map[newKey] = { self, father };
      const editing = content.editingLocalFilePath;
      if (editing === oldKey) {
        content.setEditingLocalFilePath(newKey);
        content.setEditingLocalFileTitle(name);
      } else if (!self.isLeaf && editing.startsWith(oldKey)) {
        // The open file moved with its folder: keep writing to it there.
        content.setEditingLocalFilePath(newKey + editing.slice(oldKey.length));
      }
      content.setSelectedKeys(replacePrefix(content.selectedKeys, oldKey, newKey));
      content.setRightClickLocalFilePath(newKey);
      content.setRightClickLocalFileTitle(name);
    });
  })();
}

/** Move to trash, after the user confirms. */
export function moveToTrash(): void {
  const { content } = getStores();
  const key = content.rightClickLocalFilePath;
  const found = content.localDirectoryTreeMap[key];
  if (!found) return;
  confirmImpl({
    title: '确认移至回收站么?',
    content: `“${found.self.title}”将被移至回收站`,
    onOk: async () => {
      const editing = content.editingLocalFilePath;
      // Folder keys end with their separator.
      const folder = key.replace(/[\\/]+$/, '');
      const holdsOpen = editing === key || (!found.self.isLeaf && editing.startsWith(folder) && /^[\\/]/.test(editing.slice(folder.length)));
      // The last keys reach the file before it goes; the text then stays as the unsaved
      // draft, so no later write puts the file back at its old place.
      if (holdsOpen) await flushPending();
      runInAction(() => {
        delete content.localDirectoryTreeMap[key];
        removeChild(found.father as LocalEntry | null, found.self);
        if (holdsOpen && content.editingLocalFilePath === editing) {
          content.setEditingLocalFilePath('');
          content.setEditingLocalFileTitle('');
          content.setSelectedKeys([]);
          content.setHasUnsaveArticle(true);
          content.setDraft(content.content);
        }
      });
      getBridge()
        .trash(key)
        .catch((e: unknown) => {
          console.error('移至回收站失败', key, e);
          toast.error('移至回收站失败');
        });
    },
  });
}

/** The copy gives word of itself: nothing else on screen shows it happened. */
function copyText(text: string): void {
  getBridge()
    .clipboard.writeText(text)
    .then(
      () => toast.success('复制成功'),
      (e: unknown) => {
        console.error('复制失败', e);
        toast.error('复制失败，请重试');
      },
    );
}

export function copyPath(): void {
  copyText(getStores().content.rightClickLocalFilePath);
}

export function copyName(): void {
  copyText(nameWithoutMd(getStores().content.rightClickLocalFileTitle));
}

export function reveal(): void {
  const key = getStores().content.rightClickLocalFilePath;
  if (key) void getBridge().reveal(key).catch((e: unknown) => console.error('打开文件夹失败', key, e));
}

export function syncRightClicked(): Promise<boolean> {
  const stores = getStores();
  return syncToCloud(stores.content.rightClickLocalFilePath, stores.content.rightClickLocalFileTitle, stores);
}

export function syncCurrentFile(): Promise<boolean> {
  const stores = getStores();
  return syncToCloud(stores.content.editingLocalFilePath, stores.content.editingLocalFileTitle, stores);
}
