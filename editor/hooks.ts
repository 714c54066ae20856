// Seams that the files, cloud and images work fill in. Each has a working
// default so that the editor stands on its own.
import { getBridge } from '../shell/web/index';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { baseName, dirName, joinPath } from '../shell/common/paths';

export interface EditorHooks {
  /** Save the open cloud article (none = create a new one). */
  cloudSave(text: string, outId: string | null): void | Promise<void>;
  /** Write `text` to `path` (UTF-8); rejects when the write fails. */
  localWrite(path: string, text: string): Promise<void>;
  /** The save command in local mode. */
  saveLocal(): void | Promise<void>;
  /** The save-as command in local mode. */
  saveAsLocal(): void | Promise<void>;
  /** The image command (menu row "图片", shell command, context menu). */
  openImageDialog(): void;
  handleDropFiles(files: File[]): void;
  handlePasteFiles(files: File[]): void;
}

async function writeAndMark(path: string, text: string): Promise<boolean> {
  try {
    await editorHooks.localWrite(path, text);
    getStores().footer.setStatusText('已保存');
    return true;
  } catch (e) {
    console.error('文件保存失败', path, e);
    toast.error('文件保存失败');
    return false;
  }
}

async function defaultSaveAs(): Promise<void> {
  const { content } = getStores();
  const bridge = getBridge();
  const current = content.editingLocalFilePath;
  const name = content.editingLocalFileTitle || '未命名.md';
  const path = await bridge.showSaveDialog({
    title: '另存为',
    defaultPath: joinPath(current ? dirName(current) : bridge.homeDir, name),
    filters: [{ name: 'Markdown', extensions: ['md'] }],
  });
  if (!path) return;
  const text = content.content;
  if (!(await writeAndMark(path, text))) return;
  content.setEditingLocalFilePath(path);
  content.setEditingLocalFileTitle(baseName(path));
  content.setHasUnsaveArticle(false);
}

const defaults: EditorHooks = {
  cloudSave(_text, outId) {
    console.log('云端保存尚未接入', outId);
  },
  localWrite(path, text) {
    return getBridge().fs.writeText(path, text);
  },
  async saveLocal() {
    const { content } = getStores();
    if (!content.editingLocalFilePath) return editorHooks.saveAsLocal();
    await writeAndMark(content.editingLocalFilePath, content.content);
  },
  saveAsLocal: defaultSaveAs,
  openImageDialog() {
    const { content, navbar, dialog } = getStores();
    if (content.isCloud || navbar.isLocalImageUpload) dialog.setIsImageOpen(true);
    else console.log('本地图片插入尚未接入');
  },
  handleDropFiles() {},
  handlePasteFiles() {},
};

export const editorHooks: EditorHooks = { ...defaults };

export function setEditorHooks(partial: Partial<EditorHooks>): void {
  Object.assign(editorHooks, partial);
}

export function resetEditorHooks(): void {
  Object.assign(editorHooks, defaults);
  commitHooks.clear();
}

/** Write status shown after a successful automatic local write. */
export { writeAndMark as writeLocalAndMark };

/** In-place name editors committed by a click anywhere in the page, in this order. */
export const COMMIT_SLOTS = ['treeRename', 'treeNewInFolder', 'treeNewTop', 'title'] as const;
export type CommitSlot = (typeof COMMIT_SLOTS)[number];
const commitHooks = new Map<CommitSlot, (event: MouseEvent) => void>();

/** Registers the commit of one in-place editor; returns the function that removes it. */
export function setCommitHook(slot: CommitSlot, fn: (event: MouseEvent) => void): () => void {
  commitHooks.set(slot, fn);
  return () => {
    if (commitHooks.get(slot) === fn) commitHooks.delete(slot);
  };
}

/** Whether a commit is registered for `slot` (a default stands back for the real one). */
export function hasCommitHook(slot: CommitSlot): boolean {
  return commitHooks.has(slot);
}

export function runCommitHooks(event: MouseEvent): void {
  for (const slot of COMMIT_SLOTS) {
    const fn = commitHooks.get(slot);
    if (!fn) continue;
    try {
      fn(event);
    } catch (e) {
      console.error('提交编辑出错', slot, e);
    }
  }
}
