// Installs the local-file receivers and seams once for the life of the page.
import { bus as defaultBus, type CommandBus } from '../core/bus';
import { getStores } from '../core/context';
import type { ContentStore } from '../core/stores';
import { setCommitHook, setEditorHooks } from '../editor/hooks';
import { handleChangeDir, saveAsLocal, saveLocal, writeLocalArticle } from './localFile';
import { localTreeHandle } from './tree';
import {
  commitNewEntry,
  commitRename,
  copyName,
  copyPath,
  moveToTrash,
  newAtTop,
  newInFolder,
  reveal,
  startRename,
  syncCurrentFile,
  syncRightClicked,
} from './treeOps';

export { LocalDirectoryTree } from './LocalTree';
export { newLocalDocument, returnToLocalMode, handleChangeDir, writeLocalArticle, saveLocal, saveAsLocal } from './localFile';
export { handleRefreshDir, initDirectoryTree, setInsertImage } from './tree';
export { openBlankAreaMenu } from './treeOps';
export { commitLocalTitle } from './localTitle';

/** Registers the open, tree and sync receivers, the save hooks and the commit hooks. */
export function installLocalFiles(content: ContentStore = getStores().content, bus: CommandBus = defaultBus): () => void {
  content.setLocalDirectoryTreeInstance(localTreeHandle);
  setEditorHooks({ localWrite: writeLocalArticle, saveLocal, saveAsLocal });
  const offs = [
    bus.on('open', () => void handleChangeDir()),
    bus.on('tree-new-file', () => newInFolder(true)),
    bus.on('tree-new-folder', () => newInFolder(false)),
    bus.on('tree-top-new-file', () => newAtTop(true)),
    bus.on('tree-top-new-folder', () => newAtTop(false)),
    bus.on('tree-rename', () => startRename()),
    bus.on('tree-trash', () => moveToTrash()),
    bus.on('tree-copy-name', () => copyName()),
    bus.on('tree-copy-path', () => copyPath()),
    bus.on('tree-reveal', () => reveal()),
    bus.on('tree-sync-to-cloud', () => void syncRightClicked()),
    bus.on('sync-current-file', () => void syncCurrentFile()),
    setCommitHook('treeRename', (e) => commitRename(e)),
    setCommitHook('treeNewInFolder', (e) => commitNewEntry('folder', e)),
    setCommitHook('treeNewTop', (e) => commitNewEntry('top', e)),
  ];
  return () => {
    for (const off of offs) off();
  };
}
