// The built-in default theme, the private slots and the theme menus' three lists.
import type { ThemeMenuLists, ThemeRecord } from '../shell/common/commands';
import { normal, custom } from '../render/sheets';

export const DEFAULT_THEME_ID = 'normal';

export function defaultTheme(): ThemeRecord {
  return { themeId: 'normal', name: '默认主题', css: normal, userThemeType: 0, createTime: '', isPublic: true, checked: true };
}

/** Private slot k; its CSS is the stored `style` setting when present. */
export function privateSlot(k: number, storedStyle: string | null): ThemeRecord {
  return { themeId: `custom${k}`, name: `自定义主题${k}`, css: storedStyle || custom, userThemeType: 2, isPublic: false };
}

/** The three menu lists: all as subscriptions when signed out, else split by type. */
export function themeMenuLists(list: ThemeRecord[], token: string | null): ThemeMenuLists {
  const shown = list.filter((r) => r.isPublic === false || (r.isPublic === true && r.checked === true));
  if (!token) return { subscribed: shown, bought: [], designed: [] };
  return {
    subscribed: shown.filter((r) => r.userThemeType === 0),
    bought: shown.filter((r) => r.userThemeType === 1),
    designed: shown.filter((r) => r.userThemeType === 2),
  };
}
