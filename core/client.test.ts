import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeService, memorySettings, ok, refuse, type FakeService } from '../tests/fakeService';
import { configureClient, forgetTold, onSessionRefused } from './client';
import * as api from './api';
import { getOptions, putOptions } from '../cloud/options';

let svc: FakeService;
let warnings: string[];
let errors: string[];
let logged: unknown[][];
let settings: ReturnType<typeof memorySettings>;
let restore: () => void;

beforeAll(async () => {
  svc = await startFakeService();
});
afterAll(() => svc.close());

beforeEach(() => {
  svc.requests.length = 0;
  svc.routes.clear();
  warnings = [];
  errors = [];
  logged = [];
  settings = memorySettings({ token: 'tok-1', username: 'u', avatar: 'a', userId: '7', email: 'e@x' });
  restore = configureClient({ settings, warn: (t) => warnings.push(t), error: (t) => errors.push(t), base: () => svc.url });
  forgetTold();
  vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args));
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe('shared response handling', () => {
  it.each([70004, 70006])('code %i forgets the sign-in in order and warns once', async (code) => {
    svc.routes.set('GET /articles/abc', refuse(code, '登录失效'));
    expect(await api.getArticle('abc')).toBeNull();
    expect(settings.removed).toEqual(['username', 'avatar', 'userId', 'email', 'token']);
    expect(warnings).toEqual(['请右上角登录之后进行操作']);
    expect(logged).toEqual([['读取文章信息出错']]);
  });

  it('a refused session is told to its listeners with the account it was, once its keys are gone', async () => {
    const told: Array<[string | null, string | null]> = [];
    const stop = onSessionRefused((userId) => told.push([userId, settings.get('token')]));
    svc.routes.set('GET /articles/abc', refuse(70004, '登录失效'));
    await api.getArticle('abc');
    stop();
    expect(told).toEqual([['7', null]]);
  });

  it.each([
    ['20007 is silent', refuse(20007, '不显示'), []],
    ['another code shows the message', refuse(40001, '文章不存在'), ['文章不存在']],
  ])('%s', async (_name, answer, expected) => {
    svc.routes.set('GET /articles/abc', answer);
    expect(await api.getArticle('abc')).toBeNull();
    expect(warnings).toEqual(expected);
    expect(logged).toEqual([['读取文章信息出错']]);
    expect(settings.data.get('token')).toBe('tok-1');
  });

  it('50001 on GET /options is an envelope for the caller, without a warning', async () => {
    svc.routes.set('GET /options', refuse(50001, '没有配置'));
    const env = await getOptions();
    expect(env).toMatchObject({ success: false, code: 50001 });
    expect(warnings).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    ['an HTTP error status', { status: 500, body: { success: false, code: 1, message: '服务器错误', data: null } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['JSON that is not an envelope', { body: { hello: 1 } }],
  ])('%s is a silent failure with the log line', async (_name, answer) => {
    svc.routes.set('GET /versions/newest', answer);
    expect(await api.getNewestVersion()).toBeNull();
    expect(warnings).toEqual([]);
    expect(logged).toEqual([['读取最新Quillora版本信息错误']]);
  });

  it.each([
    ['an entry without its title', 'GET /articles', () => api.getArticles(), ok([{ outId: 'a1' }]), '读取文章列表信息出错', 'data/0/title'],
    ['a theme list that is no list', 'GET /themes/user', () => api.getThemeList(), ok({ themeList: [] }), '查询用户可使用的主题列表错误', 'data '],
    ['a GIF page with a numeric address', 'GET /soogif/classes', () => api.getSoogifClasses(), ok({ list: [{ id: 1, title: 2 }] }), '查询Soogif类别出错', 'data/list/0/title'],
  ])('a successful answer with %s fails with the line and what does not fit, silently', async (_name, route, call, answer, line, where) => {
    svc.routes.set(route, answer);
    expect(await call()).toBeNull();
    expect(warnings).toEqual([]);
    expect(logged[0]).toEqual([line]);
    expect(String(logged[1])).toContain(`服务返回的数据格式不正确（${route}：${where}`);
  });

  it('a sign-in answer of another shape is no sign-in, and the dialog path logs why', async () => {
    svc.routes.set('POST /auth/signIn', ok({ token: 7 }));
    expect(await api.signIn({ email: 'e', password: 'p' })).toBeNull();
    expect(String(logged[0])).toContain('服务返回的数据格式不正确（POST /auth/signIn：data/');
  });

  it('a transport failure shows nothing and logs the line', async () => {
    restore();
    restore = configureClient({ settings, warn: (t) => warnings.push(t), base: () => 'http://127.0.0.1:1' });
    expect(await api.getTags(1)).toBeNull();
    expect(warnings).toEqual([]);
    expect(errors).toEqual([]);
    expect(logged).toEqual([['查询某一类别对应的所有标签出错']]);
  });

  it.each([
    ['publishing', () => api.postWriting({ categoryId: 1, html: '<p>x</p>', outId: 'a', tagId: '', themeId: 't', title: '标题' })],
    ['the GIF search', () => api.searchSoogifImages('猫', 1, 18)],
    ['a GIF column', () => api.getSoogifImages(1, 1, 18)],
    ['deleting an article', () => api.deleteArticle('a')],
  ] as const)('%s tells the writer the service cannot be reached', async (_, send) => {
    restore();
    restore = configureClient({ settings, warn: (t) => warnings.push(t), error: (t) => errors.push(t), base: () => 'http://127.0.0.1:1' });
    expect(await send()).toBeNull();
    expect(errors).toEqual(['无法连接到岚笺服务，请检查网络后再试']);
  });

  it('the reads a writer waits for tell once that the service cannot be reached, for calls that failed together', async () => {
    restore();
    restore = configureClient({ settings, warn: (t) => warnings.push(t), error: (t) => errors.push(t), base: () => 'http://127.0.0.1:1' });
    expect(await Promise.all([getOptions(), api.getArticles(1, 40), api.getArticle('a')])).toEqual([null, null, null]);
    expect(errors).toEqual(['无法连接到岚笺服务，请检查网络后再试']);
    expect(logged).toContainEqual(['读取用户配置信息错误']);
  });

  it.each([
    ['no service at the address', null, '无法连接到岚笺服务，请检查网络后再试'],
    ['a proxy with the service down', { status: 502, body: 'Bad Gateway' }, '岚笺服务暂时不可用（HTTP 502），请稍后再试'],
    ['a page that is no envelope', { body: '<html></html>' }, '岚笺服务的回答无法识别（HTTP 200）'],
  ] as const)('the sign-in dialog\'s calls tell the writer in Chinese: %s', async (_, answer, text) => {
    if (answer) svc.routes.set('POST /auth/signIn', answer);
    else {
      restore();
      restore = configureClient({ settings, warn: (t) => warnings.push(t), error: (t) => errors.push(t), base: () => 'http://127.0.0.1:1' });
    }
    expect(await api.signIn({ email: 'e', password: 'p' })).toBeNull();
    expect(errors).toEqual([text]);
    expect(warnings).toEqual([]);
  });
});

describe('wrappers', () => {
  it('reads the token afresh for every call', async () => {
    svc.routes.set('GET /tags/category', ok([{ id: 1, name: '技术' }]));
    expect(await api.getCategories()).toEqual([{ id: 1, name: '技术' }]);
    settings.set('token', 'tok-2');
    await api.getCategories();
    expect(svc.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it.each([
    ['POST /articles warns', () => api.postArticle({ title: 't', markdown: 'm', isPublic: false }), ['请右上角登录之后进行操作！']],
    ['the upload warns', () => api.postImageFile(new Blob(['x'])), ['请先登录账号']],
    ['the article list is silent', () => api.getArticles(), []],
    ['PUT /options is silent', () => putOptions({ codeNum: 1 }), []],
  ])('without a token nothing is sent; %s', async (_name, call, expected) => {
    settings.data.delete('token');
    expect(await call()).toBeNull();
    expect(svc.requests).toEqual([]);
    expect(warnings).toEqual(expected);
  });

  it('lists themes from the viewer list without the bearer header when signed out', async () => {
    settings.data.delete('token');
    svc.routes.set('GET /themes/viewer', ok({ themeList: [{ themeId: 't1', name: '一', css: '', isPublic: true }] }));
    expect(await api.getThemeList()).toEqual([{ themeId: 't1', name: '一', css: '', isPublic: true }]);
    expect(svc.requests[0].url).toBe('/themes/viewer?currentPage=0&pageSize=10&checked=true&order=ASC');
    expect(svc.requests[0].headers.authorization).toBeUndefined();
  });

  it('sends JSON bodies with their content type and the default page of the article list', async () => {
    svc.routes.set('PUT /articles', ok(null));
    svc.routes.set('GET /articles', ok([]));
    expect(await api.putArticle({ outId: 'o1', title: '新标题' })).toBe(true);
    expect(await api.getArticles()).toEqual([]);
    expect(svc.requests[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(svc.requests[0].body)).toEqual({ outId: 'o1', title: '新标题' });
    expect(svc.requests[1].url).toBe('/articles?currentPage=0&pageSize=20');
  });

  it('uploads a multipart form with the field file and hands back the envelope', async () => {
    svc.routes.set('POST /file/user/upload', refuse(30001, '图片过大'));
    const env = await api.postImageFile(new Blob(['png-bytes'], { type: 'image/png' }), 'a.png');
    expect(env).toMatchObject({ success: false, code: 30001 });
    const req = svc.requests[0];
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="file"; filename="a.png"');
    expect(req.body).toContain('png-bytes');
  });

  it('keeps outside values inside one path segment', async () => {
    svc.routes.set('GET /soogif/images/search/%E7%8C%AB%2F..%3Fx', ok({ list: [], pageNum: 0 }));
    svc.routes.set('DELETE /articles/..%2Foptions', ok(null));
    expect(await api.searchSoogifImages('猫/..?x', 1, 20)).toEqual({ list: [], pageNum: 0 });
    expect(await api.deleteArticle('../options')).toBe(true);
    expect(svc.requests.map((r) => r.url)).toEqual(['/soogif/images/search/%E7%8C%AB%2F..%3Fx?currentPage=1&pageSize=20', '/articles/..%2Foptions']);
  });

  it('hands the sign-in envelopes to the caller and shows a raw failure of registration', async () => {
    svc.routes.set('POST /wechat/checkLogin', refuse(4, '已登录', { token: 'n' }));
    expect(await api.checkWechatLogin({ sceneStr: 's' })).toMatchObject({ code: 4, data: { token: 'n' } });
    restore();
    restore = configureClient({ settings, warn: (t) => warnings.push(t), error: (t) => errors.push(t), base: () => 'http://127.0.0.1:1' });
    expect(await api.register({ username: 'u', email: 'e', randomCode: '1', password: 'p' })).toBeNull();
    expect(errors).toHaveLength(1);
  });
});
