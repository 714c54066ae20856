// The browser host's answers to the bridge's calls (the shared calls and the
// page-drawn chrome's), one per entry of the call table.
import { homedir } from 'node:os';
import trash from 'trash';
import type { Platform } from '../common/bridge';
import type { ShellToPage } from '../common/commands';
import { resolveSiteUrl, type MenuItem, type SiteAddresses } from '../common/menu';
import { fileCalls } from './files';
import { imageHostCalls } from './imageHosts';
import type { MenuState } from './menuState';
import { absolutePath, downloadToFile, openExternalUrl, readUserDefault, revealPath, type FileCredentialStore, type Launcher } from './platform';
import { HttpError, type HostCalls } from './rpc';

export interface CallsContext {
  platform: NodeJS.Platform;
  bridgePlatform: Platform;
  launcher: Launcher;
  credentials: FileCredentialStore;
  menu: MenuState;
  dev: boolean;
  sites: SiteAddresses;
  serviceAddress(): string | null;
  /** A new session of the personal service's own account; null where the host runs none. */
  localSession(): Promise<string | null>;
  hasLocalAccount(): boolean;
  sendCommand(command: ShellToPage): void;
  quit(): void;
}

export function createCalls(ctx: CallsContext): HostCalls {
  const { platform, launcher, credentials } = ctx;
  let zoom = 1;

  // A command goes back to the window whose menu was clicked: another window on the same folder must not open, save or reset too.
  const perform = async (item: MenuItem): Promise<ShellToPage | undefined> => {
    if (item.role === 'about') return { type: 'about' };
    const action = item.action;
    if (!action) return;
    if (action.kind === 'command') return action.command;
    if (action.kind === 'open') await openExternalUrl(resolveSiteUrl(action.path, ctx.dev, ctx.sites), platform, launcher);
    else ctx.quit();
  };

  return {
    config: () => ({ platform: ctx.bridgePlatform, homeDir: homedir(), serviceAddress: ctx.serviceAddress(), zoom, localAccount: ctx.hasLocalAccount() }),
    'account.local': () => ctx.localSession(),
    'menu.click': async ({ version, path, labels }) => {
      const item = ctx.menu.clickable(version, path, labels);
      if (item === 'stale') return { stale: true };
      if (!item) throw new HttpError(400, '没有这个菜单项');
      const command = await perform(item);
      return command ? { stale: false, command } : { stale: false };
    },
    ...fileCalls,
    ...imageHostCalls,
    trash: ({ path }) => trash(absolutePath(path), { glob: false }),
    reveal: ({ path }) => revealPath(path, platform, launcher),
    openExternal: ({ url }) => openExternalUrl(url, platform, launcher),
    download: ({ url, dir, fileName, options }) => downloadToFile(url, dir, fileName, options),
    'credentials.get': ({ key }) => credentials.get(key),
    'credentials.set': ({ key, value }) => credentials.set(key, value),
    'credentials.remove': ({ key }) => credentials.remove(key),
    'zoom.set': ({ factor }) => {
      if (!Number.isFinite(factor)) throw new HttpError(400, '缩放比例无效');
      zoom = factor;
    },
    userDefault: ({ key }) => readUserDefault(key, platform),
  };
}
