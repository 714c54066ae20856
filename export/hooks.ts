// Seams that other areas fill in: the local-to-cloud sync run before a copy or a publish.
import type { Stores } from '../core/stores';
import { toast } from '../core/toast';

/** Answers true when the file became a cloud article; false after showing its own warning. */
export type SyncLocalToCloud = (path: string, title: string, stores: Stores) => Promise<boolean>;

/**
 * What every sync checks first: a signed-in user and a saved Markdown file.
 * Answers false after showing the warning for the first check that fails.
 */
export function syncPreconditions(path: string, stores: Stores): boolean {
  if (!stores.userInfo.token) {
    toast.warning('请登录后尝试同步云端');
    return false;
  }
  if (!path) {
    toast.warning('请选择本地已存储文件进行同步');
    return false;
  }
  const ext = /\.([^./\\]*)$/.exec(path)?.[1] ?? '';
  if (!ext.includes('md')) {
    toast.warning('编辑器仅可读取 .md 结尾的 markdown 文件');
    return false;
  }
  return true;
}

/**
 * Until the cloud sync is installed, only its preconditions run; a document that
 * passes them still cannot be synced, so it answers as for a file-less document.
 */
export const preconditionOnlySync: SyncLocalToCloud = async (path, _title, stores) => {
  if (syncPreconditions(path, stores)) toast.warning('请选择本地已存储文件进行同步');
  return false;
};

let sync: SyncLocalToCloud = preconditionOnlySync;

export const exportHooks = {
  syncLocalToCloud(path: string, title: string, stores: Stores): Promise<boolean> {
    return sync(path, title, stores).catch((e: unknown) => {
      console.error('同步云端出错', e);
      return false;
    });
  },
  /** The cloud work installs the real sync here. */
  setSyncLocalToCloud(fn: SyncLocalToCloud): void {
    sync = fn;
  },
};
