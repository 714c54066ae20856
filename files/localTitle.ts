// Renaming the open file from the title bar (local mode).
import { runInAction } from 'mobx';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { flushPending } from '../core/pending';
import { getBridge } from '../shell/web/index';
import { fileName, isSafeName } from './paths';

/**
 * Commits the title-bar field: closes it and renames the open file when it is
 * one of the tree's files. Does nothing while the field is closed.
 */
export async function commitLocalTitle(): Promise<void> {
  const { content } = getStores();
  if (!content.isTopTitleEdit) return;
  const typed = content.topTmpTitle.trim();
  runInAction(() => {
    content.setIsTopTitleEdit(false);
    content.setTopTmpTitle('');
  });
  const oldKey = content.editingLocalFilePath;
  const found = oldKey ? content.localDirectoryTreeMap[oldKey] : undefined;
  if (!found || !found.father) return;
  if (!isSafeName(typed)) {
    toast.warning('文件名不能包含 / 或 \\');
    return;
  }
  const name = fileName(typed);
  const newKey = `${found.father.key}${name}`;
  if (newKey === oldKey) return;
  const bridge = getBridge();
  if (content.localDirectoryTreeMap[newKey] || (await bridge.fs.exists(newKey).catch(() => false))) {
    toast.warning('文件名重复');
    return;
  }
  // A write still owed to the old name would bring the old file back after the move.
  await flushPending();
  // Nothing may have moved the document to another file meanwhile.
  if (content.editingLocalFilePath !== oldKey || content.localDirectoryTreeMap[oldKey] !== found) return;
  // The tree and the open path follow the file only once it has moved.
  try {
    await bridge.fs.rename(oldKey, newKey);
  } catch (e) {
    console.error('重命名失败', oldKey, e);
    toast.error('重命名失败');
    return;
  }
  runInAction(() => {
    delete content.localDirectoryTreeMap[oldKey];
    if (content.localDirectory) content.setLoadedKeys([content.localDirectory]);
    found.self.title = name;
    found.self.key = newKey;
    content.localDirectoryTreeMap[newKey] = found;
    content.setEditingLocalFilePath(newKey);
    content.setEditingLocalFileTitle(name);
    content.setSelectedKeys(content.selectedKeys.map((k) => (k === oldKey ? newKey : k)));
  });
}
