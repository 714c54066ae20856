// What the page draws for the browser host in place of native chrome: the
// menu state it shows as a menu bar, popup requests at the pointer, file-dialog requests.
import type { OpenDialogOptions, PopupItem, SaveDialogOptions } from '../common/bridge';
import type { ShellToPage } from '../common/commands';
import type { MenuItem } from '../common/menu';

export interface MenuState {
  version: number;
  template: MenuItem[];
}

export type DialogRequest =
  | { kind: 'open'; options: OpenDialogOptions; resolve: (paths: string[] | null) => void }
  | { kind: 'save'; options: SaveDialogOptions; resolve: (path: string | null) => void };

export interface PopupRequest {
  items: PopupItem[];
  at: { x: number; y: number };
}

export interface HostChromeChannel {
  menu(): MenuState | null;
  onMenu(listener: (state: MenuState) => void): () => void;
  /** Asks the host to perform the item at this path of the given template version (`labels`: those shown along the path). */
  clickMenu(version: number, path: number[], labels?: string[]): Promise<void>;
  onPopup(listener: (request: PopupRequest) => void): () => void;
  /** Delivers a command to the page's receivers, as the shell would (chosen popup items, Ctrl/Cmd+S). */
  deliver(command: ShellToPage): void;
  onDialog(listener: (request: DialogRequest) => void): () => void;
}

/** A set of listeners; `add` returns the removal. */
function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void) {
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit(value: T) {
      for (const l of [...set]) l(value);
    },
    get size() {
      return set.size;
    },
  };
}

export interface ChromeParts {
  channel: HostChromeChannel;
  setMenu(state: MenuState): void;
  /** Shows a popup; at the last pointer position when none is given. */
  popup(items: PopupItem[], at?: { x: number; y: number }): void;
  openDialog(options: OpenDialogOptions): Promise<string[] | null>;
  saveDialog(options: SaveDialogOptions): Promise<string | null>;
}

export function createChrome(clickMenu: HostChromeChannel['clickMenu'], deliver: (command: ShellToPage) => void): ChromeParts {
  const menus = listeners<MenuState>();
  const popups = listeners<PopupRequest>();
  const dialogs = listeners<DialogRequest>();
  let menuState: MenuState | null = null;

  const pointer = { x: 0, y: 0 };
  const track = (e: MouseEvent) => {
    pointer.x = e.clientX;
    pointer.y = e.clientY;
  };
  window.addEventListener('pointerdown', track, true);
  window.addEventListener('contextmenu', track, true);
  window.addEventListener('pointermove', track, { capture: true, passive: true });

  const dialog = <T>(make: (resolve: (v: T) => void) => DialogRequest): Promise<T> => {
    if (dialogs.size === 0) return Promise.reject(new Error('无法显示文件对话框'));
    return new Promise<T>((resolve) => dialogs.emit(make(resolve)));
  };

  return {
    channel: {
      menu: () => menuState,
      onMenu: menus.add,
      clickMenu,
      onPopup: popups.add,
      deliver(command) {
        setTimeout(() => deliver(command), 0);
      },
      onDialog: dialogs.add,
    },
    setMenu(state) {
      menuState = state;
      menus.emit(state);
    },
    popup: (items, at) => popups.emit({ items, at: at ?? { ...pointer } }),
    openDialog: (options) => dialog<string[] | null>((resolve) => ({ kind: 'open', options, resolve })),
    saveDialog: (options) => dialog<string | null>((resolve) => ({ kind: 'save', options, resolve })),
  };
}
