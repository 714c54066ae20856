// What the status bar shows, without the paste conversion's code.
import type { ThemeRecord } from '../shell/common/commands';

/** Line feeds plus one: an empty document has one line. */
export function lineCount(text: string): number {
  let n = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

export function activeThemeName(themeList: ThemeRecord[] | null | undefined, activeThemeId: string): string {
  const theme = themeList?.find((t) => String(t.themeId) === String(activeThemeId));
  return theme?.name || '默认主题';
}
