// Opening a folder or a file, the document's file (automatic write, save, save
// as, new document) and the return from cloud to local mode.
import { runInAction } from 'mobx';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { flushPending } from '../core/pending';
import { getBridge } from '../shell/web/index';
import { baseName, dirName, joinPath } from '../shell/common/paths';
import { confirm } from '../core/confirm';
import { registry } from '../core/registry';
import { getEditorView } from '../core/editorView';
import { editable, textHash } from '../shell/common/fileText';
import { ARTICLE_FILTER, diskForm, initDirectoryTree, knownOnDisk, offerFailing, offerUnsaved, readDocument, rememberOnDisk, selectThroughTree, showSavedInTree, startWrite, untitledPath } from './tree';

let writes: Promise<unknown> = Promise.resolve();
let asking: Promise<boolean> | null = null;

/**
 * The automatic write: the whole text replaces the file (UTF-8). Rejects when it fails.
 * A file changed by another program since it was read is not written over unasked.
 */
export function writeLocalArticle(path: string, text: string): Promise<void> {
  // One at a time, so each compares the file with what the one before it wrote.
  const run = writes.then(() => writeUnlessChanged(path, text));
  writes = run.catch(() => undefined);
  return run;
}

async function writeUnlessChanged(path: string, text: string): Promise<void> {
  const fs = getBridge().fs;
  const known = knownOnDisk(path);
  const disk = diskForm(path, text);
  if (known === undefined) await fs.writeText(path, disk);
  else {
    // The host compares and writes in one call: a page closed mid-save still gets its last words written.
    const other = await fs.writeTextIf(path, disk, textHash(known));
    if (other !== null) {
      asking ??= askOverwrite(path, other).finally(() => (asking = null));
      if (!(await asking)) return;
      await fs.writeText(path, disk);
    }
  }
  rememberOnDisk(path, disk);
}

/**
 * When the window is back in front: an open file that another program changed
 * shows its new text while the editor holds nothing unsaved; edits not yet
 * written go out now, and their write asks as ever.
 */
export function checkOpenFile(): Promise<void> {
  const run = writes.then(async () => {
    const { content } = getStores();
    const path = content.editingLocalFilePath;
    const known = path && !content.isCloud ? knownOnDisk(path) : undefined;
    if (known === undefined || asking) return;
    const disk = await getBridge().fs.readText(path).catch(() => null);
    if (disk === null || disk === knownOnDisk(path) || content.editingLocalFilePath !== path) return;
    const shown = getEditorView()?.state.doc.toString() ?? content.content;
    if (diskForm(path, shown) !== knownOnDisk(path)) return;
    await registry.need('keepSnapshot')();
    if (content.editingLocalFilePath !== path || (getEditorView()?.state.doc.toString() ?? content.content) !== shown) return;
    rememberOnDisk(path, disk);
    content.setContent(editable(disk));
  });
  writes = run.catch(() => undefined);
  // Only a local file's edits: the cloud saver keeps its own pace.
  return run.then(() => (getStores().content.editingLocalFilePath && !getStores().content.isCloud ? flushPending() : undefined));
}

/** Answers true to write the editor's text over the other program's; false once that one is loaded. */
function askOverwrite(path: string, disk: string): Promise<boolean> {
  return new Promise((resolve) => {
    confirm({
      title: '文件已在别处修改',
      content: `「${baseName(path)}」在岚笺之外被修改过。载入磁盘上的版本（编辑器中的内容存入本地历史），还是用编辑器中的内容覆盖它？`,
      okText: '载入磁盘上的版本',
      cancelText: '用编辑器中的内容覆盖',
      // Keys still being typed must not answer it.
      autoFocusButton: null,
      closable: false,
      keyboard: false,
      maskClosable: false,
      onOk: async () => {
        const { content } = getStores();
        await registry.need('keepSnapshot')();
        rememberOnDisk(path, disk);
        if (content.editingLocalFilePath === path) content.setContent(editable(disk));
        resolve(false);
      },
      onCancel: () => resolve(true),
    });
  });
}

/** Open: a folder becomes the tree; a file becomes the document. */
export async function handleChangeDir(): Promise<void> {
  const { content } = getStores();
  if (content.isCloud) {
    toast.warning('请切换为本地目录后再进行操作');
    return;
  }
  const bridge = getBridge();
  const paths = await bridge.showOpenDialog({
    title: '打开文件/文件夹',
    defaultPath: content.localDirectory ?? undefined,
    properties: ['openFile', 'openDirectory'],
    filters: [{ name: 'Markdown 文件', extensions: ['md'] }],
  });
  const first = paths?.[0];
  if (!first) return;
  const stat = await bridge.fs.stat(first).catch(() => null);
  if (!stat) {
    toast.error('文件读取失败');
    return;
  }
  if (stat.isDirectory) {
    await initDirectoryTree(/[\\/]$/.test(first) ? first : `${first}/`);
    return;
  }
  await openFile(first);
}

async function openFile(path: string): Promise<void> {
  await flushPending();
  await offerFailing();
  const { content } = getStores();
  if (content.hasUnsaveArticle) {
    const saved = await offerUnsaved();
    runInAction(() => {
      // The saved copy owns the old text, so nothing is written over the file about to open.
      if (saved) {
        content.setEditingLocalFilePath(saved);
        content.setEditingLocalFileTitle(baseName(saved));
      }
      content.setHasUnsaveArticle(false);
      content.setDraft('');
    });
  }
  const text = await readDocument(path);
  if (text === null) return;
  runInAction(() => {
    content.setEditingLocalFilePath(path);
    content.setEditingLocalFileTitle(baseName(path));
    content.setContent(text);
    content.setHasUnsaveArticle(false);
  });
}

/** Writes the document to a path the user chose and makes it the document's file. */
async function saveTo(path: string): Promise<boolean> {
  await flushPending();
  const { content, footer } = getStores();
  // A copy of a file keeps that file's line breaks and mark.
  if (!(await startWrite(path, content.content, content.editingLocalFilePath || path))) return false;
  runInAction(() => {
    content.setEditingLocalFilePath(path);
    content.setEditingLocalFileTitle(baseName(path));
    content.setHasUnsaveArticle(false);
    content.setDraft('');
  });
  footer.setStatusText('已保存');
  showSavedInTree(path);
  return true;
}

/** The save command in local mode. A document with a file is already written. */
export async function saveLocal(): Promise<void> {
  const { content } = getStores();
  if (content.editingLocalFilePath && !content.hasUnsaveArticle) return;
  const path = await getBridge().showSaveDialog({ title: '是否保存未命名文章', defaultPath: untitledPath(), filters: ARTICLE_FILTER });
  if (path) await saveTo(path);
}

/** The save-as command in local mode: later edits go to the new file. */
export async function saveAsLocal(): Promise<void> {
  const { content } = getStores();
  if (content.hasUnsaveArticle || !content.editingLocalFilePath) return saveLocal();
  const current = content.editingLocalFilePath;
  const path = await getBridge().showSaveDialog({
    title: '请确认保存位置',
    defaultPath: joinPath(dirName(current), content.editingLocalFileTitle || baseName(current)),
    filters: ARTICLE_FILTER,
  });
  if (path) await saveTo(path);
}

/** The new-document command in local mode: a document without a file, empty or holding a template's text. */
export async function newLocalDocument(text = ''): Promise<void> {
  await flushPending();
  await offerFailing();
  const { content } = getStores();
  content.setSelectedKeys([]);
  if (content.hasUnsaveArticle) await offerUnsaved();
  runInAction(() => {
    content.setEditingLocalFilePath('');
    content.setEditingLocalFileTitle('');
    content.setContent(text);
    // A template's text is the writer's until saved, like typed text.
    content.setHasUnsaveArticle(text !== '');
    content.setDraft(text);
  });
}

/** The local half of the mode switch, run after `isCloud` became false. */
export async function returnToLocalMode(): Promise<void> {
  await new Promise((r) => setTimeout(r, 100));
  const { content } = getStores();
  // Switched to cloud again meanwhile: the local text must not land in the cloud article.
  if (content.isCloud) return;
  const path = content.editingLocalFilePath;
  if (!path) {
    content.setContent(content.draft);
    return;
  }
  const text = await readDocument(path);
  if (text === null || content.isCloud) return;
  content.setContent(text);
  await selectThroughTree([path], { key: path, title: content.editingLocalFileTitle, isLeaf: true });
}
