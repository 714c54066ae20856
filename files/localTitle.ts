// Renaming the open file from the title bar (local mode).
import { runInAction } from 'mobx';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { moveOnDisk } from './moveOnDisk';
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
  if (content.localDirectoryTreeMap[newKey]) {
    toast.warning('文件名重复');
    return;
  }
  // Nothing may have moved the document to another file meanwhile.
  const same = () => content.editingLocalFilePath === oldKey && content.localDirectoryTreeMap[oldKey] === found;
  if (!(await moveOnDisk(oldKey, newKey, same))) return;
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
