// The local-file feature's part of the page: the open, tree and sync receivers,
// the local save, the tree's commits and the sidebar's local side.
import { reaction } from 'mobx';
import type { Page, Registry } from '../core/registry';
import { afterFirstPaint } from '../core/deferred';
import { settings } from '../core/settings';
import { LazyLocalTree } from './LazyTree';
import { commitLocalTitle } from './localTitle';
import { checkOpenFile, handleChangeDir, newLocalDocument, returnToLocalMode, saveAsLocal, saveLocal, writeLocalArticle } from './localFile';
import { handleRefreshDir, initDirectoryTree, localTreeHandle, refreshListed } from './tree';
import { getBridge } from '../shell/web/index';
import {
  commitNewEntry,
  commitRename,
  copyName,
  copyPath,
  moveToTrash,
  newAtTop,
  newInFolder,
  openBlankAreaMenu,
  reveal,
  startRename,
  syncCurrentFile,
  syncRightClicked,
} from './treeOps';

/** The folder last opened, shown again at the next launch. */
export const FOLDER_KEY = 'local_directory';

export function contribute(registry: Registry, { stores, bus }: Page): void {
  stores.content.setLocalDirectoryTreeInstance(localTreeHandle);
  registry.provide('localSave', { write: writeLocalArticle, save: saveLocal, saveAs: saveAsLocal });
  registry.provide('localSide', {
    commitTitle: commitLocalTitle,
    newDocument: newLocalDocument,
    returnToLocalMode,
    refreshDir: handleRefreshDir,
    changeDir: handleChangeDir,
    openBlankAreaMenu,
    Tree: LazyLocalTree,
  });
  registry.provide('commitTreeRename', (e) => commitRename(e));
  registry.provide('commitTreeNewInFolder', (e) => commitNewEntry('folder', e));
  registry.provide('commitTreeNewTop', (e) => commitNewEntry('top', e));
  bus.on('open', () => void handleChangeDir());
  bus.on('tree-new-file', () => newInFolder(true));
  bus.on('tree-new-folder', () => newInFolder(false));
  bus.on('tree-top-new-file', () => newAtTop(true));
  bus.on('tree-top-new-folder', () => newAtTop(false));
  bus.on('tree-rename', () => startRename());
  bus.on('tree-trash', () => moveToTrash());
  bus.on('tree-copy-name', () => copyName());
  bus.on('tree-copy-path', () => copyPath());
  bus.on('tree-reveal', () => reveal());
  bus.on('tree-sync-to-cloud', () => void syncRightClicked());
  bus.on('sync-current-file', () => void syncCurrentFile());
  reaction(
    () => stores.content.localDirectory,
    (dir) => dir && settings.set(FOLDER_KEY, dir),
  );
  const kept = settings.get(FOLDER_KEY);
  if (kept) {
    // The tree only: the editor shows what the launch shows (the kept draft, the address's article).
    afterFirstPaint(() => {
      void getBridge()
        .fs.stat(kept)
        .catch(() => null)
        .then((s) => {
          if (s?.isDirectory && !stores.content.localDirectory) return initDirectoryTree(kept);
        });
    });
  }
  if (typeof window !== 'undefined') {
    // Another program (or another window) may have changed the open file or the folder meanwhile.
    const check = () => void checkOpenFile().then(refreshListed);
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }
}
