// The local-file and title-bar work lands in other folders; their modules are
// picked up when present so that each side can be built and tested alone.
import type { ComponentType } from 'react';

export interface LocalSeams {
  /** The local branch of the title-bar commit. */
  commitLocalTitle?: (event?: MouseEvent) => void;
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

export interface NavbarSeams {
  setNavbarHooks?: (hooks: { switchMode?: () => void }) => void;
}

const fileModules = import.meta.glob<Record<string, unknown>>(['../files/localTitle.ts', '../files/localFile.ts', '../files/tree.ts', '../files/treeOps.ts', '../files/LocalTree.tsx'], { eager: true });
const navbarModules = import.meta.glob<Record<string, unknown>>('../ui/navbarHooks.ts', { eager: true });

const NAMES = ['commitLocalTitle', 'newLocalDocument', 'returnToLocalMode', 'handleRefreshDir', 'handleChangeDir', 'openBlankAreaMenu', 'LocalDirectoryTree'] as const;

let cached: LocalSeams | null = null;

export function localSeams(): LocalSeams {
  if (cached) return cached;
  const out: Record<string, unknown> = {};
  for (const mod of Object.values(fileModules)) {
    for (const name of NAMES) if (out[name] === undefined && mod[name] && (typeof mod[name] === 'function' || name === 'LocalDirectoryTree')) out[name] = mod[name];
  }
  cached = out as LocalSeams;
  return cached;
}

export function navbarSeams(): NavbarSeams {
  const mod = Object.values(navbarModules)[0];
  return mod && typeof mod.setNavbarHooks === 'function' ? { setNavbarHooks: mod.setNavbarHooks as NavbarSeams['setNavbarHooks'] } : {};
}

/** Tests swap the local side. */
export function setLocalSeams(seams: LocalSeams | null): void {
  cached = seams;
}
