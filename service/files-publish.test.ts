import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeGif, Raster } from './lib/gif';
import { encodePng } from './lib/png';
import { bearer, signUp, testService, type TestService } from './testkit';

let s: TestService;
let alice: { token: string };
let bob: { token: string };
beforeAll(async () => {
  s = await testService({ uploadLimitBytes: 64 * 1024 });
  alice = await signUp(s.app, { email: 'alice@example.com', username: 'alice' });
  bob = await signUp(s.app, { email: 'bob@example.com', username: 'bob' });
});
afterAll(() => s.close());

function multipart(name: string, bytes: Buffer, field = 'file') {
  const boundary = '----quillora' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = async (name: string, bytes: Buffer, token = alice.token, field = 'file') => {
  const m = multipart(name, bytes, field);
  const r = await s.app.inject({ method: 'POST', url: '/file/user/upload', payload: m.payload, headers: { ...m.headers, ...bearer(token) } });
  return { status: r.statusCode, ...r.json() };
};

const png = encodePng(2, 2, new Uint8Array(16).fill(200));
const gif = encodeGif(4, 4, [[0, 0, 0], [255, 255, 255]], [{ pixels: new Raster(4, 4, 1).pixels, delay: 10 }]);
const svg = Buffer.from('<?xml version="1.0"?>\n<!-- drawn -->\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

describe('image upload', () => {
  it.each([
    ['a.png', png, 'png', 'image/png'],
    ['photo.jpg', jpeg, 'jpg', 'image/jpeg'],
    ['moving.gif', gif, 'gif', 'image/gif'],
    ['drawing.svg', svg, 'svg', 'image/svg+xml'],
    ['misnamed.txt', png, 'png', 'image/png'],
  ])('stores %s by content and serves it back', async (name, bytes, ext, type) => {
    const r = await upload(name, bytes);
    expect(r.success).toBe(true);
    expect(r.data).toMatch(new RegExp(`^http://127\\.0\\.0\\.1/files/[a-f0-9]{64}\\.${ext}$`));
    const served = await s.app.inject({ method: 'GET', url: new URL(r.data).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toContain('immutable');
    expect(served.rawPayload.equals(bytes)).toBe(true);
    if (ext === 'svg') expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  it('gives the same address to the same picture', async () => {
    expect((await upload('one.png', png)).data).toBe((await upload('two.png', png, bob.token)).data);
  });

  it.each([
    ['text named as a picture', 'fake.png', Buffer.from('hello, not a picture'), 41500],
    ['a script in disguise', 'x.svg', Buffer.from('<html><script>alert(1)</script></html>'), 41500],
    ['an empty file', 'empty.png', Buffer.alloc(0), 40001],
    ['a file over the size cap', 'big.png', Buffer.concat([png, Buffer.alloc(70 * 1024)]), 41300],
  ])('refuses %s visibly', async (_what, name, bytes, code) => {
    expect(await upload(name, bytes)).toMatchObject({ status: 200, success: false, code });
  });

  it('refuses uploads without a session and a field other than file', async () => {
    expect(await upload('a.png', png, 'bad-token')).toMatchObject({ success: false, code: 70004 });
    expect(await upload('a.png', png, alice.token, 'picture')).toMatchObject({ success: false, message: '请选择要上传的图片' });
  });

  it.each(['../secret.key', '..%2Fsecret.key', 'secret.key', 'quillora.sqlite'])('serves nothing outside the pictures for %s', async (name) => {
    const r = await s.app.inject({ method: 'GET', url: `/files/${name}` });
    expect(r.statusCode).toBe(404);
  });

  // the same answers whether the files are in a folder or in the database
  it('answers byte ranges and revalidations', async () => {
    const path = new URL((await upload('range.png', png)).data).pathname;
    const get = (headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url: path, headers });
    const whole = await get();
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(Number(whole.headers['content-length'])).toBe(png.length);
    const part = await get({ range: 'bytes=2-5' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 2-5/${png.length}`);
    expect(part.rawPayload.equals(png.subarray(2, 6))).toBe(true);
    const tail = await get({ range: 'bytes=-4' });
    expect(tail.rawPayload.equals(png.subarray(png.length - 4))).toBe(true);
    expect((await get({ range: `bytes=${png.length}-` })).statusCode).toBe(416);
    expect((await get({ 'if-none-match': String(whole.headers.etag) })).statusCode).toBe(304);
    expect((await get({ 'if-modified-since': String(whole.headers['last-modified']) })).statusCode).toBe(304);
  });

  it('ships the Mac-window dots picture', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/files/point.png' });
    expect(r.statusCode).toBe(200);
    expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('publishing', () => {
  const json = async (method: 'GET' | 'POST', url: string, token: string, payload?: object) =>
    (await s.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) })).json();

  it('lists categories and their tags', async () => {
    const cats = await json('GET', '/tags/category', alice.token);
    expect(cats.data[0]).toEqual({ id: 1, name: '技术' });
    const tags = await json('GET', '/tags/1', alice.token);
    expect(tags.data.length).toBeGreaterThan(0);
    expect(await json('GET', '/tags/999', alice.token)).toMatchObject({ success: false, code: 40400 });
    expect(await json('GET', '/tags/category', 'nope')).toMatchObject({ success: false, code: 70004 });
  });

  it('stores sanitised HTML, marks the article public and shows it on the community page', async () => {
    const art = (await json('POST', '/articles', alice.token, { title: '未命名.md', markdown: '# 标题', html: '', isPublic: 0 })).data;
    const html = '<section id="lumo"><h1 style="color: red"><span class="content">标题</span></h1><p onclick="steal()">正文</p><script>steal()</script><img src="x" onerror="steal()"><a href="javascript:steal()">链接</a></section>';
    const res = await json('POST', '/writings', alice.token, { categoryId: '1', html, outId: art.outId, tagId: 101, themeId: 'qingshan', title: '未命名' });
    expect(res).toMatchObject({ success: true });
    expect((await json('GET', `/articles/${art.outId}`, alice.token)).data.isPublic).toBe(1);

    const page = await s.app.inject({ method: 'GET', url: `/writing/${art.outId}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<span class="content">标题</span>');
    expect(page.body).toContain('style="color: red"');
    expect(page.body).not.toMatch(/<script>steal|onclick|onerror|javascript:/);
  });

  it.each([
    ['another user\'s article', () => ({ categoryId: '1', tagId: '', title: 't', html: '<p>x</p>' }), 'bob', 40400],
    ['no article', () => ({ categoryId: '1', tagId: '', title: 't', html: '<p>x</p>', outId: undefined }), 'alice', 40001],
    ['an unknown category', () => ({ categoryId: '77', tagId: '', title: 't', html: '<p>x</p>' }), 'alice', 40001],
    ['a tag of another category', () => ({ categoryId: '1', tagId: 201, title: 't', html: '<p>x</p>' }), 'alice', 40001],
  ])('refuses publishing %s', async (_what, body, who, code) => {
    const art = (await json('POST', '/articles', alice.token, { title: 'a', markdown: '', html: '', isPublic: 0 })).data;
    const payload = { outId: art.outId, themeId: 'normal', ...body() };
    const r = await json('POST', '/writings', who === 'bob' ? bob.token : alice.token, payload);
    expect(r).toMatchObject({ success: false, code });
    expect((await json('GET', `/articles/${art.outId}`, alice.token)).data.isPublic).toBe(0);
  });

  it('publishes with an empty tag, and the page goes when the article is deleted', async () => {
    const art = (await json('POST', '/articles', alice.token, { title: 'a', markdown: '', html: '', isPublic: 0 })).data;
    expect((await json('POST', '/writings', alice.token, { categoryId: '1', tagId: '', html: '<p>hi</p>', outId: art.outId, themeId: 'normal', title: 'a' })).success).toBe(true);
    await s.app.inject({ method: 'DELETE', url: `/articles/${art.outId}`, headers: bearer(alice.token) });
    expect((await s.app.inject({ method: 'GET', url: `/writing/${art.outId}` })).statusCode).toBe(404);
  });
});

describe('GIF relay and version news', () => {
  const get = async (url: string) => (await s.app.inject({ method: 'GET', url, headers: bearer(alice.token) })).json();

  it('browses classes, columns and pages of the local library', async () => {
    const classes = (await get('/soogif/classes')).data.list;
    expect(classes.length).toBeGreaterThanOrEqual(3);
    const columns = (await get(`/soogif/classes/${classes[0].id}/columns`)).data.list;
    expect(columns[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), cover: expect.stringMatching(/\/files\/[a-f0-9]{64}\.gif$/) });
    const all = (await get('/soogif/columns/32/images?currentPage=1&pageSize=18')).data;
    expect(all.pageNum).toBe(5);
    const p2 = (await get('/soogif/columns/32/images?currentPage=2&pageSize=2')).data;
    expect(p2.list.map((i: { serialCode: string }) => i.serialCode)).toEqual(all.list.slice(2, 4).map((i: { serialCode: string }) => i.serialCode));
    const pic = await s.app.inject({ method: 'GET', url: new URL(all.list[0].url).pathname });
    expect(pic.rawPayload.subarray(0, 6).toString()).toBe('GIF89a');
    expect(await get('/soogif/classes/999/columns')).toMatchObject({ success: false, code: 40400 });
  });

  it.each([
    ['星星', 2],
    ['加载', 3],
    ['%', 0],
    ['a/b', 0],
  ])('searches the keyword %s', async (keyword, count) => {
    const r = (await get(`/soogif/images/search/${encodeURIComponent(keyword)}?currentPage=1&pageSize=18`)).data;
    expect(r.pageNum).toBe(count);
    expect(r.list).toHaveLength(count);
  });

  it('refuses a keyword over 50 characters and callers without a session', async () => {
    expect(await get(`/soogif/images/search/${'字'.repeat(51)}?currentPage=1&pageSize=18`)).toMatchObject({ success: false, code: 40001 });
    const anonymous = (await s.app.inject({ method: 'GET', url: '/soogif/classes' })).json();
    expect(anonymous).toMatchObject({ success: false, code: 70004 });
  });

  it('announces the configured newest version without a session', async () => {
    const r = (await s.app.inject({ method: 'GET', url: '/versions/newest' })).json();
    expect(r.data).toMatchObject({ versionNumber: expect.anything(), versionTimeline: expect.any(Array) });
  });
});
