// The themes feature's part of the page: the catalogue and the theme menus' choice.
import type { Page, Registry } from '../core/registry';
import { fetchThemeList, selectTheme, updateThemeMenu } from './catalogue';

export function contribute(registry: Registry, { bus }: Page): void {
  registry.provide('themeCatalogue', { fetch: fetchThemeList, updateMenu: updateThemeMenu });
  bus.on('select-theme', (m) => selectTheme(m.payload));
}
