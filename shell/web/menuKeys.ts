// The keys of a drawn menu (the menu bar's open menu and the popup menus), as
// native menus take them. Pure, so both menus move alike.

export interface MenuRowLike {
  type?: string;
  enabled?: boolean;
  submenu?: readonly MenuRowLike[];
}

/** The next row after `from` in the direction of `step` that can be chosen, going round. */
export function selectable(items: readonly MenuRowLike[], from: number, step: number): number | null {
  const n = items.length;
  for (let k = 1; k <= n; k++) {
    const j = (((from + k * step) % n) + n) % n;
    if (items[j] && items[j].type !== 'separator' && items[j].enabled !== false) return j;
  }
  return null;
}

export type MenuMove =
  /** Leave the menu (Esc or Tab outside a submenu). */
  | { kind: 'close' }
  | { kind: 'closeSub' }
  /** Stand on this row of the menu, any submenu closed. */
  | { kind: 'row'; row: number | null }
  | { kind: 'subRow'; row: number | null }
  /** Open the submenu of this row, on its first row. */
  | { kind: 'openSub'; row: number; subRow: number | null }
  /** Choose this row, or this row of its submenu. */
  | { kind: 'choose'; row: number; subRow?: number }
  /** The menu beside (the menu bar's left and right arrows). */
  | { kind: 'beside'; step: 1 | -1 };

/**
 * What `key` does with the keyboard on row `active` and, while a submenu is
 * open on that row with a row of its own, `subActive`. Undefined for keys a menu
 * leaves alone; null for one it takes that changes nothing.
 */
export function menuKey(key: string, items: readonly MenuRowLike[], active: number | null, subActive: number | null): MenuMove | null | undefined {
  const subItems = active !== null ? items[active]?.submenu : undefined;
  const inSub = subActive !== null && !!subItems;
  switch (key) {
    case 'Escape':
      return inSub ? { kind: 'closeSub' } : { kind: 'close' };
    case 'Tab':
      return { kind: 'close' };
    case 'ArrowDown':
    case 'ArrowUp': {
      const step = key === 'ArrowDown' ? 1 : -1;
      if (inSub) return { kind: 'subRow', row: selectable(subItems!, subActive!, step) };
      return { kind: 'row', row: selectable(items, active ?? (step > 0 ? -1 : items.length), step) };
    }
    case 'Home':
    case 'End': {
      const list = inSub ? subItems! : items;
      const row = key === 'Home' ? selectable(list, -1, 1) : selectable(list, list.length, -1);
      return inSub ? { kind: 'subRow', row } : { kind: 'row', row };
    }
    case 'ArrowRight':
      if (!inSub && active !== null && subItems) return { kind: 'openSub', row: active, subRow: selectable(subItems, -1, 1) };
      return { kind: 'beside', step: 1 };
    case 'ArrowLeft':
      return inSub ? { kind: 'closeSub' } : { kind: 'beside', step: -1 };
    case 'Enter':
    case ' ':
      if (inSub) return subItems![subActive!] ? { kind: 'choose', row: active!, subRow: subActive! } : null;
      if (active === null || !items[active]) return null;
      return subItems ? { kind: 'openSub', row: active, subRow: selectable(subItems, -1, 1) } : { kind: 'choose', row: active };
    default:
      return undefined;
  }
}
