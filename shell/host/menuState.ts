// The menu template the browser host keeps for its whole life, as the Electron
// main process does; the page's menu updates change it and bump its version.
import type { Platform } from '../common/bridge';
import type { PageToShell } from '../common/commands';
import { applyMenuUpdate, buildTemplate, itemAt, type MenuItem } from '../common/menu';

export interface MenuState {
  current(): { version: number; template: MenuItem[] };
  apply(message: PageToShell): void;
  /**
   * The clickable item at this path, null when there is none; 'stale' for an older
   * version's path, unless the items along it still carry the `labels` the page showed
   * (an update in between only changed check marks or other menus).
   */
  clickable(version: number, path: readonly number[], labels?: readonly string[]): MenuItem | 'stale' | null;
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
    clickable(v, path, labels) {
      if (v !== version && !sameLabels(template, path, labels)) return 'stale';
      const item = itemAt(template, path);
      return !item || item.type === 'separator' || item.submenu ? null : item;
    },
  };
}

function sameLabels(template: MenuItem[], path: readonly number[], labels: readonly string[] | undefined): boolean {
  if (!labels || labels.length !== path.length || path.length === 0) return false;
  return path.every((_, i) => itemAt(template, path.slice(0, i + 1))?.label === labels[i]);
}
