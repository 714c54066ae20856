// Cloud articles: the list, open/create/rename/delete, the save of edits, the
// page address that names the open article, and the cloud/local mode switch.
import { makeAutoObservable, runInAction } from 'mobx';
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { parseQuery } from '../render/helpers';
import type { ArticleEntry as WireEntry, ArticleRecord } from '../protocol/records';
import type { Stores } from '../core/stores';
import { deleteArticle, getArticle, getArticles, postArticle, putArticle } from '../core/api';
import { registry } from '../core/registry';
import { flushPending } from '../core/pending';
import { getBridge } from '../shell/web/index';
import { takeUnsaved } from './unsaved';

export const UNTITLED = '未命名.md';
export const TITLE_LIMIT = 50;
export const FIRST_PAGE_SIZE = 40;
export const NEXT_PAGE_SIZE = 20;

/** A list entry as the sidebar keeps it. */
export interface ArticleEntry extends WireEntry {
  isActive?: boolean;
  isArticleEditable?: boolean;
}

const stores = (): Stores => getStores();

// ---- page address ----

/** The `outId` of the page address (not decoded), or null. */
export function pageOutId(search: string = location.search): string | null {
  const id = parseQuery(search.replace(/^\?/, '')).outId;
  return id ? id : null;
}

/**
 * The article read from the service, with the text an earlier page could not
 * store in place of the stored one (saved again at once); none on failure.
 */
async function readArticle(outId: string): Promise<ArticleRecord | null> {
  const article = await getArticle(outId);
  if (article === 'gone') articleGone(outId);
  if (!article || typeof article !== 'object') return null;
  const kept = takeUnsaved(String(article.outId), article.markdown ?? '');
  if (kept === null) return article;
  void registry.get('cloudSave')?.(kept, String(article.outId));
  return { ...article, markdown: kept };
}

/** The article named by the page address, read from the service; none without one. */
export async function fetchArticle(search: string = location.search): Promise<ArticleRecord | null> {
  const outId = parseQuery(search.replace(/^\?/, '')).outId;
  if (!outId) return null;
  return readArticle(outId);
}

/** Names the open article in the address (null: none) without reloading. */
export function setPageAddress(outId: string | null): void {
  try {
    // Keep the path: the desktop build may load the page from a file address.
    const url = outId === null ? location.pathname : `${location.pathname}?outId=${encodeURIComponent(outId)}`;
    history.pushState({ url: outId === null ? '/' : `?outId=${outId}` }, '', url);
  } catch (e) {
    console.error('更新页面地址出错', e);
  }
}

// ---- list ----

export const GONE_FROM_LIST = '这篇文章已在其他窗口或设备上删除，已从文章列表中移除';

/**
 * The service answered that the article no longer exists: its entry leaves the
 * list and, when it is the open one, later edits make a new article. `quiet`:
 * the caller tells the writer itself.
 */
export function articleGone(outId: string, quiet = false): void {
  const { content } = stores();
  const list = entries();
  const index = list.findIndex((r) => same(r.outId, outId));
  runInAction(() => {
    if (index >= 0) {
      const rest = list.slice();
      rest.splice(index, 1);
      const active = content.curArticleActiveIndex;
      if (index < active) content.setCurArticleActiveIndex(active - 1);
      else if (index === active) content.setCurArticleActiveIndex(0);
      content.setArticleList(rest);
    }
    if (same(content.cloudArticleOutId, outId)) content.setCloudArticleOutId('');
  });
  if (same(pageOutId(), outId)) setPageAddress(null);
  if (!quiet) toast.warning(GONE_FROM_LIST);
}

export const listState = makeAutoObservable({
  loading: false,
  hasMore: true,
  currentPage: 2,
  setLoading(v: boolean) { this.loading = v; },
  setHasMore(v: boolean) { this.hasMore = v; },
  setCurrentPage(v: number) { this.currentPage = v; },
});

const entries = (): ArticleEntry[] => stores().content.articleList as ArticleEntry[];
const same = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * Page 1 with 40 entries and the highlight of the article named in the address.
 * `keepAddress`: leave an unmatched address alone (the sidebar's own start runs
 * beside start-up, which still has to read the article the address names).
 */
export async function initArticleList(options: { keepAddress?: boolean } = {}): Promise<void> {
  const outId = pageOutId();
  const list = await getArticles(1, FIRST_PAGE_SIZE);
  if (!Array.isArray(list)) return;
  const { content } = stores();
  // a fresh first page (another account's, or after a sign-out) is scrolled from its start again
  listState.setHasMore(true);
  listState.setCurrentPage(2);
  const fresh: ArticleEntry[] = dedupe(list.filter(isRecord).map((r) => ({ ...r, isActive: false, isArticleEditable: false })));
  runInAction(() => {
    if (outId !== null) {
      const index = fresh.findIndex((r) => same(r.outId, outId));
      if (index >= 0) {
        fresh[index].isActive = true;
        content.setCurArticleActiveIndex(index);
      } else if (!options.keepAddress) {
        setPageAddress(null);
      }
    }
    content.setArticleList(fresh);
  });
}

const isRecord = (r: unknown): r is ArticleRecord => !!r && typeof r === 'object' && 'outId' in r;

function dedupe(list: ArticleEntry[], known = new Set<string>()): ArticleEntry[] {
  const out: ArticleEntry[] = [];
  for (const r of list) {
    const key = String(r.outId);
    if (known.has(key)) continue;
    known.add(key);
    out.push(r);
  }
  return out;
}

/** Pages in a row that may hold only repeats before the list waits for the next scroll. */
const REPEAT_PAGES = 5;

/**
 * The next page of 20, appended; repeats of entries already listed are dropped.
 * A page of repeats only (page 2 repeats the end of the first 40) leaves the
 * list at its end with nothing new to scroll to, so the next page follows at once.
 */
export async function handleInfiniteOnLoad(repeatPages = 0): Promise<void> {
  if (listState.loading || !listState.hasMore) return;
  listState.setLoading(true);
  const list = await getArticles(listState.currentPage, NEXT_PAGE_SIZE);
  if (!Array.isArray(list)) {
    // A failed load keeps the list and lets a later scroll try the same page again.
    listState.setLoading(false);
    return;
  }
  if (list.length === 0) {
    runInAction(() => {
      listState.setHasMore(false);
      listState.setLoading(false);
    });
    return;
  }
  const { content } = stores();
  const added = runInAction(() => {
    const current = entries();
    const known = new Set(current.map((r) => String(r.outId)));
    const fresh = dedupe(list.filter(isRecord).map((r) => ({ ...r, isActive: false, isArticleEditable: false })), known);
    content.setArticleList([...current, ...fresh]);
    listState.setLoading(false);
    listState.setCurrentPage(listState.currentPage + 1);
    return fresh.length;
  });
  if (added === 0 && repeatPages + 1 < REPEAT_PAGES) await handleInfiniteOnLoad(repeatPages + 1);
}

function replaceEntry(index: number, patch: Partial<ArticleEntry>): void {
  const list = entries().slice();
  if (!list[index]) return;
  list[index] = { ...list[index], ...patch };
  stores().content.setArticleList(list);
}

/** Makes a created record the open, highlighted first entry. */
function putFirstAndOpen(record: ArticleEntry, editable: boolean): void {
  const { content } = stores();
  runInAction(() => {
    const list = entries().map((r, i) => (i === content.curArticleActiveIndex && r.isActive ? { ...r, isActive: false } : r));
    content.setCurArticleActiveIndex(0);
    list.unshift({ ...record, isActive: true, isArticleEditable: editable });
    content.setArticleList(list);
  });
  setPageAddress(String(record.outId));
}

// ---- open, create, save ----

export async function handleGetArticle(outId: string, index: number): Promise<void> {
  await flushPending();
  const article = await readArticle(outId);
  if (!article) return;
  const { content } = stores();
  // Back in local mode meanwhile: the article's text must not become the local file's.
  if (!content.isCloud) return;
  runInAction(() => {
    content.setTitle(article.title ?? '');
    content.setContent(article.markdown ?? '');
    content.setCloudArticleOutId(String(article.outId));
    const list = entries().slice();
    const prev = content.curArticleActiveIndex;
    if (list[prev]) list[prev] = { ...list[prev], isActive: false };
    content.setCurArticleActiveIndex(index);
    if (list[index]) list[index] = { ...list[index], isActive: true };
    content.setArticleList(list);
  });
  setPageAddress(String(article.outId));
}

/** New article from the sidebar or the new-document command in cloud mode. */
export async function handleAddArticle(text = ''): Promise<void> {
  const { content } = stores();
  if (!content.isCloud) return;
  await flushPending();
  const created = await postArticle({ title: UNTITLED, markdown: text, html: '', isPublic: 0 });
  if (!created || typeof created !== 'object' || created.outId === undefined) return;
  if (!content.isCloud) {
    // Back in local mode meanwhile: list it, but leave the local document alone.
    runInAction(() => {
      if (entries().length > 0) content.setCurArticleActiveIndex(content.curArticleActiveIndex + 1);
      content.setArticleList([{ ...created, isActive: false, isArticleEditable: false }, ...entries()]);
    });
    return;
  }
  putFirstAndOpen(created, true);
  runInAction(() => {
    content.setTitle(created.title ?? UNTITLED);
    content.setContent(created.markdown ?? '');
    content.setCloudArticleOutId(String(created.outId));
  });
}

/** A record the first save of a new article created becomes the open, highlighted first entry. */
export function openCreatedArticle(record: ArticleEntry): void {
  putFirstAndOpen(record, false);
}

/** No article is open any more; the list keeps every entry, none highlighted. */
export function closeCloudArticle(): void {
  const { content } = stores();
  runInAction(() => {
    content.setArticleList(entries().map((r) => (r.isActive ? { ...r, isActive: false } : r)));
    content.setCloudArticleOutId('');
    content.setTitle('');
  });
  setPageAddress(null);
}

// ---- titles ----

/** The error for a title that may not be stored, or null. */
export function titleError(title: string): string | null {
  if (title === '') return '标题名称不能为空';
  if (title.length > TITLE_LIMIT) return '标题长度不能大于50';
  return null;
}

export function setEntryTitle(index: number, title: string): void {
  replaceEntry(index, { title });
}

export function setEntryEditable(index: number, editable: boolean): void {
  replaceEntry(index, { isArticleEditable: editable });
}

export async function handleTitleConfirm(outId: string, index: number): Promise<void> {
  const entry = entries()[index];
  if (!entry) return;
  const title = entry.title ?? '';
  const error = titleError(title);
  if (error) {
    toast.error(error);
    return;
  }
  setEntryEditable(index, false);
  const stored = await putArticle({ outId, title });
  if (stored === 'gone') {
    articleGone(outId);
    return;
  }
  if (stored !== true) {
    // not stored (the writer was told why): the field opens again with what was typed, to confirm again
    const at = entries().findIndex((r) => same(r.outId, outId));
    if (at >= 0) setEntryEditable(at, true);
    return;
  }
  const { content } = stores();
  if (same(outId, content.cloudArticleOutId)) content.setTitle(title);
}

/** The cloud branch of the title-bar commit. */
export function commitCloudTitle(): void {
  const { content } = stores();
  const title = content.topTmpTitle;
  runInAction(() => {
    content.setIsTopTitleEdit(false);
    content.setTopTmpTitle('');
  });
  const error = titleError(title);
  if (error) {
    toast.error(error);
    return;
  }
  const before = content.title;
  runInAction(() => {
    replaceEntry(content.curArticleActiveIndex, { title });
    content.setTitle(title);
  });
  const outId = content.cloudArticleOutId;
  // Without an open article there is nothing on the service to rename.
  if (outId) {
    void putArticle({ outId, title }).then((r) => {
      if (r === 'gone') articleGone(outId);
      else if (r !== true && content.title === title && same(content.cloudArticleOutId, outId)) {
        // not stored (the writer was told why): the stored title shows again
        runInAction(() => {
          const at = entries().findIndex((e) => same(e.outId, outId));
          if (at >= 0) replaceEntry(at, { title: before });
          content.setTitle(before);
        });
      }
    });
  }
}

/** The page-wide click that commits the title-bar field, in either mode. */
export function commitTopTitle(event?: MouseEvent): void {
  const { content } = stores();
  if (!content.isTopTitleEdit) return;
  const target = event?.target;
  if (target instanceof Element && target.closest('#lumo-top-title-input')) return;
  if (content.isCloud) {
    commitCloudTitle();
    return;
  }
  const local = registry.get('localSide');
  if (local) void local.commitTitle(event);
}

// ---- delete, copy ----

export async function realDeleteArticle(outId: string, index: number): Promise<void> {
  // Not deleted (the writer was told why): the article stays listed and open.
  if (!(await deleteArticle(outId))) return;
  const { content } = stores();
  runInAction(() => {
    const list = entries().slice();
    // Entries may have been put in front while the confirmation was open.
    if (!same(list[index]?.outId, outId)) index = list.findIndex((r) => same(r.outId, outId));
    if (index < 0) return;
    list.splice(index, 1);
    // Keep the highlight on the same article after the entries shift.
    if (index < content.curArticleActiveIndex) content.setCurArticleActiveIndex(content.curArticleActiveIndex - 1);
    content.setArticleList(list);
  });
  if (same(pageOutId(), outId) || same(content.cloudArticleOutId, outId)) {
    setPageAddress(null);
    runInAction(() => {
      content.setContent('');
      content.setTitle(UNTITLED);
      // Later edits make a new article rather than go to the deleted one.
      content.setCloudArticleOutId('');
    });
  }
}

export async function handleCopyTitle(title: string): Promise<void> {
  try {
    await getBridge().clipboard.writeText(title);
    toast.success('复制标题成功');
  } catch (e) {
    console.error('复制标题失败', e);
    toast.error('复制标题失败');
  }
}

// ---- mode switch ----

export function canSwitchMode(): boolean {
  const { userInfo, content } = stores();
  return !!userInfo.token && !content.isTopTitleEdit;
}

/** Switches to cloud (true) or local (false) editing. */
export async function switchMode(toCloud: boolean): Promise<void> {
  if (!canSwitchMode()) return;
  const { content } = stores();
  const was = content.isCloud;
  // What was typed goes to the document it was typed in before the other mode shows.
  await flushPending();
  // Another switch (or a sign-out) came first meanwhile.
  if (!canSwitchMode() || content.isCloud !== was) return;
  content.setIsCloud(toCloud);
  if (!toCloud) {
    await returnToLocal();
    return;
  }
  const outId = content.cloudArticleOutId;
  if (!outId) {
    // No article is open: the address may name none either, or a save could seem to go there.
    if (pageOutId() !== null) setPageAddress(null);
    return;
  }
  const article = await readArticle(outId);
  if (!article || !content.isCloud) return;
  runInAction(() => {
    content.setTitle(article.title ?? '');
    content.setContent(article.markdown ?? '');
    content.setCloudArticleOutId(String(article.outId));
  });
}

/** The title bar's mode button: the other mode. */
export function toggleMode(): void {
  void switchMode(!stores().content.isCloud);
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The local side of the editor again: the local file read again, or the unsaved local document. */
export async function returnToLocal(): Promise<void> {
  const own = registry.get('localSide');
  if (own) {
    await own.returnToLocalMode();
    return;
  }
  // Until the folder tree supplies its own: the draft, or the file read again.
  await wait(100);
  const { content } = stores();
  const path = content.editingLocalFilePath;
  if (!path) {
    content.setContent(content.draft);
    return;
  }
  try {
    const text = await getBridge().fs.readText(path);
    content.setContent(text);
  } catch (e) {
    console.error('读取本地文件失败', path, e);
  }
}

// ---- new document ----

export async function handleNewDocument(text = ''): Promise<void> {
  const { content } = stores();
  if (content.isCloud) return handleAddArticle(text);
  const local = registry.get('localSide');
  if (local) await local.newDocument(text);
}
