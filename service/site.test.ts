import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceContext } from './server';
import { bearer, signUp, testService, type TestService } from './testkit';

describe('web site pages', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  it.each(['/', '/themes', '/themes/preview/moyun', '/themes/manage', '/articles/', '/article/user/solve/', '/article/user/unweave/', '/reports', '/tools/compress-picture/'])('serves %s as a page', async (url) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('岚笺');
  });

  it('shows a theme preview with the theme\'s own CSS and a page for unknown addresses', async () => {
    const preview = await s.app.inject({ method: 'GET', url: '/themes/preview/qingshan' });
    expect(preview.body).toContain('#lumo h2 .content');
    expect(preview.body).toContain('<section id="lumo">');
    const missing = await s.app.inject({ method: 'GET', url: '/nowhere', headers: { accept: 'text/html' } });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('页面不存在');
  });

  it('keeps the article list API apart from the documents page', async () => {
    const u = await signUp(s.app);
    const api = await s.app.inject({ method: 'GET', url: '/articles', headers: bearer(u.token) });
    expect(api.json().success).toBe(true);
  });
});

describe('official-account scan callbacks', () => {
  let s: TestService;
  const token = 'callback-token';
  beforeAll(async () => {
    s = await testService({ dev: false, wechat: { appId: 'wx-app', appSecret: 'app-secret', callbackToken: token } });
  });
  afterAll(() => s.close());

  const signed = (timestamp = '1700000000', nonce = 'n0nce') => {
    const signature = createHash('sha1').update([token, timestamp, nonce].sort().join('')).digest('hex');
    return `signature=${signature}&timestamp=${timestamp}&nonce=${nonce}`;
  };
  const event = (scene: string, openId: string) =>
    `<xml><ToUserName><![CDATA[gh_x]]></ToUserName><FromUserName><![CDATA[${openId}]]></FromUserName><MsgType><![CDATA[event]]></MsgType><Event><![CDATA[subscribe]]></Event><EventKey><![CDATA[qrscene_${scene}]]></EventKey></xml>`;

  it('answers the platform\'s check and records a signed scan, refusing unsigned ones', async () => {
    const echo = await s.app.inject({ method: 'GET', url: `/wechat/callback?${signed()}&echostr=hello` });
    expect(echo.body).toBe('hello');
    const now = Date.now();
    const { db } = serviceContext(s.app);
    await db.insertInto('wechat_scenes').values({ scene_str: 'scene-1', status: 'waiting', open_id: null, username: null, avatar: null, user_id: null, created_at: now, expires_at: now + 60_000 }).execute();

    const forged = await s.app.inject({ method: 'POST', url: '/wechat/callback?signature=bad&timestamp=1&nonce=2', headers: { 'content-type': 'text/xml' }, payload: event('scene-1', 'o-forged') });
    expect(forged.statusCode).toBe(403);
    const check = () => s.app.inject({ method: 'POST', url: '/wechat/checkLogin', payload: { sceneStr: 'scene-1' } }).then((r) => r.json());
    expect((await check()).data).toBeNull();

    const real = await s.app.inject({ method: 'POST', url: `/wechat/callback?${signed()}`, headers: { 'content-type': 'text/xml' }, payload: event('scene-1', 'o-real') });
    expect(real.body).toBe('success');
    expect((await check()).data).toMatchObject({ openId: 'o-real' });
  });
});
