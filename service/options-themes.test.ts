import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceContext } from './server';
import { SEED_THEMES } from './seed/seed';
import { bearer, signUp, testService, type TestService } from './testkit';

let s: TestService;
let alice: { token: string; username: string };
let bob: { token: string };
beforeAll(async () => {
  s = await testService();
  alice = await signUp(s.app, { email: 'alice@example.com', username: 'alice' });
  bob = await signUp(s.app, { email: 'bob@example.com', username: 'bob' });
});
afterAll(() => s.close());

const call = async (method: 'GET' | 'POST' | 'PUT', url: string, token?: string, payload?: object) => {
  const r = await s.app.inject({ method, url, headers: token ? bearer(token) : {}, ...(payload ? { payload } : {}) });
  return { status: r.statusCode, ...r.json() };
};

const fullRecord = {
  activeThemeId: 'normal',
  codeNum: 0,
  previewType: 0,
  feature: {
    isSyncScroll: true, isContainImgName: false, isLocalImageUpload: false, isMacCode: true,
    hostingType: '图壳', isArticleSidebarDisplay: true, isStyleEditorOpen: false, isCloud: false,
  },
  aliossImageHosting: { region: 'oss-cn-hangzhou', accessKeyId: 'AK-ID', accessKeySecret: 'very-secret-value', bucket: 'pics' },
  giteeImageHosting: { username: '', repo: '', token: '' },
  githubImageHosting: { username: 'me', repo: 'pics', token: 'ghp_secret_token', jsdelivr: 'true' },
};

describe('options', () => {
  it('answers 50001 until the user has a record, then the stored record', async () => {
    expect(await call('GET', '/options', alice.token)).toMatchObject({ status: 200, success: false, code: 50001 });
    expect((await call('PUT', '/options', alice.token, fullRecord)).success).toBe(true);
    expect((await call('GET', '/options', alice.token)).data).toEqual(fullRecord);
  });

  it('merges a partial record member by member and feature flag by flag', async () => {
    await call('PUT', '/options', alice.token, { feature: { isCloud: true } });
    await call('PUT', '/options', alice.token, { feature: { colorMode: 'dark' } });
    await call('PUT', '/options', alice.token, { codeNum: 3 });
    await call('PUT', '/options', alice.token, { giteeImageHosting: { username: 'g', repo: 'r', token: 't' } });
    const { data } = await call('GET', '/options', alice.token);
    expect(data).toEqual({
      ...fullRecord,
      codeNum: 3,
      feature: { ...fullRecord.feature, isCloud: true, colorMode: 'dark' },
      giteeImageHosting: { username: 'g', repo: 'r', token: 't' },
    });
    // an older record has no colour or size; they are set, then cleared again in one write
    expect(data).not.toHaveProperty('themeColor');
    await call('PUT', '/options', alice.token, { themeColor: '#c0392b', bodyFontSize: 17 });
    expect((await call('GET', '/options', alice.token)).data).toMatchObject({ themeColor: '#c0392b', bodyFontSize: 17, codeNum: 3 });
    await call('PUT', '/options', alice.token, { themeColor: null, bodyFontSize: null });
    expect((await call('GET', '/options', alice.token)).data).toMatchObject({ themeColor: null, bodyFontSize: null, codeNum: 3 });
    // the other user is untouched
    expect((await call('GET', '/options', bob.token)).code).toBe(50001);
  });

  it('keeps the hosting credentials encrypted at rest', async () => {
    const { db } = serviceContext(s.app);
    const row = await db.selectFrom('options').selectAll().executeTakeFirstOrThrow();
    expect(row.record + row.hosting).not.toContain('very-secret-value');
    expect(row.record + row.hosting).not.toContain('ghp_secret_token');
    expect(row.hosting).toMatch(/^v1\./);
  });

  it.each([
    [{ codeNum: 'three' }],
    [{ codeNum: 9 }],
    [{ previewType: 2 }],
    [{ themeColor: 'red' }],
    [{ themeColor: '#C0392B' }],
    [{ bodyFontSize: 13 }],
    [{ bodyFontSize: 16.5 }],
    [{ feature: { isCloud: 'yes' } }],
    [{ feature: { colorMode: 'dim' } }],
    [{ aliossImageHosting: { region: 5 } }],
  ])('refuses the wrongly typed update %j and keeps the record', async (patch) => {
    const before = (await call('GET', '/options', alice.token)).data;
    const r = await call('PUT', '/options', alice.token, patch);
    expect(r).toMatchObject({ status: 400, success: false, code: 40000 });
    expect((await call('GET', '/options', alice.token)).data).toEqual(before);
  });
});

describe('themes', () => {
  it('offers the seeded catalogue to visitors, paged and ordered', async () => {
    const r = await call('GET', '/themes/viewer?currentPage=0&pageSize=10&checked=true&order=ASC');
    expect(r.success).toBe(true);
    expect(r.data.themeList.map((t: { themeId: string }) => t.themeId)).toEqual(SEED_THEMES.map((t) => t.id));
    for (const t of r.data.themeList) {
      expect(t).toMatchObject({ isPublic: true, checked: true, userThemeType: 0 });
      expect(t.css).toContain('#lumo p');
      expect(t.css).toContain('#lumo h1 .content');
      expect(t.css).toContain('#lumo .multiquote-1');
      expect(t.css).toContain('#lumo .footnote-word');
    }
    const page2 = await call('GET', '/themes/viewer?currentPage=2&pageSize=3&order=DESC');
    expect(page2.data.themeList.map((t: { themeId: string }) => t.themeId)).toEqual(SEED_THEMES.map((t) => t.id).reverse().slice(3, 6));
  });

  it('subscribes new accounts to the catalogue and adds designed themes, owner-only', async () => {
    const mine = await call('GET', '/themes/user', alice.token);
    expect(mine.data).toHaveLength(SEED_THEMES.length);
    expect(mine.data.every((t: { userThemeType: number; checked: boolean }) => t.userThemeType === 0 && t.checked)).toBe(true);

    const made = await call('POST', '/themes/designer', alice.token, { style: '#lumo p { color: red; }', themeName: '自定义主题1', isPublic: false, authorName: 'someone else' });
    expect(made.data).toMatchObject({ name: '自定义主题1', css: '#lumo p { color: red; }', userThemeType: 2, isPublic: false, authorName: 'alice' });
    expect(typeof made.data.createTime).toBe('string');
    const { themeId } = made.data;

    expect((await call('PUT', '/themes/designer', alice.token, { themeId, style: '#lumo p { color: blue; }' })).data.css).toBe('#lumo p { color: blue; }');
    expect(await call('PUT', '/themes/designer', bob.token, { themeId, style: 'x' })).toMatchObject({ status: 200, success: false, code: 40400 });
    expect(await call('PUT', '/themes/designer', alice.token, { themeId: SEED_THEMES[0].id, style: 'x' })).toMatchObject({ success: false, code: 40400 });

    const after = await call('GET', '/themes/user', alice.token);
    expect(after.data.at(-1)).toMatchObject({ themeId, css: '#lumo p { color: blue; }', userThemeType: 2 });
    const bobs = await call('GET', '/themes/user', bob.token);
    expect(bobs.data.map((t: { themeId: string }) => t.themeId)).not.toContain(themeId);
    const visitors = await call('GET', '/themes/viewer?currentPage=0&pageSize=50');
    expect(visitors.data.themeList.map((t: { themeId: string }) => t.themeId)).not.toContain(themeId);
  });

  it('refuses a sheet based on an older version than the stored one (another window saved since)', async () => {
    const made = (await call('POST', '/themes/designer', alice.token, { style: 'a {}', themeName: '两窗主题', isPublic: false })).data;
    expect(typeof made.version).toBe('number');
    const first = await call('PUT', '/themes/designer', alice.token, { themeId: made.themeId, style: 'b {}', baseVersion: made.version });
    expect(first).toMatchObject({ success: true, data: { css: 'b {}' } });
    expect(first.data.version).not.toBe(made.version);
    expect(await call('PUT', '/themes/designer', alice.token, { themeId: made.themeId, style: 'stale {}', baseVersion: made.version }))
      .toMatchObject({ status: 200, success: false, code: 40902 });
    // the same sheet again on the old base (its answer was lost): stored already
    expect(await call('PUT', '/themes/designer', alice.token, { themeId: made.themeId, style: 'b {}', baseVersion: made.version }))
      .toMatchObject({ success: true, data: { css: 'b {}', version: first.data.version } });
    const listed = (await call('GET', '/themes/user', alice.token)).data.find((t: { themeId: string }) => t.themeId === made.themeId);
    expect(listed).toMatchObject({ css: 'b {}', version: first.data.version });
    expect((await call('PUT', '/themes/designer', alice.token, { themeId: made.themeId, style: 'c {}', baseVersion: listed.version })).data.css).toBe('c {}');
    // another's theme stays not found, whatever the version
    expect(await call('PUT', '/themes/designer', bob.token, { themeId: made.themeId, style: 'x', baseVersion: listed.version })).toMatchObject({ code: 40400 });
  });

  it('refuses an empty theme name', async () => {
    expect(await call('POST', '/themes/designer', alice.token, { style: '', themeName: ' ', isPublic: false, authorName: 'a' }))
      .toMatchObject({ status: 200, success: false, message: '主题名称不能为空' });
  });
});
