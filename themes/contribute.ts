// The themes feature's part of the page: the catalogue, the theme menus' choice and
// the colour and size panel.
import type { Page, Registry } from '../core/registry';
import { fetchThemeList, selectTheme, updateThemeMenu } from './catalogue';

export function contribute(registry: Registry, { stores, bus }: Page): void {
  registry.provide('themeCatalogue', { fetch: fetchThemeList, updateMenu: updateThemeMenu });
  bus.on('select-theme', (m) => selectTheme(m.payload));
  bus.on('tint-panel', () => stores.dialog.setIsTintOpen(true));
}
