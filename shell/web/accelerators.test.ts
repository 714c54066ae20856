import { describe, expect, it } from 'vitest';
import { matchAccelerator } from './accelerators';

const key = (code: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}, k = '') => ({
  code,
  key: k || code.replace(/^Key/, '').toLowerCase(),
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('accelerators', () => {
  it.each([
    ['CmdOrCtrl+B', key('KeyB', { ctrlKey: true }), 'linux', true],
    ['CmdOrCtrl+B', key('KeyB', { metaKey: true }), 'linux', false],
    ['CmdOrCtrl+B', key('KeyB', { metaKey: true }), 'darwin', true],
    ['CmdOrCtrl+B', key('KeyB', { ctrlKey: true, shiftKey: true }), 'linux', false],
    ['CommandOrControl+Alt+C', key('KeyC', { metaKey: true, altKey: true }, 'ç'), 'darwin', true],
    ['CommandOrControl+Alt+C', key('KeyC', { ctrlKey: true }), 'win32', false],
    ['Command+Q', key('KeyQ', { metaKey: true }), 'darwin', true],
    ['CmdOrCtrl+S', key('KeyS', { ctrlKey: true }), 'win32', true],
  ] as const)('%s against %o on %s', (acc, e, platform, expected) => {
    expect(matchAccelerator(acc, e, platform)).toBe(expected);
  });
});
