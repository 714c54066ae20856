// The local-file side of the cloud work: the title commit, new document, the
// return to local mode and the sidebar's local half. Tests swap it.
import type { ComponentType } from 'react';
import { commitLocalTitle } from '../files/localTitle';
import { handleChangeDir, newLocalDocument, returnToLocalMode } from '../files/localFile';
import { handleRefreshDir } from '../files/tree';
import { openBlankAreaMenu } from '../files/treeOps';
import { LocalDirectoryTree } from '../files/LocalTree';

export interface LocalSeams {
  /** The local branch of the title-bar commit. */
  commitLocalTitle?: (event?: MouseEvent) => void | Promise<void>;
  /** The new-document command in local mode. */
  newLocalDocument?: () => void | Promise<void>;
  /** The local half of the mode switch (restore the draft or reopen the file). */
  returnToLocalMode?: () => void | Promise<void>;
  /** The header's refresh button in local mode. */
  handleRefreshDir?: () => void | Promise<void>;
  /** The header's folder button in local mode. */
  handleChangeDir?: () => void | Promise<void>;
  /** The local tree's menu for a right click on the blank part of the sidebar body. */
  openBlankAreaMenu?: (at?: { x: number; y: number }) => void;
  LocalDirectoryTree?: ComponentType;
}

const real: LocalSeams = { commitLocalTitle, newLocalDocument, returnToLocalMode, handleRefreshDir, handleChangeDir, openBlankAreaMenu, LocalDirectoryTree };

let current: LocalSeams = real;

export function localSeams(): LocalSeams {
  return current;
}

/** Tests swap the local side; null restores the real one. */
export function setLocalSeams(seams: LocalSeams | null): void {
  current = seams ?? real;
}
