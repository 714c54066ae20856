// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { diskPictures, unreachableForWechat, unreachablePictures } from './unreachable';

describe('pictures WeChat cannot fetch', () => {
  it.each([
    ['http://127.0.0.1:47000/files/a.png', true],
    ['http://localhost/a.png', true],
    ['http://[::1]:80/a.png', true],
    ['http://192.168.1.4/a.png', true],
    ['http://10.0.0.2/a.png', true],
    ['http://172.20.0.1/a.png', true],
    ['http://nas.local/a.png', true],
    ['http://intranet/a.png', true],
    ['file:///home/me/a.png', true],
    ['/home/me/a.png', true],
    ['C:\\Users\\me\\a.png', true],
    ['images/a.png', true],
    ['blob:http://127.0.0.1/1', true],
    ['https://example.com/a.png', false],
    ['http://172.32.0.1/a.png', false],
    ['//cdn.example.com/a.png', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s → %s', (src, bad) => expect(unreachableForWechat(src)).toBe(bad));

  it('lists each address once, the original of a picture shown from a blob', () => {
    const html = '<img src="http://127.0.0.1:1/a.png"><img src="https://x.com/b.png"><img src="http://127.0.0.1:1/a.png"><img src="blob:y" data-local-src="/d/c.png">';
    expect(unreachablePictures(html)).toEqual(['http://127.0.0.1:1/a.png', '/d/c.png']);
  });

  it('counts disk pictures, not the page\'s own nor web ones', () => {
    const root = document.createElement('div');
    root.innerHTML = '<img src="/images/a.png"><img src="https://x.com/b.png"><img src="./c.png"><img src="file:///d.png"><img src="D:\\e.png"><img src="data:image/png;base64,AA">';
    expect(diskPictures(root)).toEqual(['./c.png', 'file:///d.png', 'D:\\e.png']);
  });
});
