import type { ThemeRecord } from '../shell/common/commands';
import { normal, custom } from '../render/sheets';

export const DEFAULT_THEME_ID = 'normal';

export function defaultTheme(): ThemeRecord {
  return { themeId: 'normal', name: '默认主题', css: normal, userThemeType: 0, createTime: '', isPublic: true, checked: true };
}

/** Private slot k; its CSS is the stored `style` setting when present. */
export function privateSlot(k: number, storedStyle: string | null): ThemeRecord {
  return { themeId: `custom${k}`, name: `自定义主题${k}`, css: storedStyle || custom, userThemeType: 2, isPublic: false };
}
