// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeService, ok, type FakeService } from '../tests/fakeService';
import { configureClient } from '../core/client';
import { putOptions } from './options';
import { settings } from '../core/settings';
import { createStores, type Stores } from '../core/stores';
import { setStores } from '../core/context';
import { toast } from '../core/toast';
import {
  commitTopTitle, handleAddArticle, handleGetArticle, handleInfiniteOnLoad, handleTitleConfirm, initArticleList, listState, pageOutId,
  realDeleteArticle, switchMode, titleError, type ArticleEntry,
} from './articles';
import { handleExit } from './session';
import { CloudSaver } from './cloudSave';

const uploadArticle = (text: string, outId: string | null) => new CloudSaver().save(text, outId);
import { registry, type LocalSide } from '../core/registry';

const localSide = (own: Partial<LocalSide>): LocalSide => ({
  commitTitle: () => {},
  newDocument: () => {},
  returnToLocalMode: () => {},
  refreshDir: () => {},
  changeDir: () => {},
  openBlankAreaMenu: () => {},
  Tree: () => null,
  ...own,
});

vi.mock('../core/toast', () => ({ toast: { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), loading: vi.fn() } }));

let svc: FakeService;
let stores: Stores;
let restore: () => void;

beforeAll(async () => {
  svc = await startFakeService();
});
afterAll(() => svc.close());

const entry = (outId: string, title = outId): ArticleEntry => ({ outId, title, markdown: '', isPublic: false, updateTime: '2024-01-01' });
const bodies = (key: string) => svc.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === key).map((r) => JSON.parse(r.body || 'null'));

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('is_first_use', 'false');
  settings.set('token', 'tok');
  history.replaceState(null, '', '/');
  svc.requests.length = 0;
  svc.routes.clear();
  svc.routes.set('PUT /articles', ok(null));
  svc.routes.set('DELETE /articles/a2', ok(null));
  svc.routes.set('DELETE /articles/a1', ok(null));
  svc.routes.set('PUT /options', ok(null));
  restore = configureClient({ warn: () => {}, base: () => svc.url });
  stores = createStores({ updateOptions: (p) => void putOptions(p) });
  setStores(stores);
  registry.clear();
  listState.setHasMore(true);
  listState.setLoading(false);
  listState.setCurrentPage(2);
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
const settle = () => new Promise((r) => setTimeout(r, 50));

afterEach(async () => {
  // Options updates are fire-and-forget; let them land before the next test.
  await settle();
  restore();
  registry.clear();
  settings.removeAccount();
  vi.restoreAllMocks();
});

describe('save', () => {
  it('without an open article creates one, puts it first and highlighted, and names it in the address', async () => {
    stores.content.setArticleList([{ ...entry('a1'), isActive: true } as ArticleEntry, entry('a2')]);
    svc.routes.set('POST /articles', ok(entry('new1', '未命名.md')));
    await uploadArticle('# hi', null);
    expect(bodies('POST /articles')).toEqual([{ title: '未命名.md', markdown: '# hi', isPublic: 0 }]);
    const list = stores.content.articleList as ArticleEntry[];
    expect(list.map((r) => [r.outId, !!r.isActive])).toEqual([['new1', true], ['a1', false], ['a2', false]]);
    expect(pageOutId()).toBe('new1');
    expect(stores.content.cloudArticleOutId).toBe('new1');
    expect(stores.content.title).toBe('未命名.md');
    expect(toast.success).toHaveBeenCalledWith('新增文章成功，可在文章列表中查看！');
    expect(stores.footer.statusText).toBe('新增文章成功');
  });

  it('with an open article sends only its text and shows 已保存; a failed update says so', async () => {
    await uploadArticle('text', 'a1');
    expect(bodies('PUT /articles')).toEqual([{ outId: 'a1', markdown: 'text' }]);
    expect(stores.footer.statusText).toBe('已保存');
    svc.routes.set('PUT /articles', { status: 500, body: 'x' });
    await uploadArticle('more', 'a1');
    expect(stores.footer.statusText).toBe('云端保存失败');
    expect(stores.content.isSaveFailing).toBe(true);
  });

  it('without a stored token sends nothing', async () => {
    settings.removeAccount();
    await uploadArticle('text', null);
    await uploadArticle('text', 'a1');
    expect(svc.requests).toEqual([]);
  });
});

it.each([
  ['', '标题名称不能为空'],
  ['x'.repeat(50), null],
  ['x'.repeat(51), '标题长度不能大于50'],
])('title %#: %s', (title, error) => {
  expect(titleError(title)).toBe(error);
});

describe('list', () => {
  it.each([
    ['an address among the first page highlights that entry', '?outId=a2', 1, '/?outId=a2'],
    ['an address not among them is reset to the plain path', '?outId=zz', -1, '/'],
  ])('%s', async (_name, query, active, address) => {
    history.replaceState(null, '', `/${query}`);
    svc.routes.set('GET /articles', ok([entry('a1'), entry('a2')]));
    await initArticleList();
    expect(svc.requests[0].url).toBe('/articles?currentPage=1&pageSize=40');
    const list = stores.content.articleList as ArticleEntry[];
    expect(list.findIndex((r) => r.isActive)).toBe(active);
    expect(location.pathname + location.search).toBe(address);
  });

  it('next pages append without repeats, then an empty page ends the list', async () => {
    stores.content.setArticleList([entry('a1'), entry('a2')]);
    svc.routes.set('GET /articles', ok([entry('a2'), entry('a3')]));
    await handleInfiniteOnLoad();
    expect(stores.content.articleList.map((r) => r.outId)).toEqual(['a1', 'a2', 'a3']);
    expect(listState.currentPage).toBe(3);
    svc.routes.set('GET /articles', ok([]));
    await handleInfiniteOnLoad();
    expect(listState.hasMore).toBe(false);
    await handleInfiniteOnLoad();
    expect(svc.requests.map((r) => r.url)).toEqual(['/articles?currentPage=2&pageSize=20', '/articles?currentPage=3&pageSize=20']);
  });

  it('a page of repeats only goes straight on to the next page, so one scroll reaches the end', async () => {
    stores.content.setArticleList([entry('a1'), entry('a2')]);
    svc.routes.set('GET /articles', (req) => (req.url.includes('currentPage=2') ? ok([entry('a1'), entry('a2')]) : ok([])));
    await handleInfiniteOnLoad();
    expect(svc.requests.map((r) => r.url)).toEqual(['/articles?currentPage=2&pageSize=20', '/articles?currentPage=3&pageSize=20']);
    expect(listState.hasMore).toBe(false);
    expect(stores.content.articleList.map((r) => r.outId)).toEqual(['a1', 'a2']);
  });

  it('a first page loaded again (another account signed in) scrolls on from its page 2, after a list that had ended', async () => {
    svc.routes.set('GET /articles', ok([]));
    await handleInfiniteOnLoad();
    await handleInfiniteOnLoad();
    expect(listState.hasMore).toBe(false);
    svc.routes.set('GET /articles', (req) => ok(req.url.includes('currentPage=1') ? [entry('b1')] : [entry('b2')]));
    await initArticleList();
    await handleInfiniteOnLoad();
    expect(stores.content.articleList.map((r) => r.outId)).toEqual(['b1', 'b2']);
    expect(svc.requests.at(-1)?.url).toBe('/articles?currentPage=2&pageSize=20');
  });

  it('a new article from the sidebar opens its title field and is the only highlighted entry', async () => {
    stores.content.setIsCloud(true);
    stores.content.setArticleList([entry('a1'), { ...entry('a2'), isActive: true } as ArticleEntry]);
    stores.content.setCurArticleActiveIndex(1);
    svc.routes.set('POST /articles', ok(entry('n9', '未命名.md')));
    await handleAddArticle();
    expect(bodies('POST /articles')).toEqual([{ title: '未命名.md', markdown: '', html: '', isPublic: 0 }]);
    const list = stores.content.articleList as ArticleEntry[];
    expect(list.filter((r) => r.isActive).map((r) => r.outId)).toEqual(['n9']);
    expect(list[0].isArticleEditable).toBe(true);
    expect(location.search).toBe('?outId=n9');
  });
});

describe('rename and delete', () => {
  it('renaming another entry leaves the open article title unchanged', async () => {
    stores.content.setArticleList([entry('a1', '新名字'), entry('a2', '打开的')]);
    stores.content.setCloudArticleOutId('a2');
    stores.content.setTitle('打开的');
    await handleTitleConfirm('a1', 0);
    expect(bodies('PUT /articles')).toEqual([{ outId: 'a1', title: '新名字' }]);
    expect(stores.content.title).toBe('打开的');
    await handleTitleConfirm('a2', 1);
    expect(stores.content.title).toBe('打开的');
  });

  it('an empty title from the list keeps the field open and sends nothing', async () => {
    stores.content.setArticleList([{ ...entry('a1', ''), isArticleEditable: true } as ArticleEntry]);
    await handleTitleConfirm('a1', 0);
    expect(toast.error).toHaveBeenCalledWith('标题名称不能为空');
    expect((stores.content.articleList[0] as ArticleEntry).isArticleEditable).toBe(true);
    expect(svc.requests).toEqual([]);
  });

  it.each([
    ['the open article empties the editor', 'a1', '', '未命名.md', '/'],
    ['another article leaves the editor alone', 'a2', 'keep', 'T', '/?outId=a1'],
  ])('deleting %s', async (_name, outId, text, title, address) => {
    history.replaceState(null, '', '/?outId=a1');
    stores.content.setArticleList([entry('a1'), entry('a2')]);
    stores.content.setContent('keep');
    stores.content.setTitle('T');
    await realDeleteArticle(outId, outId === 'a1' ? 0 : 1);
    expect(stores.content.articleList.map((r) => r.outId)).toEqual([outId === 'a1' ? 'a2' : 'a1']);
    expect(stores.content.content).toBe(text);
    expect(stores.content.title).toBe(title);
    expect(location.pathname + location.search).toBe(address);
  });

  it('deletes the confirmed article even when entries were put in front meanwhile', async () => {
    stores.content.setArticleList([entry('n1'), entry('a1'), entry('a2')]);
    await realDeleteArticle('a1', 0);
    expect(stores.content.articleList.map((r) => r.outId)).toEqual(['n1', 'a2']);
  });

  it('the title-bar commit in cloud mode renames the highlighted entry and the open article', () => {
    stores.userInfo.setToken('tok');
    stores.content.setIsCloud(true);
    stores.content.setArticleList([entry('a1', '旧')]);
    stores.content.setCloudArticleOutId('a1');
    stores.content.setIsTopTitleEdit(true);
    stores.content.setTopTmpTitle('新');
    commitTopTitle();
    expect(stores.content.isTopTitleEdit).toBe(false);
    expect(stores.content.title).toBe('新');
    expect(stores.content.articleList[0].title).toBe('新');
  });

  it('the title-bar commit in local mode goes to the local side', () => {
    const local = vi.fn();
    registry.provide('localSide', localSide({ commitTitle: local }));
    stores.content.setIsTopTitleEdit(true);
    commitTopTitle();
    expect(local).toHaveBeenCalledTimes(1);
  });
});

describe('mode switch and sign-out', () => {
  it('to cloud without an opened cloud article keeps the text; without a token nothing switches', async () => {
    stores.content.setContent('local text');
    stores.userInfo.setToken(null);
    await switchMode(true);
    expect(stores.content.isCloud).toBe(false);
    stores.userInfo.setToken('tok');
    await switchMode(true);
    expect(stores.content.isCloud).toBe(true);
    expect(stores.content.content).toBe('local text');
    await settle();
    expect(bodies('PUT /options')).toEqual([{ feature: { isCloud: true } }]);
  });

  it.each([
    ['the switch to cloud', () => switchMode(true)],
    ['opening an entry', () => handleGetArticle('a1', 0)],
    ['a new article', () => handleAddArticle()],
  ])('%s answered after the return to local mode leaves the local document alone', async (_name, start) => {
    svc.routes.set('GET /articles/a1', ok({ outId: 'a1', title: '云', markdown: 'cloud text' }));
    svc.routes.set('POST /articles', ok({ outId: 'n1', title: '未命名.md', markdown: '' }));
    runInAction(() => {
      stores.content.setArticleList([entry('a1')]);
      stores.content.setCloudArticleOutId('a1');
      stores.content.setContent('local text');
      stores.content.setIsCloud(true);
    });
    stores.userInfo.setToken('tok');
    const running = start();
    stores.content.setIsCloud(false);
    await running;
    expect(stores.content.content).toBe('local text');
    expect(pageOutId()).toBeNull();
    expect((stores.content.articleList as ArticleEntry[]).filter((a) => a.isActive)).toEqual([]);
  });

  it('to local runs the local side', async () => {
    const back = vi.fn();
    registry.provide('localSide', localSide({ returnToLocalMode: back }));
    stores.userInfo.setToken('tok');
    stores.content.setIsCloud(true);
    await switchMode(false);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('sign-out in cloud mode leaves cloud mode without sending an options update', async () => {
    runInAction(() => {
      stores.content.isCloud = true;
    });
    handleExit();
    await settle();
    expect(stores.content.isCloud).toBe(false);
    expect(settings.get('token')).toBeNull();
    expect(stores.userInfo.token).toBeNull();
    // Only the end of the session goes to the service, with the token it ends.
    expect(svc.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /auth/logout']);
  });
});
