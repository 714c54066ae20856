// The page chrome's part: the menu commands that open its dialogs (about,
// version, tutorials, Unweave, templates, shortcut sheet) and the colour mode.
import type { Page, Registry } from '../core/registry';
import { followColorMode, tellWindowColors } from './colorMode';

export function contribute(_registry: Registry, { stores, bus, bridge }: Page): void {
  const { dialog } = stores;
  bus.on('about', () => dialog.setIsAboutOpen(true));
  bus.on('version', () => dialog.setIsVersionOpen(true));
  bus.on('converter-dialog', () => dialog.setIsUnweaveOpen(true));
  bus.on('template-dialog', () => dialog.setIsTemplateOpen(true));
  bus.on('shortcut-sheet', () => dialog.setIsShortcutsOpen(true));
  followColorMode(stores, bus);
  tellWindowColors(stores, bridge);
  bus.on('tutorial', (m) => {
    console.log('tutorial', m.payload);
    dialog.setIsTutorialOpen(true);
    dialog.setTutorialTitle(m.payload.title);
    dialog.setTutorialContent(m.payload.content);
    dialog.setTutorialPicture(m.payload.picture);
  });
}
