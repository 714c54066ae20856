import { expect, it } from 'vitest';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores, type Stores } from '../core/stores';
import { Registry } from '../core/registry';
import type { ShellToPage } from '../shell/common/commands';
import { contribute } from './contribute';

function page() {
  const bus = new CommandBus();
  const stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  contribute(new Registry(), { stores, bus, bridge: { windowColors: () => {} } as never });
  return { bus, stores };
}

it.each<[ShellToPage['type'], (s: Stores) => unknown]>([
  ['converter-dialog', (s) => s.dialog.isUnweaveOpen],
  ['about', (s) => s.dialog.isAboutOpen],
  ['version', (s) => s.dialog.isVersionOpen],
  ['template-dialog', (s) => s.dialog.isTemplateOpen],
  ['shortcut-sheet', (s) => s.dialog.isShortcutsOpen],
])('%s opens its dialog', (type, read) => {
  const { bus, stores } = page();
  bus.dispatch({ type } as ShellToPage);
  expect(read(stores)).toBe(true);
});

it('a tutorial command opens the dialog with its title, text and picture', () => {
  const { bus, stores } = page();
  bus.dispatch({ type: 'tutorial', payload: { title: '第1关：标题', content: '# x', picture: 'p.png' } });
  const { dialog } = stores;
  expect([dialog.isTutorialOpen, dialog.tutorialTitle, dialog.tutorialContent, dialog.tutorialPicture]).toEqual([true, '第1关：标题', '# x', 'p.png']);
});
