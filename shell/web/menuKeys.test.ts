import { describe, expect, it } from 'vitest';
import { menuKey } from './menuKeys';

const items = [
  { label: '新建' },
  { type: 'separator' },
  { label: '灰', enabled: false },
  { label: '导出', submenu: [{ label: 'HTML' }, { type: 'separator' }, { label: 'PDF' }] },
  { label: '退出' },
];

describe('menu keys', () => {
  it.each([
    ['down skips separators and greyed rows', 'ArrowDown', 0, null, { kind: 'row', row: 3 }],
    ['down from the last row goes round', 'ArrowDown', 4, null, { kind: 'row', row: 0 }],
    ['up with no row stands on the last', 'ArrowUp', null, null, { kind: 'row', row: 4 }],
    ['End', 'End', 0, null, { kind: 'row', row: 4 }],
    ['down in a submenu skips its separator', 'ArrowDown', 3, 0, { kind: 'subRow', row: 2 }],
    ['Home in a submenu', 'Home', 3, 2, { kind: 'subRow', row: 0 }],
    ['right opens a submenu on its first row', 'ArrowRight', 3, null, { kind: 'openSub', row: 3, subRow: 0 }],
    ['Enter on a submenu row opens it', 'Enter', 3, null, { kind: 'openSub', row: 3, subRow: 0 }],
    ['right on a plain row goes to the menu beside', 'ArrowRight', 0, null, { kind: 'beside', step: 1 }],
    ['right inside a submenu goes to the menu beside', 'ArrowRight', 3, 0, { kind: 'beside', step: 1 }],
    ['left inside a submenu closes it', 'ArrowLeft', 3, 2, { kind: 'closeSub' }],
    ['left on the menu goes to the menu beside', 'ArrowLeft', 0, null, { kind: 'beside', step: -1 }],
    ['Esc inside a submenu closes only it', 'Escape', 3, 0, { kind: 'closeSub' }],
    ['Esc leaves the menu', 'Escape', 0, null, { kind: 'close' }],
    ['Tab leaves even from a submenu', 'Tab', 3, 0, { kind: 'close' }],
    ['Space chooses a row', ' ', 4, null, { kind: 'choose', row: 4 }],
    ['Enter chooses a submenu row', 'Enter', 3, 2, { kind: 'choose', row: 3, subRow: 2 }],
    ['Enter with no row does nothing', 'Enter', null, null, null],
    ['a letter is left alone', 'a', 0, null, undefined],
  ] as const)('%s', (_n, key, active, subActive, move) => {
    expect(menuKey(key, items, active, subActive)).toEqual(move);
  });
});
