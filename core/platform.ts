// Platform facts the editor needs: Windows by its user-agent text (line
// endings), and which modifier the key bindings and their labels use.

export function isWindowsUserAgent(ua: string): boolean {
  return /windows|win32/i.test(ua);
}

export function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

/** CR LF on Windows, LF elsewhere; the widget stores either as one line break. */
export function lineEnding(ua: string = userAgent()): string {
  return isWindowsUserAgent(ua) ? '\r\n' : '\n';
}

/** Cmd is only asked for on macOS; Windows and Linux use Ctrl. */
export function usesCmd(platform: string): boolean {
  return platform === 'darwin';
}

export type ShortcutKey =
  | 'bold'
  | 'del'
  | 'italic'
  | 'code'
  | 'inlineCode'
  | 'link'
  | 'image'
  | 'form'
  | 'format'
  | 'linkToFoot'
  | 'search';

const CTRL_LABELS: Record<ShortcutKey, string> = {
  bold: 'Ctrl+B',
  del: 'Ctrl+U',
  italic: 'Ctrl+I',
  code: 'Ctrl+Alt+C',
  inlineCode: 'Ctrl+Alt+V',
  link: 'Ctrl+K',
  image: 'Ctrl+Alt+I',
  form: 'Ctrl+Alt+T',
  format: 'Ctrl+Alt+F',
  linkToFoot: 'Ctrl+Alt+L',
  search: 'Ctrl+F',
};

const CMD_LABELS: Record<ShortcutKey, string> = {
  bold: '⌘B',
  del: '⌘U',
  italic: '⌘I',
  code: '⌥⌘C',
  inlineCode: '⌥⌘V',
  link: '⌘K',
  image: '⌥⌘I',
  form: '⌥⌘T',
  format: '⌥⌘F',
  linkToFoot: '⌥⌘L',
  search: '⌘F',
};

export function shortcutLabels(platform: string): Record<ShortcutKey, string> {
  return usesCmd(platform) ? CMD_LABELS : CTRL_LABELS;
}
