// What a change in the theme CSS editor does: restyle the preview at once and
// save the private theme to the service 2000 ms after the last change. A save
// that fails is a failing save like a document's: shown, kept and tried again.
import type { ThemeRecord } from '../shell/common/commands';
import type { Stores } from '../core/stores';
import type { Settings } from '../core/settings';
import { pendingWork } from '../core/pending';
import { choose } from '../core/confirm';

export const CSS_SAVE_DELAY_MS = 2000;
export const THEME_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;
export const THEME_SAVE_FAILED = '主题保存失败';
export const THEME_CHANGED_ELSEWHERE = '主题已在其他窗口修改';
export const KEEP_MY_SHEET = '保留本窗口的样式';
export const LOAD_OTHER_SHEET = '载入另一窗口的样式';

/** The choice after another window stored a newer sheet of the theme: true keeps this window's. */
export type AskKeepSheet = () => Promise<boolean>;

const askKeepSheet: AskKeepSheet = () =>
  choose({
    title: THEME_CHANGED_ELSEWHERE,
    content: '另一个窗口在本窗口之后保存了这个主题的样式。请选择保留哪一份：另一份不会保留。',
    okText: KEEP_MY_SHEET,
    cancelText: LOAD_OTHER_SHEET,
  });

const target = (themeId: string) => `theme:${themeId}`;

export interface ThemeApi {
  create(body: { style: string; themeName: string; isPublic: false; authorName: string | null }): Promise<ThemeRecord | null>;
  /** "changed": the sheet was based on an older version than the stored one. */
  update(body: { themeId: string; style: string; baseVersion?: number }): Promise<ThemeRecord | true | 'changed' | null>;
  /** The account's themes as stored now. */
  list(): Promise<ThemeRecord[] | null>;
}

export interface CssSaverDeps {
  stores: Stores;
  settings: Settings;
  api: ThemeApi;
  toast: { success(t: string): void; warning(t: string): void };
  ask?: AskKeepSheet;
}

export function isPublicTheme(theme: ThemeRecord | null | undefined): boolean {
  return theme?.isPublic === true || theme?.isPublic === 1;
}

/** Services may send `isPublic` as 0/1; the catalogue holds flags. */
function normalise(record: ThemeRecord): ThemeRecord {
  if (record.isPublic === 1) return { ...record, isPublic: true };
  if (record.isPublic === 0) return { ...record, isPublic: false };
  return record;
}

interface Pending {
  css: string;
  /** The theme the edit was made on; a later theme switch does not redirect it. */
  themeId: string;
}

export class CssSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private scheduled: Pending | null = null;
  private running = new Set<Promise<void>>();
  private creating: string | null = null;
  private afterCreate: Pending | null = null;
  /** The last sheet of each theme whose save failed, until one of its saves succeeds. */
  private failed = new Map<string, Pending>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = THEME_RETRY_MS;
  /** Themes whose writer is being asked which sheet to keep, with the newest sheet typed meanwhile. */
  private asking = new Map<string, Pending | null>();

  constructor(private deps: CssSaverDeps) {}

  /** One change of the widget's text made by the user (`focused`) or not. */
  handleChange(text: string, focused: boolean): void {
    if (!this.deps.settings.get('token')) {
      this.deps.toast.warning('请右上角登录后使用');
      return;
    }
    if (!focused) return;
    const { content, navbar } = this.deps.stores;
    if (isPublicTheme(navbar.activeTheme)) return;
    content.setStyle(text);
    this.schedule({ css: text, themeId: navbar.activeThemeId });
  }

  private schedule(p: Pending): void {
    if (this.timer) clearTimeout(this.timer);
    // the newer sheet is what a retry would send
    this.failed.delete(p.themeId);
    this.scheduled = p;
    this.timer = setTimeout(() => this.runScheduled(), CSS_SAVE_DELAY_MS);
  }

  private runScheduled(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const p = this.scheduled;
    this.scheduled = null;
    if (p) this.track(this.attempt(p));
  }

  private track(job: Promise<void>): void {
    const done = job.finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Saves a scheduled sheet and retries the failed ones now; resolves when every save under way has ended. */
  flush(): Promise<void> {
    this.runScheduled();
    this.retryNow();
    return Promise.allSettled([...this.running]).then(() => undefined);
  }

  private async attempt(p: Pending): Promise<void> {
    let ok = false;
    try {
      ok = await this.save(p);
    } catch (e) {
      console.error('保存主题出错', e);
    }
    if (ok) this.succeeded(p);
    else this.failedSave(p);
  }

  private succeeded(p: Pending): void {
    if (this.failed.get(p.themeId) === p) this.failed.delete(p.themeId);
    if (!this.failed.has(p.themeId)) this.deps.stores.content.setSaveFailing(target(p.themeId), false);
    if (this.failed.size > 0) return;
    this.retryDelay = THEME_RETRY_MS;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private failedSave(p: Pending): void {
    const { content, footer } = this.deps.stores;
    const first = !content.failingSaves.some((t) => t.startsWith('theme:'));
    // a newer sheet of the theme waiting for its delay carries the edit
    if (this.scheduled?.themeId !== p.themeId) this.failed.set(p.themeId, p);
    content.setSaveFailing(target(p.themeId), true);
    footer.setStatusFailure(THEME_SAVE_FAILED);
    if (first) this.deps.toast.warning(THEME_SAVE_FAILED);
    if (this.failed.size > 0) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryNow();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
  }

  private retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const owed = [...this.failed.values()];
    this.failed.clear();
    for (const p of owed) this.track(this.attempt(p));
  }

  /** False when the service did not store the sheet. */
  async save(p: Pending): Promise<boolean> {
    const { content, navbar, footer } = this.deps.stores;
    // A second creation of the same slot would make a duplicate theme: wait for the first.
    if (this.creating === p.themeId) {
      this.afterCreate = p;
      return true;
    }
    const theme = navbar.activeThemeId === p.themeId ? navbar.activeTheme : content.themeList.find((t) => t.themeId === p.themeId);
    if (!theme || isPublicTheme(theme)) return true;
    if (theme.createTime === undefined) {
      this.creating = p.themeId;
      let made: ThemeRecord | null = null;
      try {
        made = await this.deps.api.create({ style: p.css, themeName: theme.name, isPublic: false, authorName: this.deps.settings.get('username') });
      } finally {
        this.creating = null;
      }
      const queued = this.afterCreate;
      this.afterCreate = null;
      if (made) {
        const record = normalise({ ...made, css: made.css ?? p.css });
        const list = [...content.themeList];
        const at = list.findIndex((t) => t.themeId === p.themeId);
        if (at >= 0) list[at] = record;
        content.setThemeList(list);
        if (navbar.activeThemeId === p.themeId) navbar.setActiveThemeId(record.themeId, record);
        footer.setStatusText('新增私有主题成功');
        this.deps.toast.success('新增私有主题成功');
      }
      if (queued) await this.attempt(made && queued.themeId === p.themeId ? { ...queued, themeId: made.themeId } : queued);
      return made !== null;
    }
    if (this.asking.has(p.themeId)) {
      // saved with the writer's choice
      this.asking.set(p.themeId, p);
      return true;
    }
    const answer = await this.deps.api.update({ themeId: p.themeId, style: p.css, ...(typeof theme.version === 'number' ? { baseVersion: theme.version } : {}) });
    if (answer === 'changed') return this.changedElsewhere(p);
    const version = answer !== true && answer !== null && typeof answer.version === 'number' ? { version: answer.version } : {};
    this.putRecord(p.themeId, (t) => ({ ...t, css: p.css, ...version }), theme);
    if (answer) footer.setStatusText('自动保存主题成功');
    return answer !== null;
  }

  /** The theme's record changed in the catalogue and, when it is the active one, in the active theme. */
  private putRecord(themeId: string, change: (t: ThemeRecord) => ThemeRecord, fallback: ThemeRecord): ThemeRecord {
    const { content, navbar } = this.deps.stores;
    const list = [...content.themeList];
    const at = list.findIndex((t) => t.themeId === themeId);
    const record = change(at >= 0 ? list[at]! : fallback);
    if (at >= 0) {
      list[at] = record;
      content.setThemeList(list);
    }
    if (navbar.activeThemeId === themeId) navbar.setActiveThemeId(themeId, record);
    return record;
  }

  /** Another window stored a newer sheet: nothing is written over it before the writer chose. */
  private async changedElsewhere(p: Pending): Promise<boolean> {
    const { content, navbar, footer } = this.deps.stores;
    footer.setStatusFailure(THEME_CHANGED_ELSEWHERE);
    this.asking.set(p.themeId, null);
    let keep = true;
    let stored: ThemeRecord | undefined;
    let mine = p;
    try {
      keep = await (this.deps.ask ?? askKeepSheet)();
      stored = (await this.deps.api.list())?.find((t) => t.themeId === p.themeId);
    } finally {
      mine = this.asking.get(p.themeId) ?? p;
      this.asking.delete(p.themeId);
    }
    if (!stored) return false;
    const fresh = normalise(stored);
    if (keep) {
      // based on the stored version now, this window's newest sheet is saved over it
      this.putRecord(p.themeId, (t) => ({ ...t, version: fresh.version }), fresh);
      return this.save(mine);
    }
    this.putRecord(p.themeId, (t) => ({ ...t, css: fresh.css, version: fresh.version }), fresh);
    if (this.scheduled?.themeId === p.themeId) {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      this.scheduled = null;
    }
    if (navbar.activeThemeId === p.themeId) content.setStyle(fresh.css);
    footer.setStatusText('已载入另一窗口的样式');
    return true;
  }
}

const savers = new WeakMap<object, CssSaver>();

/** The page's saver outlives the pane, so closing it keeps a pending save. */
export function cssSaverFor(stores: Stores, make: () => CssSaver): CssSaver {
  let s = savers.get(stores.content);
  if (!s) {
    const saver = make();
    savers.set(stores.content, saver);
    pendingWork.add('theme-css', () => saver.flush());
    s = saver;
  }
  return s;
}
