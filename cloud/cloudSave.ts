// The cloud save of the open article: saves of one article run one after
// another and each sends the newest text; the first save of a new article
// creates it once; a failure is shown, kept unsaved and retried with backoff;
// a refused session signs the page out at once, the text kept as the draft.
import { reaction, runInAction } from 'mobx';
import { getStores } from '../core/context';
import { settings } from '../core/settings';
import { toast } from '../core/toast';
import { DOCUMENT_WORK, flushPending, pendingWork } from '../core/pending';
import { getArticle, postArticle, putArticle } from '../core/api';
import { baseVersion, noteVersion, storedText } from '../core/articleVersions';
import { getEditorView } from '../core/editorView';
import { onSessionRefused } from '../core/client';
import { forgetUnsaved, isNewArticle, NEW_ARTICLE, noteBase, readUnsaved, rememberOpen, writeUnsaved } from './unsaved';
import { registry } from '../core/registry';
import { choose, confirm } from '../core/confirm';
import { articleGone, openCreatedArticle, UNTITLED } from './articles';
import { handleExit } from './session';

export const FIRST_RETRY_MS = 2000;
export const LAST_RETRY_MS = 60_000;
export const CLOUD_SAVE_FAILED = '云端保存失败';
export const CHANGED_ELSEWHERE = '文章已在其他窗口修改';
export const KEEP_MINE = '保留本窗口的内容';
export const LOAD_OTHER = '载入另一窗口的内容';
export const DELETED_ELSEWHERE = '文章已在其他窗口删除，本窗口的内容已另存为新文章';

/** The choice after another window stored a newer text: true keeps this window's. */
export type AskKeep = () => Promise<boolean>;

const askKeep: AskKeep = () =>
  choose({
    title: CHANGED_ELSEWHERE,
    content: '另一个窗口在本窗口之后保存了这篇文章。保留本窗口的内容时，另一窗口的内容留在文章的历史版本里；载入另一窗口的内容时，本窗口的内容留在本地历史里。',
    okText: KEEP_MINE,
    cancelText: LOAD_OTHER,
  });

const target = (outId: string) => `cloud:${outId}`;

export class CloudSaver {
  /** Per article: the newest text not yet stored. */
  private newest = new Map<string, string>();
  /** Per article: the save running or queued last. */
  private queue = new Map<string, Promise<void>>();
  private creation: Promise<string | null> | null = null;
  /** Text of a new article whose creation failed, to be created by the retry. */
  private owedNew: string | null = null;
  private running = new Set<Promise<void>>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private failing = false;
  /** Articles another window changed since this page's text was read; saved only after the writer chose. */
  private changed = new Set<string>();

  constructor(private ask: AskKeep = askKeep) {}

  /** The `cloudSave` slot: no `outId` creates the article (once, however many saves wait for it). */
  save = (text: string, outId: string | null): Promise<void> => {
    if (!settings.get('token')) return Promise.resolve();
    return this.track(outId ? this.update(outId, text) : this.create(text));
  };

  /** Texts the service has not stored yet: in this page, or kept for the signed-in account. */
  owes(): boolean {
    return this.newest.size > 0 || this.owedNew !== null || Object.keys(readUnsaved()).length > 0;
  }

  /**
   * Before the account keys go: what is owed, and the open article's text the
   * service does not hold yet, stay kept for this account only; nothing is
   * retried for the next.
   */
  signedOut(userId: string | null): void {
    const { content } = getStores();
    const kept = readUnsaved(userId);
    for (const [outId, text] of this.newest) kept[outId] = { text, base: baseVersion(outId) };
    if (content.isCloud) {
      const text = getEditorView()?.state.doc.toString() ?? content.content;
      const outId = content.cloudArticleOutId;
      if (outId && text !== storedText(outId)) kept[outId] = { text, base: baseVersion(outId) };
      // the article whose creation failed or is under way: the widget holds its newest text
      else if (!outId && (this.owedNew !== null || this.creation)) kept[NEW_ARTICLE + Date.now()] = { text };
    } else if (this.owedNew !== null) {
      kept[NEW_ARTICLE + Date.now()] = { text: this.owedNew };
    }
    writeUnsaved(kept, userId);
    this.forgetOwed();
  }

  /** Nothing owed is retried any more (it was kept for its account). */
  private forgetOwed(): void {
    const { content } = getStores();
    this.newest.clear();
    this.owedNew = null;
    this.failing = false;
    this.retryDelay = FIRST_RETRY_MS;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    runInAction(() => {
      content.failingSaves.filter((t) => t.startsWith('cloud:')).forEach((t) => content.setSaveFailing(t, false));
    });
  }

  /** After a sign-in: the texts kept for this account are stored again. */
  resume(): void {
    for (const [outId, kept] of Object.entries(readUnsaved())) {
      if (this.newest.has(outId) || typeof kept?.text !== 'string') continue;
      if (isNewArticle(outId)) {
        void this.track(this.createKept(outId, kept.text));
        continue;
      }
      noteBase(outId, kept);
      void this.track(this.update(outId, kept.text));
    }
  }

  /** A kept text of an article never created: a new article, listed by the sign-in's list load. */
  private async createKept(key: string, text: string): Promise<void> {
    const created = await postArticle({ title: UNTITLED, markdown: text, isPublic: 0 });
    if (created) forgetUnsaved(key);
  }

  private refreshing = false;

  /**
   * The window shown again: the open article, when another window stored a
   * newer text of it, shows that text, as long as this window holds nothing
   * the service does not (else its next save asks).
   */
  async refreshOpen(): Promise<void> {
    const { content, userInfo, footer } = getStores();
    const outId = content.cloudArticleOutId;
    if (this.refreshing || !userInfo.token || !settings.get('token') || !content.isCloud || !outId) return;
    if (this.newest.has(outId) || this.changed.has(outId) || this.queue.has(outId)) return;
    const text = () => getEditorView()?.state.doc.toString() ?? content.content;
    const before = text();
    const base = baseVersion(outId);
    if (base === undefined || before !== storedText(outId)) return;
    this.refreshing = true;
    try {
      const article = await getArticle(outId);
      if (article === 'gone') {
        if (content.cloudArticleOutId === outId) articleGone(outId);
        return;
      }
      if (!article) return;
      const unchanged = content.isCloud && content.cloudArticleOutId === outId && text() === before && !this.newest.has(outId) && !this.queue.has(outId);
      if (!unchanged) {
        // typed meanwhile: the next save still names the version this text was based on, and is asked about
        noteVersion({ outId, version: base, markdown: before });
        return;
      }
      const stored = article.markdown ?? '';
      if (stored === before) return;
      runInAction(() => {
        content.setContent(stored);
        if (article.title) content.setTitle(article.title);
      });
      footer.setStatusText('已载入另一窗口的修改');
    } finally {
      this.refreshing = false;
    }
  }

  /** Retries what is owed now; resolves when every save under way has ended. */
  flush = async (): Promise<void> => {
    if (this.retryTimer) this.retryNow();
    while (this.running.size) await Promise.allSettled([...this.running]);
  };

  private track(job: Promise<void>): Promise<void> {
    const kept = job.catch((e: unknown) => console.error('云端保存出错', e)).finally(() => this.running.delete(kept));
    this.running.add(kept);
    return kept;
  }

  private update(outId: string, text: string): Promise<void> {
    this.newest.set(outId, text);
    // typed while saves fail: a reload before the service answers again still finds it
    if (this.failing) this.keepUnsaved();
    const next = (this.queue.get(outId) ?? Promise.resolve()).then(() => this.send(outId));
    this.queue.set(outId, next);
    void next.finally(() => {
      if (this.queue.get(outId) === next) this.queue.delete(outId);
    });
    return next;
  }

  private async send(outId: string): Promise<void> {
    const text = this.newest.get(outId);
    // An earlier run of the queue already stored the newest text.
    if (text === undefined || !settings.get('token') || this.changed.has(outId)) return;
    const stored = await putArticle({ outId, markdown: text, baseVersion: baseVersion(outId) });
    if (stored === 'changed') {
      void this.changedElsewhere(outId);
      return;
    }
    if (stored === 'gone') {
      await this.deletedElsewhere(outId);
      return;
    }
    if (!stored) {
      this.failed();
      return;
    }
    if (this.newest.get(outId) === text) {
      this.newest.delete(outId);
      forgetUnsaved(outId);
    }
    this.succeeded(outId, '已保存');
  }

  private create(text: string): Promise<void> {
    if (this.creation) {
      // Typed while the article is being created: the text goes to that article.
      return this.creation.then((outId) => (outId ? this.update(outId, text) : this.create(text)));
    }
    this.owedNew = null;
    const { content } = getStores();
    const creating = postArticle({ title: UNTITLED, markdown: text, isPublic: 0 }).then((created) => {
      if (!created || typeof created !== 'object' || created.outId === undefined) return null;
      return { created, outId: String(created.outId) };
    });
    this.creation = creating.then((r) => r?.outId ?? null);
    return creating.then((r) => {
      this.creation = null;
      if (!r) {
        this.owedNew = text;
        this.failed();
        return;
      }
      // signed out meanwhile: the created article is this account's, not the page's now
      if (!settings.get('token')) return;
      openCreatedArticle(r.created);
      runInAction(() => {
        content.setTitle(UNTITLED);
        content.setCloudArticleOutId(r.outId);
      });
      toast.success('新增文章成功，可在文章列表中查看！');
      this.succeeded(r.outId, '新增文章成功');
    });
  }

  /** Nothing is written over the other window's text, and this window's text stays until the writer chose. */
  private async changedElsewhere(outId: string): Promise<void> {
    const { content, footer } = getStores();
    content.setSaveFailing(target(outId), true);
    footer.setStatusFailure(CHANGED_ELSEWHERE);
    if (this.changed.has(outId)) return;
    this.changed.add(outId);
    const keep = await this.ask();
    if (!keep) await registry.get('keepSnapshot')?.();
    // Reading the article takes its stored version as the new base.
    const article = await getArticle(outId);
    this.changed.delete(outId);
    if (article === 'gone') {
      await this.deletedElsewhere(outId);
      return;
    }
    if (!article) {
      footer.setStatusFailure(CLOUD_SAVE_FAILED);
      return;
    }
    if (keep) {
      const mine = this.newest.get(outId);
      if (mine !== undefined) await this.update(outId, mine);
      return;
    }
    this.newest.delete(outId);
    forgetUnsaved(outId);
    content.setSaveFailing(target(outId), false);
    if (content.isCloud && content.cloudArticleOutId === outId) content.setContent(article.markdown ?? '');
    footer.setStatusText('已载入另一窗口的内容');
  }

  /** Retrying would fail forever: this window's text becomes a new article, opened when it was the open one. */
  private async deletedElsewhere(outId: string): Promise<void> {
    const text = this.newest.get(outId);
    this.newest.delete(outId);
    forgetUnsaved(outId);
    const { content } = getStores();
    content.setSaveFailing(target(outId), false);
    const open = content.isCloud && content.cloudArticleOutId === outId;
    articleGone(outId, text !== undefined);
    if (text === undefined) return;
    toast.warning(DELETED_ELSEWHERE);
    if (open) {
      await this.create(text);
      return;
    }
    const created = await postArticle({ title: UNTITLED, markdown: text, isPublic: 0 });
    if (!created) toast.error(CLOUD_SAVE_FAILED);
  }

  private succeeded(outId: string, status: string): void {
    getStores().content.setSaveFailing(target(outId), false);
    if (this.newest.size === 0 && this.owedNew === null) {
      this.failing = false;
      this.retryDelay = FIRST_RETRY_MS;
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    if (!this.failing) getStores().footer.setStatusText(status);
  }

  private failed(): void {
    const { content, footer } = getStores();
    if (!settings.get('token')) {
      // The service refused the session: what is owed was kept for the account as the page signed out.
      if (content.isCloud || getStores().userInfo.token) accountLeft(null, true);
      else this.forgetOwed();
      footer.setStatusFailure(CLOUD_SAVE_FAILED);
      return;
    }
    for (const outId of this.newest.keys()) content.setSaveFailing(target(outId), true);
    this.keepUnsaved();
    if (this.owedNew !== null) content.setSaveFailing(target(''), true);
    footer.setStatusFailure(CLOUD_SAVE_FAILED);
    if (!this.failing) toast.warning(CLOUD_SAVE_FAILED);
    this.failing = true;
    this.scheduleRetry();
  }

  private keepUnsaved(): void {
    const all = readUnsaved();
    for (const [outId, text] of this.newest) all[outId] = { text, base: baseVersion(outId) };
    writeUnsaved(all);
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => this.retryNow(), this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
  }

  private retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const outId of [...this.newest.keys()]) {
      if (!this.changed.has(outId)) void this.track(this.update(outId, this.newest.get(outId)!));
    }
    const owed = this.owedNew;
    if (owed !== null) {
      getStores().content.setSaveFailing(target(''), false);
      void this.track(this.create(owed));
    }
  }
}

let pageSaver: CloudSaver | null = null;

/** The page's one cloud saver; its pending work is part of every flush. */
export function createCloudSaver(): CloudSaver {
  const saver = new CloudSaver();
  pendingWork.add('cloud-save', saver.flush);
  pageSaver = saver;
  onSessionRefused((userId) => accountLeft(userId, true));
  const refresh = () => {
    if (document.visibilityState === 'visible') void saver.refreshOpen();
  };
  document.addEventListener('visibilitychange', refresh);
  window.addEventListener('focus', refresh);
  // a sign-in (not the start-up's own session) brings back what this account still owes
  reaction(() => getStores().userInfo.token, (token, before) => {
    if (token && !before) saver.resume();
  });
  return saver;
}

export const SIGN_OUT_OWED = '还有文章没有保存到云端';
export const SIGN_OUT_WAIT_MS = 2000;
export const STAY_SIGNED_IN = '保持登录';

const askSignOut = (): Promise<boolean> =>
  new Promise((resolve) => {
    confirm({
      title: SIGN_OUT_OWED,
      content: '岚笺服务还没有存下这些文章的最新内容。退出后它们只留在本机，其他账号看不到；再次以本账号登录时会恢复并保存。',
      okText: '仍然退出',
      cancelText: STAY_SIGNED_IN,
      okButtonProps: { autoInsertSpace: false },
      cancelButtonProps: { autoInsertSpace: false },
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });

/** The account menu's sign-out: owed saves are tried once more, and the writer is asked while any is still owed. */
export async function signOutAsked(): Promise<void> {
  // a service that no longer answers must not hold the sign-out: what is still owed is asked about
  await Promise.race([flushPending(), new Promise((r) => setTimeout(r, SIGN_OUT_WAIT_MS))]);
  if (!settings.get('token')) return;
  if (pageSaver?.owes() && !(await askSignOut())) return;
  accountLeft(settings.get('userId'), false);
}

export const SIGNED_OUT_ARTICLE = '已退出登录，云端文章已从编辑器收起，再次登录本账号后继续编辑';
export const REFUSED_ARTICLE = '登录已失效，云端文章已从编辑器收起；未保存的内容留在本机，重新登录本账号后继续编辑并保存';

/**
 * The session ended (signed out from the menu, or refused by the service).
 * The open article is another person's text for whoever signs in next on this
 * machine: its text not yet stored is kept for its account, the article is
 * opened again at that account's next sign-in, and the editor shows the local
 * side again.
 */
export function accountLeft(userId: string | null, refused: boolean): void {
  const { content, userInfo } = getStores();
  const open = content.isCloud ? content.cloudArticleOutId : '';
  const wasCloud = content.isCloud;
  // keys typed just before are handled as the article's, not as the local side's once it shows
  void pendingWork.start(DOCUMENT_WORK);
  pageSaver?.signedOut(userId);
  if (open) rememberOpen(userId, open);
  if (!userInfo.token && !wasCloud) return;
  handleExit();
  if (wasCloud) toast.warning(refused ? REFUSED_ARTICLE : SIGNED_OUT_ARTICLE);
}
