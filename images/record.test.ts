import { describe, expect, it } from 'vitest';
import { encodeAddress, imageMarkdown, localRecord, nameWithoutExtension, uploadedRecord } from './record';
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
});
