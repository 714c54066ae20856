// What a change in the theme CSS editor does: restyle the preview at once and
// save the private theme to the service 2000 ms after the last change.
import type { ThemeRecord } from '../shell/common/commands';
import type { Stores } from '../core/stores';
import type { Settings } from '../core/settings';
import { pendingWork } from '../core/pending';

export const CSS_SAVE_DELAY_MS = 2000;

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
    this.scheduled = p;
    this.timer = setTimeout(() => this.runScheduled(), CSS_SAVE_DELAY_MS);
  }

  private runScheduled(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const p = this.scheduled;
    this.scheduled = null;
    if (!p) return;
    const job = this.save(p)
      .catch((e: unknown) => console.error('保存主题出错', e))
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  /** Saves a scheduled sheet now; resolves when every save under way has ended. */
  flush(): Promise<void> {
    this.runScheduled();
    return Promise.allSettled([...this.running]).then(() => undefined);
  }

  async save(p: Pending): Promise<void> {
    const { content, navbar, footer } = this.deps.stores;
    // A second creation of the same slot would make a duplicate theme: wait for the first.
    if (this.creating === p.themeId) {
      this.afterCreate = p;
      return;
    }
    const theme = navbar.activeThemeId === p.themeId ? navbar.activeTheme : content.themeList.find((t) => t.themeId === p.themeId);
    if (!theme || isPublicTheme(theme)) return;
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
      if (queued) await this.save(made && queued.themeId === p.themeId ? { ...queued, themeId: made.themeId } : queued);
      return;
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
