import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signUp, testService, type TestService } from './testkit';
import { Code } from './envelope';

let s: TestService;
let alice: { token: string };
let bob: { token: string };
beforeAll(async () => {
  s = await testService();
  alice = await signUp(s.app, { email: 'alice@example.com', username: 'alice' });
  bob = await signUp(s.app, { email: 'bob@example.com', username: 'bob' });
});
afterAll(() => s.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const call = async (method: Method, url: string, token: string, payload?: unknown) => {
  const r = await s.app.inject({ method, url, headers: bearer(token), ...(payload === undefined ? {} : { payload: payload as object }) });
  return { status: r.statusCode, ...r.json() };
};
const create = (token: string, title = '未命名.md', markdown = '') => call('POST', '/articles', token, { title, markdown, html: '', isPublic: 0 });

describe('articles', () => {
  it('creates, reads, updates and deletes its own articles', async () => {
    const made = await create(alice.token, '未命名.md', '# 你好');
    expect(made).toMatchObject({ success: true, data: { title: '未命名.md', markdown: '# 你好', isPublic: 0 } });
    const { outId } = made.data;
    expect(outId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(made.data.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect((await call('PUT', '/articles', alice.token, { outId, markdown: '正文' })).success).toBe(true);
    expect((await call('PUT', '/articles', alice.token, { outId, title: '新标题' })).success).toBe(true);
    const read = await call('GET', `/articles/${outId}`, alice.token);
    expect(read.data).toMatchObject({ outId, title: '新标题', markdown: '正文' });

    expect((await call('DELETE', `/articles/${outId}`, alice.token)).success).toBe(true);
    expect(await call('GET', `/articles/${outId}`, alice.token)).toMatchObject({ status: 200, success: false, code: 40400 });
  });

  it('keeps each user to their own records', async () => {
    const { data } = await create(alice.token, 'alice 的文章');
    const outId = data.outId;
    for (const [method, url, payload] of [
      ['GET', `/articles/${outId}`, undefined],
      ['PUT', '/articles', { outId, markdown: 'hijack' }],
      ['DELETE', `/articles/${outId}`, undefined],
    ] as Array<[Method, string, unknown]>) {
      expect(await call(method, url, bob.token, payload)).toMatchObject({ status: 200, success: false, code: 40400, message: '文章不存在或已被删除' });
    }
    const bobs = await call('GET', '/articles?currentPage=1&pageSize=40', bob.token);
    expect(bobs.data.map((a: { outId: string }) => a.outId)).not.toContain(outId);
    expect((await call('GET', `/articles/${outId}`, alice.token)).data.markdown).toBe('');
  });

  it.each([
    ['', '标题名称不能为空'],
    ['   ', '标题名称不能为空'],
    ['字'.repeat(51), '标题长度不能大于50'],
  ])('refuses the title %j with "%s"', async (title, message) => {
    expect(await create(alice.token, title)).toMatchObject({ status: 200, success: false, message });
    const { data } = await create(alice.token, 'ok');
    expect(await call('PUT', '/articles', alice.token, { outId: data.outId, title })).toMatchObject({ status: 200, success: false, message });
  });

  it('a save based on an older version than the stored one is refused with its own code and changes nothing', async () => {
    const { data } = await create(alice.token, '两个窗口', '原文');
    const { outId, version } = data;
    expect(version).toBe(1);
    const first = await call('PUT', '/articles', alice.token, { outId, markdown: '第一窗口', baseVersion: version });
    expect(first).toMatchObject({ success: true, data: { version: 2 } });
    const stale = await call('PUT', '/articles', alice.token, { outId, markdown: '第二窗口', baseVersion: version });
    expect(stale).toMatchObject({ success: false, code: Code.articleChanged, message: '文章已在其他窗口修改' });
    expect((await call('GET', `/articles/${outId}`, alice.token)).data).toMatchObject({ markdown: '第一窗口', version: 2 });
    // Another user's article is still simply not there.
    expect(await call('PUT', '/articles', bob.token, { outId, markdown: 'x', baseVersion: 2 })).toMatchObject({ success: false, code: Code.notFound });
    expect(await call('PUT', '/articles', alice.token, { outId, markdown: '第二窗口', baseVersion: 2 })).toMatchObject({ success: true, data: { version: 3 } });
  });

  it('the same text saved again on the same base (its answer was lost) is stored already, not a change elsewhere', async () => {
    const { data } = await create(alice.token, '重发', '原文');
    const { outId, version } = data;
    expect(await call('PUT', '/articles', alice.token, { outId, markdown: '新的', baseVersion: version })).toMatchObject({ success: true, data: { version: 2 } });
    expect(await call('PUT', '/articles', alice.token, { outId, markdown: '新的', baseVersion: version })).toMatchObject({ success: true, data: { version: 2 } });
    expect((await call('GET', `/articles/${outId}`, alice.token)).data).toMatchObject({ markdown: '新的', version: 2 });
  });

  it('accepts a title of exactly 50 characters', async () => {
    expect((await create(alice.token, '字'.repeat(50))).success).toBe(true);
  });

  it('lists newest changes first, page by page', async () => {
    const carol = await signUp(s.app, { email: 'carol@example.com' });
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      ids.push((await create(carol.token, `第${i}篇`)).data.outId);
      await new Promise((r) => setTimeout(r, 2));
    }
    await call('PUT', '/articles', carol.token, { outId: ids[0], markdown: 'touched' });
    const first = await call('GET', '/articles?currentPage=1&pageSize=2', carol.token);
    const second = await call('GET', '/articles?currentPage=2&pageSize=2', carol.token);
    const third = await call('GET', '/articles?currentPage=3&pageSize=2', carol.token);
    expect(Object.keys(first.data[0]).sort()).toEqual(['isPublic', 'outId', 'title', 'updateTime']);
    const order = [...first.data, ...second.data, ...third.data].map((a: { outId: string }) => a.outId);
    expect(order).toEqual([ids[0], ids[4], ids[3], ids[2], ids[1]]);
    expect((await call('GET', '/articles?currentPage=9&pageSize=2', carol.token)).data).toEqual([]);
    // page 0 is the first page too
    expect((await call('GET', '/articles?currentPage=0&pageSize=2', carol.token)).data).toEqual(first.data);
  });
});

describe('the envelope on bad input', () => {
  const raw = (opts: InjectOptions) => s.app.inject(opts).then((r) => ({ status: r.statusCode, body: r.json() }));

  it.each([
    ['broken JSON', { method: 'POST', url: '/articles', headers: { 'content-type': 'application/json' }, payload: '{"title":' }, 400],
    ['a wrong content type', { method: 'POST', url: '/articles', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'title=x' }, 415],
    ['a missing member', { method: 'PUT', url: '/articles', payload: { title: 'x' } }, 400],
    ['a wrong type', { method: 'POST', url: '/articles', payload: { title: 42 } }, 400],
    ['a page that is not a number', { method: 'GET', url: '/articles?currentPage=abc' }, 400],
    ['an oversized body', { method: 'POST', url: '/auth/signIn', payload: { email: 'a@b.cn', password: 'x'.repeat(2 * 1024 * 1024) } }, 413],
    ['an unknown route', { method: 'GET', url: '/no/such/route' }, 404],
  ])('answers %s with an envelope', async (_name, opts, status) => {
    const withAuth = { ...opts, headers: { ...(opts as { headers?: object }).headers, ...bearer(alice.token) } };
    const r = await raw(withAuth);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, data: null });
    expect(typeof r.body.code).toBe('number');
    expect(r.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts|stack/i);
  });

  it.each([
    ['a missing member', { method: 'PUT', url: '/articles', payload: { title: 'x' } }, '请求参数不正确：outId'],
    ['a member of the wrong type', { method: 'POST', url: '/articles', payload: { title: 42 } }, '请求参数不正确：title'],
    ['a query member of the wrong form', { method: 'GET', url: '/themes/viewer?order=up' }, '请求参数不正确：order'],
    ['a nested member of the options record', { method: 'PUT', url: '/options', payload: { feature: { isCloud: 'yes' } } }, '请求参数不正确：feature.isCloud'],
  ] as const)('names %s in the refusal', async (_name, opts, message) => {
    const r = await raw({ ...opts, headers: bearer(alice.token) });
    expect(r.body.message).toBe(message);
  });

  it('refuses an over-long article body with a visible message', async () => {
    const r = await create(alice.token, 'big', 'x'.repeat(1_000_001));
    expect(r).toMatchObject({ status: 200, success: false, message: '文章内容过长，无法保存' });
  });
});
