import { statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { containedStyle } from './lib/sanitize';
import { bearer, lastCode, signUp, testDatabaseServer, testService, type TestService } from './testkit';

let s: TestService;
const roomy = { max: 1000, windowMs: 60_000 };
const roomyLimits = { signIn: roomy, codes: roomy, uploads: roomy, qrcode: roomy };
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());
afterEach(() => vi.useRealTimers());

const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, token?: string) =>
  s.app.inject({ method, url, payload, headers: token ? bearer(token) : {} }).then((r) => ({ status: r.statusCode, ...r.json() }));

describe('local data', () => {
  // the embedded database and the files beside it; on PostgreSQL both are in the database
  it.skipIf(!!testDatabaseServer)('is readable by its owner only', async () => {
    const alice = await signUp(s.app);
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa0c5b1d50000000049454e44ae426082', 'hex');
    const boundary = 'b0undary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await s.app.inject({ method: 'POST', url: '/file/user/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(alice.token) } });
    expect(up.json().success).toBe(true);
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(s.dir)).toBe(0o700);
    for (const f of ['quillora.sqlite', 'quillora.sqlite-wal']) expect(mode(join(s.dir, f)), f).toBe(0o600);
    const stored = readdirSync(s.dir, { withFileTypes: true }).filter((d) => d.isDirectory());
    for (const d of stored) {
      expect(mode(join(s.dir, d.name)), d.name).toBe(0o700);
      for (const f of readdirSync(join(s.dir, d.name))) expect(mode(join(s.dir, d.name, f)), f).toBe(0o600);
    }
  });
});

describe('reset codes', () => {
  it('answer alike whether or not the address has an account', async () => {
    const known = await signUp(s.app);
    const answers = async (email: string) => [await call('POST', '/auth/resetEmail', { email }), await call('POST', '/auth/resetEmail', { email })]
      .map((r) => ({ status: r.status, success: r.success, code: r.code, message: r.message }));
    const forKnown = await answers(known.email);
    const forUnknown = await answers(`nobody-${Date.now()}@example.com`);
    expect(forUnknown).toEqual(forKnown);
    expect(forKnown[1].success).toBe(false);
  });

  // each code takes five guesses: codes without end would let a patient guesser through
  it.each(['/auth/email', '/auth/resetEmail'])('%s sends an address at most ten codes a day', async (url) => {
    const email = `daily-${url.length}-${Date.now()}@example.com`;
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
      codes.push((await call('POST', url, { email })).code);
    }
    expect(codes).toEqual([...Array(10).fill(0), 42900]);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_400_000 });
    expect((await call('POST', url, { email })).code).toBe(0);
  });
});

describe('sessions', () => {
  it('end at sign-out', async () => {
    const a = await signUp(s.app);
    expect((await call('GET', '/options', undefined, a.token)).code).not.toBe(70004);
    expect(await call('POST', '/auth/logout', undefined, a.token)).toMatchObject({ success: true });
    expect(await call('GET', '/options', undefined, a.token)).toMatchObject({ success: false, code: 70004 });
  });

  it('end when binding WeChat by registering again replaces the password', async () => {
    const a = await signUp(s.app);
    const { sceneStr } = (await call('GET', '/wechat/qrcode')).data;
    await call('GET', `/dev/wechat/scan?sceneStr=${sceneStr}&openId=wx-hardening`);
    // past the cooldown between two code mails
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    await call('POST', '/auth/email', { email: a.email });
    const again = await call('POST', '/auth/register', { openId: 'wx-hardening', avatar: '', username: '再来', email: a.email, randomCode: await lastCode(s.app, a.email), password: 'another1' });
    expect(again.success).toBe(true);
    expect(await call('GET', '/options', undefined, a.token)).toMatchObject({ success: false, code: 70004 });
  });
});

describe('addresses the router refuses', () => {
  it.each([['an overlong part', `/articles/${'x'.repeat(5000)}`], ['a broken escape', '/articles/%E0%A4%A']])('answer an envelope without the address: %s', async (_, url) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect([r.statusCode, r.json()]).toEqual([400, { success: false, code: 40000, message: '请求地址无效', data: null }]);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('sign-in', () => {
  it('stops guesses at one account from many addresses, counting only failures', async () => {
    const limited = await testService({ rateLimit: { ...roomyLimits, signInAccount: { max: 3, windowMs: 60_000 } } });
    try {
      const target = await signUp(limited.app);
      const other = await signUp(limited.app);
      let n = 0;
      const signIn = (email: string, password: string) =>
        limited.app.inject({ method: 'POST', url: '/auth/signIn', payload: { email, password }, remoteAddress: `203.0.113.${++n}` }).then((r) => r.json().code);
      // right passwords never use up the account's attempts
      for (let i = 0; i < 5; i++) expect(await signIn(other.email, other.password)).toBe(0);
      const unknown = `nobody-${Date.now()}@example.com`;
      for (const email of [target.email, unknown]) {
        for (let i = 0; i < 3; i++) expect(await signIn(email.toUpperCase(), `guess${i}`)).toBe(40100);
      }
      expect([await signIn(target.email, target.password), await signIn(unknown, 'x')]).toEqual([42900, 42900]);
      expect(await signIn(other.email, other.password)).toBe(0);
    } finally {
      await limited.close();
    }
  });
});

describe('WeChat sign-in codes', () => {
  it('are limited per address', async () => {
    const limited = await testService({ rateLimit: { signIn: { max: 10, windowMs: 60_000 }, codes: { max: 5, windowMs: 60_000 }, uploads: { max: 100, windowMs: 60_000 }, qrcode: { max: 20, windowMs: 60_000 } } });
    try {
      const codes = [];
      for (let i = 0; i < 25; i++) codes.push((await limited.app.inject({ method: 'GET', url: '/wechat/qrcode' })).json());
      expect(codes.slice(0, 20).every((c) => c.success)).toBe(true);
      expect(codes.slice(20).every((c) => !c.success && c.code === 42900)).toBe(true);
    } finally {
      await limited.close();
    }
  });
});

describe('published articles', () => {
  it.each([
    ['position:fixed;inset:0;z-index:9;color:red', 'inset:0; color:red'],
    ['position: sticky; top: 0', 'top: 0'],
    ['position:absolute!important', ''],
    ['position: relative; margin: 0 -20px', 'position: relative'],
    ['margin-top:-3em;padding:4px', 'padding:4px'],
    ['background: url("a;b.png"); margin: 4px', 'background: url("a;b.png"); margin: 4px'],
    ['position/**/:fixed; z-index/* x */: 9; color: red', 'color: red'],
    ['posit\\ion: fixed; color: red', 'color: red'],
    ['content: "/* a */"; margin-top: /**/-3em', 'content: "/* a */"'],
  ])('keep inside their box: %s', (style, kept) => {
    expect(containedStyle(style)).toBe(kept);
  });

  it('cannot cover the community page', async () => {
    const alice = await signUp(s.app);
    const art = (await call('POST', '/articles', { title: 'a', markdown: '', html: '', isPublic: 0 }, alice.token)).data;
    const html = '<section><div style="position:fixed;inset:0;z-index:9;background:#fff"><a href="/">会话已过期，请重新登录</a></div><p>正文</p></section>';
    expect(await call('POST', '/writings', { categoryId: '1', html, outId: art.outId, tagId: '', themeId: 'normal', title: 't' }, alice.token)).toMatchObject({ success: true });
    const page = await s.app.inject({ method: 'GET', url: `/writing/${art.outId}` });
    expect(page.body).not.toMatch(/position:\s*fixed|z-index/);
    expect(page.body).toMatch(/\.writing \{[^}]*contain: paint/);
  });

  // the top layer is above every box, contained or not
  it('cannot open anything over the community page', async () => {
    const alice = await signUp(s.app);
    const art = (await call('POST', '/articles', { title: 'a', markdown: '', html: '', isPublic: 0 }, alice.token)).data;
    const html = '<button popovertarget="c" popovertargetaction="show">看</button><div id="c" popover>会话已过期</div><button commandfor="d" command="show-modal" interestfor="d">看</button><dialog id="d">会话已过期</dialog><p>正文</p>';
    await call('POST', '/writings', { categoryId: '1', html, outId: art.outId, tagId: '', themeId: 'normal', title: 't' }, alice.token);
    const page = (await s.app.inject({ method: 'GET', url: `/writing/${art.outId}` })).body;
    expect(page).toContain('<p>正文</p>');
    expect(page).not.toMatch(/popover|command|interestfor/);
  });
});

describe('publishing', () => {
  // parsing costs grow with the square of the nesting: one such article held every request up for minutes
  it('refuses an article too tangled to sanitise in time, answering others meanwhile', async () => {
    const t = await testService({ sanitizeTimeoutMs: 1000 });
    try {
      const alice = await signUp(t.app);
      const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload, headers: bearer(alice.token) }).then((r) => r.json());
      const art = (await post('/articles', { title: 'a', markdown: '', html: '', isPublic: 0 })).data;
      const order: string[] = [];
      const published = post('/writings', { categoryId: '1', html: '<div>'.repeat(20000), outId: art.outId, tagId: '', themeId: 'normal', title: 't' })
        .then((r) => (order.push('publish'), r));
      const health = t.app.inject({ method: 'GET', url: '/healthz' }).then((r) => (order.push('health'), r.statusCode));
      expect(await health).toBe(200);
      expect(await published).toMatchObject({ success: false, message: '文章结构过于复杂，无法发布' });
      expect(order).toEqual(['health', 'publish']);
      // the next article is sanitised as before
      const next = await post('/writings', { categoryId: '1', html: '<p onclick="x()">正文</p>', outId: art.outId, tagId: '', themeId: 'normal', title: 't' });
      expect(next).toMatchObject({ success: true });
      expect((await t.app.inject({ method: 'GET', url: `/writing/${art.outId}` })).body).toContain('<p>正文</p>');
    } finally {
      await t.close();
    }
  }, 60_000);
});
