import { describe, expect, it } from 'vitest';
import { baseName, dirName, extName, isAbsolute, joinPath, relativePath, resolvePath, rootOf, trimEnd } from './paths';

describe('paths', () => {
  // path, root, trimmed, dirName, baseName, extName
  it.each([
    ['/notes/a.md', '/', '/notes/a.md', '/notes', 'a.md', '.md'],
    ['/notes/sub/', '/', '/notes/sub', '/notes', 'sub', ''],
    ['/a.md', '/', '/a.md', '/', 'a.md', '.md'],
    ['/', '/', '/', '/', '', ''],
    ['///', '/', '/', '/', '', ''],
    ['a.md', '', 'a.md', '', 'a.md', '.md'],
    ['img/a.b.png', '', 'img/a.b.png', 'img', 'a.b.png', '.png'],
    ['a//b', '', 'a//b', 'a', 'b', ''],
    ['/x.y/readme', '/', '/x.y/readme', '/x.y', 'readme', ''],
    ['/d/.md', '/', '/d/.md', '/d', '.md', '.md'],
    ['C:\\w\\a.md', 'C:\\', 'C:\\w\\a.md', 'C:\\w', 'a.md', '.md'],
    ['C:\\a.md', 'C:\\', 'C:\\a.md', 'C:\\', 'a.md', '.md'],
    ['C:\\', 'C:\\', 'C:\\', 'C:\\', '', ''],
    ['C:\\\\', 'C:\\', 'C:\\', 'C:\\', '', ''],
    ['C:/w/', 'C:/', 'C:/w', 'C:/', 'w', ''],
    ['C:a.md', 'C:', 'C:a.md', 'C:', 'a.md', '.md'],
    ['C:\\w/mixed\\a.md', 'C:\\', 'C:\\w/mixed\\a.md', 'C:\\w/mixed', 'a.md', '.md'],
    ['\\\\srv\\share\\a.md', '\\\\srv\\share\\', '\\\\srv\\share\\a.md', '\\\\srv\\share\\', 'a.md', '.md'],
    ['\\\\srv\\share', '\\\\srv\\share', '\\\\srv\\share', '\\\\srv\\share', '', ''],
    ['', '', '', '', '', ''],
  ])('%s', (path, root, trimmed, dir, base, ext) => {
    expect([rootOf(path), trimEnd(path), dirName(path), baseName(path), extName(path)]).toEqual([root, trimmed, dir, base, ext]);
  });

  it.each([
    ['/home/u', 'a.md', '/home/u/a.md'],
    ['/', 'a.md', '/a.md'],
    ['/home/u/', 'a.md', '/home/u/a.md'],
    ['C:\\Users\\u', 'a.md', 'C:\\Users\\u\\a.md'],
    ['C:\\', 'a.md', 'C:\\a.md'],
    ['C:', 'a.md', 'C:\\a.md'],
    ['', 'a.md', 'a.md'],
  ])('%s joined with %s is %s', (dir, name, joined) => expect(joinPath(dir, name)).toBe(joined));

  // path, no platform, win32, linux
  it.each([
    ['/home/a', true, false, true],
    ['C:\\a', true, true, false],
    ['c:/a', true, true, false],
    ['\\\\srv\\share', true, true, false],
    ['\\a', false, false, false],
    ['C:a', false, false, false],
    ['a/b', false, false, false],
  ])('%s is absolute: %s, on win32 %s, on linux %s', (path, any, win, linux) => {
    expect([isAbsolute(path), isAbsolute(path, 'win32'), isAbsolute(path, 'linux')]).toEqual([any, win, linux]);
  });

  it.each([
    ['/notes', 'img/a.png', '/notes/img/a.png'],
    ['/notes/deep', '../img/./a.png', '/notes/img/a.png'],
    ['/', '../../a.png', '/a.png'],
    ['C:\\w', '..\\..\\a.png', 'C:/a.png'],
    ['C:\\', 'a.png', 'C:/a.png'],
    ['', 'img/a.png', 'img/a.png'],
  ])('%s resolves %s to %s', (folder, rel, out) => expect(resolvePath(folder, rel)).toBe(out));

  it.each([
    ['/notes/', '/notes/img/b.png', 'img/b.png'],
    ['/notes/deep/', '/notes/img/b.png', '../img/b.png'],
    ['/', '/b.png', 'b.png'],
    ['C:\\w\\', 'C:\\w\\p.png', 'p.png'],
    ['c:\\w', 'C:\\w\\p.png', 'p.png'],
    ['C:\\w\\', 'D:\\p.png', 'D:/p.png'],
    ['', 'C:\\p.png', 'C:/p.png'],
  ])('relative from %s to %s is %s', (from, to, rel) => expect(relativePath(from, to)).toBe(rel));
});
