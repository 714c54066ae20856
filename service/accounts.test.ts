import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { serviceContext } from './server';
import { bearer, lastCode, outboxSize, signUp, testService, type TestService } from './testkit';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());
afterEach(() => vi.useRealTimers());

const post = (url: string, payload: object, method: 'POST' | 'PUT' = 'POST') =>
  s.app.inject({ method, url, payload }).then((r) => ({ status: r.statusCode, ...r.json() }));

describe('e-mail accounts', () => {
  it('registers with a mailed code, signs in and reads its own session', async () => {
    const email = 'mei@example.com';
    expect((await post('/auth/email', { email })).success).toBe(true);
    const code = await lastCode(s.app, email);
    expect(code).toMatch(/^\d{6}$/);
    const reg = await post('/auth/register', { openId: '', avatar: '', username: '小机智', email, randomCode: code, password: 'pass-word' });
    expect(reg).toMatchObject({ status: 200, success: true });
    const res = await post('/auth/signIn', { email: 'MEI@example.com ', password: 'pass-word' });
    expect(res.success).toBe(true);
    expect(res.data).toMatchObject({ username: '小机智', email, avatar: '' });
    expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await s.app.inject({ method: 'GET', url: '/options', headers: bearer(res.data.token) });
    expect(me.json().code).toBe(50001);
    // the code is single use
    const again = await post('/auth/register', { openId: '', avatar: '', username: '小机智', email, randomCode: code, password: 'pass-word' });
    expect(again).toMatchObject({ status: 200, success: false, message: '验证码错误或已过期' });
  });

  it.each([
    [{ username: 'ab_c' }, '用户名只能是数字、汉字和英文的组合'],
    [{ username: 'a'.repeat(21) }, '用户名不能超过20个字符'],
    [{ username: '' }, '请输入用户名'],
    [{ password: '12345' }, '密码必须为6-20位的字符'],
    [{ password: 'x'.repeat(21) }, '密码必须为6-20位的字符'],
    [{ email: 'not-an-address' }, '请输入规范的邮箱地址'],
    [{ randomCode: '' }, '请输入验证码'],
    [{ randomCode: '000000' }, '验证码错误或已过期'],
    [{ openId: 'never-scanned' }, '微信授权已过期，请重新扫码'],
  ])('refuses registration %j with "%s"', async (change, message) => {
    const body = { openId: '', avatar: '', username: 'writer', email: 'nobody@example.com', randomCode: '123456', password: 'secret1', ...change };
    expect(await post('/auth/register', body)).toMatchObject({ status: 200, success: false, message });
  });

  it('refuses wrong passwords and unknown addresses alike', async () => {
    const u = await signUp(s.app, { email: 'lin@example.com' });
    const wrong = await post('/auth/signIn', { email: u.email, password: 'nope-nope' });
    const unknown = await post('/auth/signIn', { email: 'ghost@example.com', password: 'nope-nope' });
    expect(wrong).toMatchObject({ status: 200, success: false, code: 40100, message: '邮箱或密码错误' });
    expect(unknown).toMatchObject({ success: false, code: 40100, message: wrong.message });
  });

  it('stores codes and tokens only as digests', async () => {
    const u = await signUp(s.app, { email: 'hash@example.com' });
    const { db } = serviceContext(s.app);
    const sessions = await db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.some((r) => r.token_hash === u.token)).toBe(false);
    const codes = await db.selectFrom('email_codes').select('code_hash').where('email', '=', u.email).execute();
    expect(codes.every((c) => c.code_hash.length === 64)).toBe(true);
    const user = await db.selectFrom('users').select('password_hash').where('email', '=', u.email).executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$1024\$/);
  });

  it('expires codes after 10 minutes and locks them after five wrong guesses', async () => {
    const email = 'late@example.com';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T10:00:00'));
    await post('/auth/email', { email });
    const code = await lastCode(s.app, email);
    vi.setSystemTime(new Date('2030-01-01T10:10:01'));
    const late = await post('/auth/register', { username: 'late', email, randomCode: code, password: 'secret1' });
    expect(late.message).toBe('验证码错误或已过期');

    await post('/auth/email', { email });
    const fresh = await lastCode(s.app, email);
    const wrong = fresh === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) await post('/auth/register', { username: 'late', email, randomCode: wrong, password: 'secret1' });
    const locked = await post('/auth/register', { username: 'late', email, randomCode: fresh, password: 'secret1' });
    expect(locked.message).toBe('验证码错误次数过多，请重新获取');
  });

  it('refuses a second code for the same address within a minute', async () => {
    await post('/auth/email', { email: 'twice@example.com' });
    expect(await post('/auth/email', { email: 'twice@example.com' })).toMatchObject({ success: false, code: 42900 });
  });

  it('resets a password with a reset code and ends the open sessions', async () => {
    const u = await signUp(s.app, { email: 'reset@example.com' });
    expect((await post('/auth/resetEmail', { email: u.email })).success).toBe(true);
    const code = await lastCode(s.app, u.email);
    expect(await post('/auth/resetPass', { email: u.email, randomCode: code, password: 'abc-123' }, 'PUT'))
      .toMatchObject({ success: false, message: '密码必须为6-16位的数字、字母或下划线' });
    expect((await post('/auth/resetPass', { email: u.email, randomCode: code, password: 'new_pass1' }, 'PUT')).success).toBe(true);
    const old = await s.app.inject({ method: 'GET', url: '/articles', headers: bearer(u.token) });
    expect(old.json()).toMatchObject({ success: false, code: 70004 });
    expect((await post('/auth/signIn', { email: u.email, password: 'new_pass1' })).success).toBe(true);
    expect((await post('/auth/signIn', { email: u.email, password: u.password })).success).toBe(false);
  });

  it('answers a reset request for an unknown address like any other, without mailing', async () => {
    const before = await outboxSize(s.app);
    expect((await post('/auth/resetEmail', { email: 'nobody-here@example.com' })).success).toBe(true);
    expect(await outboxSize(s.app)).toBe(before);
  });
});

describe('sessions', () => {
  it.each([
    ['no header', undefined, 70004],
    ['an unknown token', 'Bearer not-a-token', 70004],
    ['a malformed header', 'Token abc', 70004],
  ])('answers %s with %i', async (_name, authorization, code) => {
    const res = await s.app.inject({ method: 'GET', url: '/articles', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, code });
  });

  it('answers an expired token with 70006, then forgets it (70004)', async () => {
    const u = await signUp(s.app, { email: 'expiry@example.com' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 31 * 86_400_000);
    const first = await s.app.inject({ method: 'GET', url: '/articles', headers: bearer(u.token) });
    expect(first.json()).toMatchObject({ success: false, code: 70006, message: '登录已过期，请重新登录' });
    const second = await s.app.inject({ method: 'GET', url: '/articles', headers: bearer(u.token) });
    expect(second.json().code).toBe(70004);
  });
});

describe('WeChat scan sign-in (development adapter)', () => {
  const qr = async () => (await s.app.inject({ method: 'GET', url: '/wechat/qrcode' })).json().data as { qrCode: string; sceneStr: string };
  const check = (sceneStr: string) => post('/wechat/checkLogin', { sceneStr });
  const scan = (sceneStr: string, openId: string) =>
    s.app.inject({ method: 'GET', url: `/dev/wechat/scan?sceneStr=${sceneStr}&openId=${openId}&username=${encodeURIComponent('扫码用户')}` }).then((r) => r.json());

  it('runs a new scanner through registration and signs them in by the next scan with code 4', async () => {
    const first = await qr();
    expect(first.qrCode).toMatch(/^data:image\/png;base64,/);
    expect(await check(first.sceneStr)).toMatchObject({ success: true, data: null });
    expect((await scan(first.sceneStr, 'wx-open-1')).data).toEqual({ openId: 'wx-open-1', registered: false });
    const pending = await check(first.sceneStr);
    expect(pending).toMatchObject({ success: true, data: { username: '扫码用户', openId: 'wx-open-1', avatar: '' } });

    const email = 'wechat@example.com';
    await post('/auth/email', { email });
    const reg = await post('/auth/register', { openId: 'wx-open-1', avatar: '', username: '扫码用户', email, randomCode: await lastCode(s.app, email), password: 'secret1' });
    expect(reg.success).toBe(true);

    const second = await qr();
    expect((await scan(second.sceneStr, 'wx-open-1')).data.registered).toBe(true);
    const signed = await check(second.sceneStr);
    expect(signed).toMatchObject({ success: true, code: 4, data: { username: '扫码用户', email } });
    const list = await s.app.inject({ method: 'GET', url: '/articles', headers: bearer(signed.data.token) });
    expect(list.json().success).toBe(true);
    // the code signs in once only
    expect((await check(second.sceneStr)).success).toBe(false);
  });

  it('binds a scan to an existing e-mail account, which keeps its name', async () => {
    const u = await signUp(s.app, { email: 'old@example.com', username: '老用户' });
    const code = await qr();
    await scan(code.sceneStr, 'wx-open-2');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await post('/auth/email', { email: u.email });
    const reg = await post('/auth/register', { openId: 'wx-open-2', avatar: '', username: '新名字', email: u.email, randomCode: await lastCode(s.app, u.email), password: 'another1' });
    expect(reg.success).toBe(true);
    const next = await qr();
    await scan(next.sceneStr, 'wx-open-2');
    expect((await check(next.sceneStr)).data).toMatchObject({ username: '老用户', email: u.email });
  });

  it('refuses a new code while the cap of waiting codes is reached, until one is scanned or expires', async () => {
    const capped = await testService({ maxLiveScenes: 3 });
    try {
      const get = () => capped.app.inject({ method: 'GET', url: '/wechat/qrcode' }).then((r) => r.json());
      const first = [await get(), await get(), await get()];
      expect(first.every((a) => a.success)).toBe(true);
      expect(await get()).toMatchObject({ success: false, code: 42900, message: '操作过于频繁，请稍后再试' });
      // a scanned code no longer waits
      await capped.app.inject({ method: 'GET', url: `/dev/wechat/scan?sceneStr=${first[0].data.sceneStr}&openId=wx-cap` });
      expect((await get()).success).toBe(true);
      expect((await get()).success).toBe(false);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 6 * 60_000);
      expect((await get()).success).toBe(true);
    } finally {
      await capped.close();
    }
  });

  it('refuses unknown and expired codes', async () => {
    expect(await check('no-such-scene')).toMatchObject({ success: false, code: 40400 });
    const code = await qr();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 6 * 60_000);
    expect(await check(code.sceneStr)).toMatchObject({ success: false, message: '二维码已过期，请刷新二维码' });
  });
});

describe('outside development mode', () => {
  it('has no /dev routes and no WeChat sign-in without an official account', async () => {
    const prod = await testService({ dev: false });
    try {
      expect((await prod.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
      expect((await prod.app.inject({ method: 'GET', url: '/dev/wechat/scan?sceneStr=x&openId=y' })).statusCode).toBe(404);
      const q = (await prod.app.inject({ method: 'GET', url: '/wechat/qrcode' })).json();
      expect(q).toMatchObject({ success: false, message: '未开通微信扫码登录，请使用邮箱登录' });
      // so the sign-in dialog offers registration by e-mail instead
      expect((await prod.app.inject({ method: 'GET', url: '/auth/methods' })).json().data).toEqual({ wechat: false });
      expect((await s.app.inject({ method: 'GET', url: '/auth/methods' })).json().data).toEqual({ wechat: true });
    } finally {
      await prod.close();
    }
  });
});

describe('rate limits', () => {
  it('refuses the eleventh sign-in within a minute with a visible message', async () => {
    const limited = await testService({ rateLimit: { signIn: { max: 10, windowMs: 60_000 }, codes: { max: 5, windowMs: 60_000 }, uploads: { max: 100, windowMs: 60_000 }, qrcode: { max: 20, windowMs: 60_000 } } });
    try {
      const answers = [];
      for (let i = 0; i < 11; i++) {
        answers.push((await limited.app.inject({ method: 'POST', url: '/auth/signIn', payload: { email: 'x@example.com', password: 'whatever' } })).json());
      }
      expect(answers.slice(0, 10).every((a) => a.code === 40100)).toBe(true);
      expect(answers[10]).toMatchObject({ success: false, code: 42900, message: '操作过于频繁，请稍后再试' });
      const codes = [];
      for (let i = 0; i < 6; i++) codes.push((await limited.app.inject({ method: 'POST', url: '/auth/email', payload: { email: `r${i}@example.com` } })).json());
      expect(codes[5].code).toBe(42900);
    } finally {
      await limited.close();
    }
  });
});

describe('e-mail registration of a taken address', () => {
  it('refuses it and leaves the account, its password and the code as they were', async () => {
    const u = await signUp(s.app, { email: 'taken@example.com' });
    // past the minute between two codes for one address
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await post('/auth/email', { email: u.email });
    const code = await lastCode(s.app, u.email);
    const again = await post('/auth/register', { openId: '', avatar: '', username: '别人', email: u.email, randomCode: code, password: 'other-pass' });
    expect(again).toMatchObject({ success: false, code: 40900, message: '该邮箱已注册，请直接登录' });
    expect((await post('/auth/signIn', { email: u.email, password: u.password })).data.username).toBe('写作者');
    expect((await s.app.inject({ method: 'GET', url: '/auth/me', headers: bearer(u.token) })).json().success).toBe(true);
  });
});

describe('the signed-in account', () => {
  it('reads and renames itself; a bad name or no session is refused', async () => {
    const u = await signUp(s.app, { username: '旧名字' });
    const me = () => s.app.inject({ method: 'GET', url: '/auth/me', headers: bearer(u.token) }).then((r) => r.json());
    expect((await me()).data).toEqual({ username: '旧名字', email: u.email, avatar: '', userId: u.userId });
    const rename = (username: string, headers = bearer(u.token)) => s.app.inject({ method: 'PUT', url: '/auth/me', headers, payload: { username } }).then((r) => r.json());
    expect(await rename('新名字')).toMatchObject({ success: true, data: { username: '新名字' } });
    expect((await me()).data.username).toBe('新名字');
    expect(await rename('a b')).toMatchObject({ success: false, message: '用户名只能是数字、汉字和英文的组合' });
    expect(await rename('x', {} as never)).toMatchObject({ success: false, code: 70004 });
  });
});
