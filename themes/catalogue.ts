// The theme catalogue: built from the service's list, the built-in default
// theme and the private slots; fed to the shell's theme submenu.
import { toJS } from 'mobx';
import type { ThemeRecord } from '../shell/common/commands';
import { getStores } from '../core/context';
import { settings } from '../core/settings';
import { bus } from '../core/bus';
import { getThemeList } from '../core/api';
import { defaultTheme, privateSlot, themeMenuLists } from '../core/themes';

/** Services send `isPublic` as a flag or as 0/1; the catalogue holds flags. */
function normalise(record: ThemeRecord): ThemeRecord {
  if (record.isPublic === 1) return { ...record, isPublic: true };
  if (record.isPublic === 0) return { ...record, isPublic: false };
  return record;
}

/** The catalogue from the service's answer (none: the default theme alone). */
export function buildCatalogue(answer: ThemeRecord[] | null, customThemeNum: number, storedStyle: string | null): ThemeRecord[] {
  if (!answer) {
    console.error('读取最新主题信息错误');
    return [defaultTheme()];
  }
  const all = [defaultTheme(), ...answer.filter((r) => r && typeof r === 'object').map(normalise)];
  const publics = all.filter((r) => r.isPublic === true);
  const privates = all.filter((r) => r.isPublic !== true).slice(0, customThemeNum);
  for (let k = privates.length + 1; k <= customThemeNum; k++) privates.push(privateSlot(k, storedStyle));
  return [...publics, ...privates];
}

export async function fetchThemeList(): Promise<ThemeRecord[]> {
  const answer = await getThemeList();
  return buildCatalogue(answer, getStores().navbar.customThemeNum, settings.get('style'));
}

export function updateThemeMenu(list: ThemeRecord[] | null | undefined, token: string | null): void {
  if (!list) return;
  // Plain records: the lists cross to the shell and must survive structured cloning.
  bus.send({ type: 'theme-menu', payload: toJS(themeMenuLists(list, token)) });
}

/** What choosing a theme in a menu does. */
export function selectTheme(record: Pick<ThemeRecord, 'themeId'>): void {
  const { content, navbar, view } = getStores();
  const id = record.themeId;
  const found = content.themeList.find((t) => t.themeId === id) ?? content.themeList[0] ?? defaultTheme();
  navbar.setActiveThemeId(id, found);
  content.setStyle(found.css);
  if (found.isPublic === false) view.setIsStyleEditorOpen(true);
}
