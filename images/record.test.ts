// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { encodeAddress, imageMarkdown, localRecord, nameWithoutExtension, outsidePictureMarkdown, uploadedRecord } from './record';
import { render } from '../render/index';

describe('image records', () => {
  it.each([
    ['a.b.png', 'a.b'],
    ['cat.photo.png', 'cat.photo'],
    ['noext', ''],
    ['.hidden', ''],
    ['图.jpg', '图'],
  ])('%s loses only its last extension -> %s', (name, alt) => {
    expect(nameWithoutExtension(name)).toBe(alt);
  });

  it.each([
    ['http://h/files/a b.png', 'http://h/files/a%20b.png'],
    ['http://h/图片.png?x=1&y=2#top', 'http://h/%E5%9B%BE%E7%89%87.png?x=1&y=2#top'],
    ["http://h/-_.!~*'();/?:@&=+$,#", "http://h/-_.!~*'();/?:@&=+$,#"],
    ['http://h/100%.png', 'http://h/100%25.png'],
    ['http://h/\uD800.png', 'http://h/%EF%BF%BD.png'],
  ])('encodes the answer %s as a complete URI', (answer, url) => {
    expect(encodeAddress(answer)).toBe(url);
  });

  it('builds the uploaded and the local record', () => {
    expect(uploadedRecord('cat.photo.png', 'http://h/x.png')).toEqual({ filename: 'cat.photo', url: 'http://h/x.png' });
    expect(localRecord('/home/u/pics/pic.png')).toEqual({ filename: 'pic.png', url: '/home/u/pics/pic.png' });
    expect(localRecord('C:\\Users\\u\\pic.png').filename).toBe('pic.png');
  });

  it.each([
    [{ filename: 'cat', url: 'http://h/c.png' }, true, '![cat](http://h/c.png)'],
    [{ filename: 'cat', url: 'http://h/c.png' }, false, '![](http://h/c.png)'],
    [{ filename: 'p.png', url: '/My Pictures/p (1).png' }, true, '![p.png](</My Pictures/p (1).png>)'],
  ])('writes %o as Markdown (names %s)', (record, withName, text) => {
    expect(imageMarkdown(record, withName)).toBe(text);
  });

  it('a local path with spaces still renders as one picture', () => {
    const html = render(imageMarkdown({ filename: 'p', url: 'https://h/My Pictures/p (1).png' }, false));
    expect(html).toContain('<img');
    expect(html).toContain('My%20Pictures/p%20(1).png');
  });

  // An outside service's answer must stay one picture: nothing of it may become text, HTML or another link.
  it.each([
    ['https://g.test/a.gif', 'https://g.test/a.gif'],
    ['https://g.test/a%20b.gif?x=(1)', 'https://g.test/a%20b.gif?x=(1)'],
    ['https://g.test/a.gif)\n\n<style>#lumo{display:none}</style>', 'https://g.test/a.gif)%0A%0A%3Cstyle%3E#lumo%7Bdisplay:none%7D%3C/style%3E'],
    ['https://g.test/a.gif) ![x](https://ads.test/b.png', 'https://g.test/a.gif)%20!%5Bx%5D(https://ads.test/b.png'],
    ['https://g.test/a.gif> <img src=x>', 'https://g.test/a.gif%3E%20%3Cimg%20src=x%3E'],
    ['https://g.test/a.gif\\', 'https://g.test/a.gif%5C'],
    ['https://g.test/a.gif "title"', 'https://g.test/a.gif%20%22title%22'],
  ])('an outside picture address %j stays one picture', (url, src) => {
    const html = render(outsidePictureMarkdown(url)!);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(Array.from(doc.body.querySelectorAll('*'), (e) => e.tagName).filter((t) => t !== 'P' && t !== 'FIGURE')).toEqual(['IMG']);
    expect(doc.querySelector('img')!.getAttribute('src')).toBe(src);
    expect(doc.body.textContent!.trim()).toBe('');
  });

  it.each(['javascript:alert(1)', 'data:image/gif;base64,R0lG', '/files/a.gif', 'https:/x', ''])('refuses the outside address %j', (url) => {
    expect(outsidePictureMarkdown(url)).toBeNull();
  });
});
