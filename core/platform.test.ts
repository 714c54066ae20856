import { describe, expect, it } from 'vitest';
import { isWindowsUserAgent, lineEnding, shortcutLabels } from './platform';

describe('platform', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', true],
    ['something WIN32 something', true],
    ['Mozilla/5.0 (X11; Linux x86_64)', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', false],
  ])('%s is Windows: %s', (ua, win) => {
    expect(isWindowsUserAgent(ua)).toBe(win);
    expect(lineEnding(ua)).toBe(win ? '\r\n' : '\n');
  });

  it.each([
    ['darwin', '⌘B', '⌥⌘C'],
    ['win32', 'Ctrl+B', 'Ctrl+Alt+C'],
    ['linux', 'Ctrl+B', 'Ctrl+Alt+C'],
  ])('labels on %s', (platform, bold, code) => {
    const l = shortcutLabels(platform);
    expect(l.bold).toBe(bold);
    expect(l.code).toBe(code);
  });
});
