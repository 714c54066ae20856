// The one way a tree entry is renamed on disk, from the tree or the title bar.
import { toast } from '../core/toast';
import { flushPending } from '../core/pending';
import { getBridge } from '../shell/web/index';
import { moveKnown } from './tree';
import { registry } from '../core/registry';

/**
 * Moves `oldKey` to `newKey` once no write is owed to the old name; false,
 * after telling the writer, when the name is taken or the move failed, and
 * false when `stillWanted` says the move no longer applies after that wait.
 */
export async function moveOnDisk(oldKey: string, newKey: string, stillWanted: () => boolean = () => true): Promise<boolean> {
  const bridge = getBridge();
  if (await bridge.fs.exists(newKey).catch(() => false)) {
    toast.warning('文件名重复');
    return false;
  }
  // A write still owed to the old name would bring the old file back after the move.
  await flushPending();
  if (!stillWanted()) return false;
  // The tree and the open path follow the file only once it has moved.
  try {
    await bridge.fs.rename(oldKey, newKey);
  } catch (e) {
    console.error('重命名失败', oldKey, e);
    toast.error('重命名失败');
    return false;
  }
  // The moved file keeps its line breaks, and its check against other programs' changes.
  moveKnown(oldKey, newKey);
  void registry.get('moveHistory')?.(oldKey, newKey);
  return true;
}
