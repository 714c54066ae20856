// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toastMock = vi.hoisted(() => ({ success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), loading: vi.fn() }));
vi.mock('../core/toast', () => ({ toast: toastMock }));

import { setBridge } from '../shell/web';
import { createMemoryBridge, type MemoryBridge } from '../shell/web/memoryBridge';
import { render as renderIn, renderBlocks as blocksIn } from './index';
import { updatePreview } from './preview';
import { localPicturePath, resetLocalPictures } from './localPictures';
import { buildRichTextFrom } from '../export/richText';

let bridge: MemoryBridge;
let root: HTMLElement;
let made: Blob[];
let revoked: string[];
let warn: ReturnType<typeof vi.spyOn>;

// Every render here is of /notes/a.md.
const render = (md: string) => renderIn(md, { filePath: '/notes/a.md' });
const renderBlocks = (md: string) => blocksIn(md, { filePath: '/notes/a.md' });
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(() => {
  resetLocalPictures();
  bridge = createMemoryBridge();
  setBridge(bridge);
  made = [];
  revoked = [];
  URL.createObjectURL = vi.fn((b: Blob) => {
    made.push(b);
    return `blob:test/${made.length}`;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = '<div id="lumo-rich-text-box"><section id="lumo"></section></div>';
  root = document.getElementById('lumo')!;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const img = () => root.querySelector('img')!;
const settle = () => new Promise((r) => setTimeout(r, 0));
const shown = async () => {
  await vi.waitFor(() => expect(img().getAttribute('src')).toMatch(/^blob:/));
  return img().getAttribute('src');
};

describe('local pictures in the preview', () => {
  it.each([
    ['pic.png', '/notes/pic.png', 'image/png'],
    ['a.JPG', '/notes/a.JPG', 'image/jpeg'],
    ['a.jpeg', '/notes/a.jpeg', 'image/jpeg'],
    ['动图.gif', '/notes/动图.gif', 'image/gif'],
    ['../图片/小 图.svg', '/图片/小 图.svg', 'image/svg+xml'],
    ['a.webp', '/notes/a.webp', 'image/webp'],
    ['a.bmp', '/notes/a.bmp', 'image/bmp'],
  ])('%s is read from %s and shown as %s', async (target, path, type) => {
    bridge.files.set(path, PNG);
    const md = `![图](${target.includes(' ') ? `<${target}>` : target})`;
    updatePreview(root, renderBlocks(md));
    // Nothing asks the page's server for a disk path while the bytes are read.
    expect(img().hasAttribute('src')).toBe(false);
    expect(await shown()).toBe('blob:test/1');
    expect(made[0].type).toBe(type);
    expect(new Uint8Array(await made[0].arrayBuffer())).toEqual(PNG);
    expect(localPicturePath(img().getAttribute('data-local-src'))).toBe(path);
  });

  it.each([
    ['blocks', (md: string) => renderBlocks(md)],
    ['whole HTML', (md: string) => render(md)],
  ])('keystrokes elsewhere neither read the file again nor replace the picture (%s)', async (_name, build) => {
    bridge.files.set('/notes/pic.png', PNG);
    updatePreview(root, build('段一\n\n![图](pic.png)\n\n段二'));
    await shown();
    const picture = img();
    const first = root.firstChild;
    const read = vi.spyOn(bridge.fs, 'readBytes');
    const stat = vi.spyOn(bridge.fs, 'stat');
    updatePreview(root, build('段一\n\n![图](pic.png)\n\n段二，续写'));
    updatePreview(root, build('段一改\n\n![图](pic.png)\n\n段二，续写'));
    await settle();
    expect(img()).toBe(picture);
    expect(img().getAttribute('src')).toBe('blob:test/1');
    expect(root.textContent).toContain('段二，续写');
    expect(root.firstChild).not.toBe(first);
    expect(root.children[1]).toBe(picture.closest('figure'));
    expect(read).not.toHaveBeenCalled();
    expect(stat).not.toHaveBeenCalled();
  });

  it('a picture put in again shows the cached address at once; a changed file is read again later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    bridge.files.set('/notes/pic.png', PNG);
    updatePreview(root, renderBlocks('![图](pic.png)'));
    await shown();
    const read = vi.spyOn(bridge.fs, 'readBytes');
    updatePreview(root, renderBlocks('![图一](pic.png)'));
    expect(img().getAttribute('src')).toBe('blob:test/1');
    await settle();
    expect(read).not.toHaveBeenCalled();

    bridge.files.set('/notes/pic.png', new Uint8Array([...PNG, 9]));
    vi.setSystemTime(Date.now() + 5000);
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(img().getAttribute('src')).toBe('blob:test/2'));
    expect(read).toHaveBeenCalledTimes(1);
    expect(revoked).toEqual(['blob:test/1']);
    expect(img().getAttribute('data-local-src')).toBe('/notes/pic.png');
  });

  it('a missing file leaves the picture as written and is reported once', async () => {
    updatePreview(root, renderBlocks('![图](gone.png)\n\n段'));
    await vi.waitFor(() => expect(img().getAttribute('src')).toBe('/notes/gone.png'));
    expect(img().hasAttribute('data-local-src')).toBe(false);
    updatePreview(root, renderBlocks('![图片](gone.png)\n\n段'));
    updatePreview(root, renderBlocks('![图片](gone.png)\n\n段落'));
    await settle();
    expect(img().getAttribute('src')).toBe('/notes/gone.png');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(toastMock.error).not.toHaveBeenCalled();
    expect(made).toEqual([]);
  });

  it.each([
    ['https', '<img src="https://example.com/a.png">'],
    ['protocol-relative', '<img src="//example.com/a.png">'],
    ['data', '<img src="data:image/png;base64,AAAA">'],
    ['blob', '<img src="blob:http://x/1">'],
    ['relative', '<img src="a.png">'],
    ['a link, not a picture', '<a href="/notes/pic.png">x</a>'],
  ])('leaves %s addresses alone', async (_name, html) => {
    bridge.files.set('/notes/pic.png', PNG);
    const read = vi.spyOn(bridge.fs, 'readBytes');
    updatePreview(root, html);
    await settle();
    expect(root.innerHTML).toBe(html);
    expect(read).not.toHaveBeenCalled();
  });

  it('serves the article root only, and an author cannot pose as a mapped picture', async () => {
    bridge.files.set('/notes/pic.png', PNG);
    const other = document.createElement('section');
    document.body.appendChild(other);
    updatePreview(other, '<img src="/notes/pic.png">');
    updatePreview(root, '<img data-local-src="/etc/x.png" src="https://example.com/a.png">');
    await settle();
    expect(other.innerHTML).toBe('<img src="/notes/pic.png">');
    expect(root.innerHTML).toBe('<img src="https://example.com/a.png">');
    expect(made).toEqual([]);
  });

  it('the rich text carries the picture\u2019s own address, and the live preview keeps its blob', async () => {
    bridge.files.set('/notes/pic.png', PNG);
    updatePreview(root, renderBlocks('![图](pic.png)\n\n段'));
    await shown();
    const out = buildRichTextFrom(document.getElementById('lumo-rich-text-box')!, '#lumo p{margin:0}');
    expect(out).not.toContain('blob:');
    expect(out).not.toContain('data-local-src');
    expect(out).toContain('src="/notes/pic.png"');
    expect(out).toContain('data-relative-path="pic.png"');
    expect(img().getAttribute('src')).toBe('blob:test/1');
  });
});

describe('which addresses are disk paths', () => {
  it.each([
    ['/home/lan/pic.png', '/home/lan/pic.png'],
    ['C:\\notes\\pic.png', 'C:\\notes\\pic.png'],
    ['/images/desk.svg', null],
    ['/tutorials/lesson-1.svg', null],
    ['//cdn.example.com/a.png', null],
    ['https://example.com/a.png', null],
  ])('%s', (src, path) => {
    expect(localPicturePath(src)).toBe(path);
  });
});
