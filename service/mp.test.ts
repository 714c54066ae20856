// Official accounts and pushes to the draft box, against the fake WeChat API.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeWechat, type FakeWechat } from '../tests/fakeWechat';
import { wechatMessage } from './adapters/mpErrors';
import { maskSecret } from './routes/mp';
import { serviceContext } from './server';
import { encodePng } from './lib/png';
import { bearer, signUp, testService, type TestService } from './testkit';

const APP_ID = 'wx1234567890abcdef';
const SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

let wx: FakeWechat;
let s: TestService;
let token: string;
let accountId: string;

beforeAll(async () => {
  wx = await startFakeWechat({ [APP_ID]: SECRET, wxbadbadbadbadbad0: 'another0secret0value00' });
  s = await testService({ wechatApiBase: wx.base });
  token = (await signUp(s.app)).token;
});
afterAll(async () => {
  await s.close();
  await wx.close();
});

const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
  const r = await s.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
  return r.json() as { success: boolean; code: number; message: string; data: any };
};

function png(size = 1): Buffer {
  // noise, so that size in pixels gives size in bytes
  return encodePng(size, size, new Uint8Array(randomBytes(size * size * 4)));
}

async function upload(kind: 'pictures' | 'covers', bytes: Buffer, name = 'p.png', id = accountId) {
  const boundary = '----quillora-test';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await s.app.inject({
    method: 'POST', url: `/mp/accounts/${id}/${kind}`, payload: body,
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return r.json() as { success: boolean; code: number; message: string; data: any };
}

describe('official accounts', () => {
  it('keeps the AppSecret sealed and answers it only masked', async () => {
    const saved = await call('PUT', '/mp/accounts', { name: '我的号', appId: APP_ID, appSecret: SECRET });
    expect(saved.success, saved.message).toBe(true);
    accountId = saved.data.accountId;
    expect(saved.data).toEqual({ accountId, name: '我的号', appId: APP_ID, secretMask: maskSecret(SECRET) });
    expect(saved.data.secretMask).not.toContain(SECRET.slice(2, -2));
    const listed = await call('GET', '/mp/accounts');
    expect(JSON.stringify(listed)).not.toContain(SECRET);
    const row = await serviceContext(s.app).db.selectFrom('mp_accounts').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(SECRET);
    // a rename without a secret keeps the stored one
    const renamed = await call('PUT', '/mp/accounts', { accountId, name: '我的公众号', appId: APP_ID, appSecret: '' });
    expect(renamed.data).toMatchObject({ name: '我的公众号', secretMask: maskSecret(SECRET) });
    expect((await call('PUT', '/mp/accounts', { name: '我的公众号', appId: APP_ID, appSecret: SECRET })).message).toContain('已有名为');
  });

  it('pushes a draft with the first token and updates it on the second push', async () => {
    const before = wx.tokensIssued();
    const pic = await upload('pictures', png(4));
    expect(pic.success, pic.message).toBe(true);
    expect(wx.pictures.has(pic.data.url)).toBe(true);
    const cover = await upload('covers', png(8));
    expect(cover.data.mediaId).toMatch(/^MEDIA_/);
    const article = { articleKey: 'file:/a.md', title: '标题', author: '我', digest: '摘要', content: `<p><img src="${pic.data.url}"></p>`, thumbMediaId: cover.data.mediaId };
    const first = await call('POST', `/mp/accounts/${accountId}/drafts`, article);
    expect(first.data).toMatchObject({ updated: false });
    const second = await call('POST', `/mp/accounts/${accountId}/drafts`, { ...article, title: '新标题' });
    expect(second.data).toEqual({ mediaId: first.data.mediaId, updated: true });
    expect(wx.drafts.size).toBe(1);
    expect(wx.drafts.get(first.data.mediaId)![0]).toMatchObject({ title: '新标题', author: '我', digest: '摘要', thumb_media_id: cover.data.mediaId });
    // one token served all five calls
    expect(wx.tokensIssued() - before).toBe(1);

    // a draft deleted on the platform since is made again
    wx.drafts.clear();
    const third = await call('POST', `/mp/accounts/${accountId}/drafts`, article);
    expect(third.data.updated).toBe(false);
    expect(wx.drafts.size).toBe(1);
  });

  it('fetches a new token once when WeChat calls the cached one expired', async () => {
    wx.expireTokens();
    const before = wx.tokensIssued();
    const pic = await upload('pictures', png(2));
    expect(pic.success, pic.message).toBe(true);
    expect(wx.tokensIssued() - before).toBe(1);
  });

  it('renews a token that is about to expire before using it', async () => {
    const short = await startFakeWechat({ [APP_ID]: SECRET }, { tokenSeconds: 120 });
    const s2 = await testService({ wechatApiBase: short.base });
    try {
      const t = (await signUp(s2.app)).token;
      const put = await s2.app.inject({ method: 'PUT', url: '/mp/accounts', headers: bearer(t), payload: { name: 'x', appId: APP_ID, appSecret: SECRET } });
      const id = put.json().data.accountId;
      const { mp } = serviceContext(s2.app);
      await mp.uploadImage({ appId: APP_ID, appSecret: SECRET }, { bytes: png(), fileName: 'a.png', mime: 'image/png' });
      await mp.uploadImage({ appId: APP_ID, appSecret: SECRET }, { bytes: png(), fileName: 'a.png', mime: 'image/png' });
      expect(id).toBeTruthy();
      expect(short.tokensIssued()).toBe(2);
    } finally {
      await s2.close();
      await short.close();
    }
  });

  it.each([
    ['a picture over 1 MB', () => upload('pictures', png(600)), '图片太大'],
    ['a GIF in the body', () => upload('pictures', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'a.gif'), '正文图片只能是 JPG 或 PNG'],
    ['the address off the whitelist', async () => {
      wx.refuseIp('203.0.113.9');
      try {
        return await upload('pictures', png());
      } finally {
        wx.refuseIp(null);
      }
    }, '服务器 IP 不在公众号白名单中：请把 203.0.113.9 加入 IP 白名单'],
    ['the daily quota used up', () => (wx.failNext('/cgi-bin/draft/add', 45009), call('POST', `/mp/accounts/${accountId}/drafts`, { articleKey: 'k', title: 't', content: 'c', thumbMediaId: 'x' })), '次数已用完'],
  ])('shows %s in Chinese with what to do', async (_what, run, text) => {
    const answer = await run();
    expect(answer).toMatchObject({ success: false, code: 50200 });
    expect(answer.message).toContain(text);
  });

  it.each([
    ['a wrong AppSecret', APP_ID, 'wrong0secret0value0000', 'AppSecret 不正确'],
    ['an unknown AppID', 'wx00000000000000000', SECRET, 'AppID 不正确'],
  ])('names %s at the first call', async (_what, appId, appSecret, text) => {
    const saved = await call('PUT', '/mp/accounts', { name: `号${appId}${appSecret}`.slice(0, 60), appId, appSecret });
    await serviceContext(s.app).mp.forgetToken(appId);
    const answer = await upload('pictures', png(), 'p.png', saved.data.accountId);
    expect(answer.message).toContain(text);
  });
});

describe('WeChat error messages', () => {
  it.each([
    [40164, 'invalid ip 198.51.100.4 ipv6 ::ffff:198.51.100.4, not in whitelist rid: 1', '请把 198.51.100.4 加入 IP 白名单'],
    [40164, '', '请把 本服务的出口 IP 加入 IP 白名单'],
    [45009, '', '明天'],
    [40001, '', 'AppSecret'],
    [40125, '', 'AppSecret 不正确'],
    [40013, '', 'AppID 不正确'],
    [40005, '', 'JPG 或 PNG'],
    [40009, '', '1 MB'],
    [45002, '', '正文太长'],
    [61451, 'invalid parameter', '微信接口返回错误 61451：invalid parameter'],
  ])('%i reads as the writer needs it', (code, errmsg, text) => {
    expect(wechatMessage(code, errmsg)).toContain(text);
  });
});
