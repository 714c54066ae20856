// What a change in the theme CSS editor does: restyle the preview at once and
// save the private theme to the service 2000 ms after the last change. A save
// that fails is a failing save like a document's: shown, kept and tried again.
import type { ThemeRecord } from '../shell/common/commands';
import type { Stores } from '../core/stores';
import type { Settings } from '../core/settings';
import { pendingWork } from '../core/pending';

export const CSS_SAVE_DELAY_MS = 2000;
export const THEME_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;
export const THEME_SAVE_FAILED = '主题保存失败';

const target = (themeId: string) => `theme:${themeId}`;

export interface ThemeApi {
  create(body: { style: string; themeName: string; isPublic: false; authorName: string | null }): Promise<ThemeRecord | null>;
  update(body: { themeId: string; style: string }): Promise<ThemeRecord | true | null>;
}

export interface CssSaverDeps {
  stores: Stores;
  settings: Settings;
  api: ThemeApi;
  toast: { success(t: string): void; warning(t: string): void };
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
    const answer = await this.deps.api.update({ themeId: p.themeId, style: p.css });
    const list = [...content.themeList];
    const at = list.findIndex((t) => t.themeId === p.themeId);
    const record = { ...(at >= 0 ? list[at]! : theme), css: p.css };
    if (at >= 0) {
      list[at] = record;
      content.setThemeList(list);
    }
    if (navbar.activeThemeId === p.themeId) navbar.setActiveThemeId(p.themeId, record);
    if (answer) footer.setStatusText('自动保存主题成功');
    return answer !== null;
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
