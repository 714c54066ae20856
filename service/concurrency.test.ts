// Requests arriving together: each read-then-write keeps every acknowledged
// change, on SQLite and (with QUILLORA_TEST_DATABASE_URL) on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedTokens } from './lib/tokens';
import { serviceContext } from './server';
import { bearer, lastCode, outboxSize, signUp, testService, type TestService } from './testkit';

let s: TestService;
let writer: { token: string; email: string };
beforeAll(async () => {
  s = await testService();
  writer = await signUp(s.app, { email: 'together@example.com', username: 'together' });
});
afterAll(() => s.close());

const call = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, token = writer.token) => {
  const r = await s.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
  return r.json();
};

describe('concurrent writes', () => {
  it('numbers 50 simultaneous saves of one article 2 to 51, each text kept once, the newest in the article', async () => {
    const { data } = await call('POST', '/articles', { title: '同时.md', markdown: 'v1', html: '', isPublic: 0 });
    const texts = Array.from({ length: 50 }, (_, i) => `第 ${i} 次保存`);
    const answers = await Promise.all(texts.map((markdown) => call('PUT', '/articles', { outId: data.outId, markdown })));
    expect(answers.every((a) => a.success)).toBe(true);

    const { db } = serviceContext(s.app);
    const article = await db.selectFrom('articles').select(['id', 'version', 'markdown']).where('out_id', '=', data.outId).executeTakeFirstOrThrow();
    const versions = await db.selectFrom('article_versions').select(['version', 'markdown']).where('article_id', '=', article.id).orderBy('version').execute();
    expect(versions.map((v) => v.version)).toEqual(Array.from({ length: 51 }, (_, i) => i + 1));
    expect(versions.slice(1).map((v) => v.markdown).sort()).toEqual([...texts].sort());
    expect(article.version).toBe(51);
    expect(article.markdown).toBe(versions[50].markdown);
  });

  it('counts guesses sent at once: twenty wrong ones use up the code', async () => {
    const email = 'guesser@example.com';
    await call('POST', '/auth/email', { email });
    const code = await lastCode(s.app, email);
    const wrong = code === '000000' ? '111111' : '000000';
    const body = (randomCode: string) => ({ openId: '', avatar: '', username: 'guesser', email, randomCode, password: 'secret1' });
    await Promise.all(Array.from({ length: 20 }, () => call('POST', '/auth/register', body(wrong))));
    expect(await call('POST', '/auth/register', body(code))).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' });
  });

  it('mails one code for requests sent together', async () => {
    const before = await outboxSize(s.app);
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('POST', '/auth/email', { email: 'twice@example.com' })));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(await outboxSize(s.app)).toBe(before + 1);
  });

  it('merges option patches sent together, member by member', async () => {
    const fresh = await signUp(s.app, { email: 'patches@example.com', username: 'patches' });
    const patches = [{ codeNum: 3 }, { previewType: 1 }, { activeThemeId: 'moyun' }, { feature: { isMacCode: true } }, { feature: { isSyncScroll: false } }];
    await Promise.all(patches.map((p) => call('PUT', '/options', p, fresh.token)));
    const { data } = await call('GET', '/options', undefined, fresh.token);
    expect(data).toMatchObject({ codeNum: 3, previewType: 1, activeThemeId: 'moyun', feature: { isMacCode: true, isSyncScroll: false } });
  });

  it('fetches an outside platform token once for callers at once, keeps it sealed, and again once forgotten', async () => {
    const ctx = serviceContext(s.app);
    // two stores over one database stand for two instances
    const stores = [sharedTokens(ctx.db, ctx.dialect, ctx.sealer), sharedTokens(ctx.db, ctx.dialect, ctx.sealer)];
    let fetched = 0;
    const fetchToken = async () => ({ token: `token-${++fetched}`, expiresInMs: 7_200_000 });
    const got = await Promise.all(Array.from({ length: 10 }, (_, i) => stores[i % 2].get('wechat\napp', fetchToken)));
    expect(new Set(got)).toEqual(new Set(['token-1']));
    const row = await ctx.db.selectFrom('shared_tokens').select('token').executeTakeFirstOrThrow();
    expect(row.token).not.toContain('token-1');
    await stores[1].forget('wechat\napp');
    expect(await stores[0].get('wechat\napp', fetchToken)).toBe('token-2');
  });
});
