// The menu template the browser host keeps for its whole life, as the Electron
// main process does; the page's menu updates change it and bump its version.
import type { Platform } from '../common/bridge';
import type { PageToShell } from '../common/commands';
import { applyMenuUpdate, buildTemplate, itemAt, type MenuItem } from '../common/menu';

export interface MenuState {
  current(): { version: number; template: MenuItem[] };
  apply(message: PageToShell): void;
  /** The clickable item at this path, 'stale' for an older version's path, null when there is none. */
  clickable(version: number, path: readonly number[]): MenuItem | 'stale' | null;
  /** Menu updates received from the page, in order. */
  readonly updates: PageToShell[];
}

export function createMenuState(platform: Platform): MenuState {
  const template = buildTemplate({ platform, appName: 'Quillora' });
  const updates: PageToShell[] = [];
  let version = 1;
  return {
    updates,
    current: () => ({ version, template }),
    apply(message) {
      updates.push(message);
      applyMenuUpdate(template, message);
      version += 1;
    },
    clickable(v, path) {
      if (v !== version) return 'stale';
      const item = itemAt(template, path);
      return !item || item.type === 'separator' || item.submenu ? null : item;
    },
  };
}
