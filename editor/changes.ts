// Change handling of the editor: focus condition, rate limit, size limit, then
// the save by mode (cloud article, local file, or unsaved draft).
import type { Stores } from '../core/stores';
import { throttle, KeyedDelay, type Throttled } from './rateLimit';
import type { Slots } from '../core/registry';

export const DOCUMENT_LIMIT = 100000;
export const CHANGE_RATE_MS = 100;
export const CLOUD_SAVE_DELAY_MS = 2000;
export const LOCAL_SAVE_DELAY_MS = 200;

export interface ChangeDeps {
  stores: Stores;
  cloudSave: Slots['cloudSave'];
  /** The widget's whole text, read when a handling runs. */
  readText: () => string;
  errorToast: (text: string) => void;
  /** Local write followed by its status; reports its own failure, never rejects. */
  writeLocal: (path: string, text: string) => void | Promise<unknown>;
  /** The `outId` of the page address, or null. */
  outId: () => string | null;
  /**
   * When given, a widget change is handled only when `later` calls back (the pane:
   * after the frame that shows the key), so the key's own frame draws the widget
   * and the preview and nothing else. Returns what cancels it.
   */
  later?: (run: () => void) => () => void;
}

export class ChangeHandler {
  private throttled: Throttled<[boolean]>;
  private cloud: KeyedDelay<[string, string | null]>;
  private local: KeyedDelay<[string]>;
  /** Saves started and not yet ended, so a flush can wait for them too. */
  private running = new Set<Promise<unknown>>();
  /** A widget change waiting for `later`, with the focus it was made with. */
  private waiting: { focused: boolean; cancel: () => void } | null = null;

  constructor(private deps: ChangeDeps) {
    this.throttled = throttle((focused: boolean) => this.handle(focused), CHANGE_RATE_MS);
    // Text typed before its new article existed goes to the article its first save created
    // (every switch of article flushes first, so no other can be open by then).
    this.cloud = new KeyedDelay((_key, text, outId) => this.track(() => deps.cloudSave(text, outId ?? deps.outId())), CLOUD_SAVE_DELAY_MS);
    this.local = new KeyedDelay((path, text) => this.track(() => deps.writeLocal(path, text)), LOCAL_SAVE_DELAY_MS);
  }

  private track(start: () => void | Promise<unknown>): void {
    let started: void | Promise<unknown>;
    try {
      started = start();
    } catch (e) {
      started = Promise.reject(e);
    }
    const job: Promise<unknown> = Promise.resolve(started)
      .catch((e: unknown) => console.error('保存出错', e))
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  /**
   * A text change of the widget. The focus condition is taken when the change
   * happens, so the last change of a burst still counts after a blur.
   */
  onWidgetChange(): void {
    const focused = this.deps.stores.content.isMarkdownEditorFocus;
    const later = this.deps.later;
    if (!later) return this.throttled(focused);
    if (this.waiting) {
      this.waiting.focused = focused;
      return;
    }
    const waiting = { focused, cancel: () => {} };
    this.waiting = waiting;
    waiting.cancel = later(() => {
      if (this.waiting !== waiting) return;
      this.waiting = null;
      this.throttled(waiting.focused);
    });
  }

  private runWaiting(): void {
    const w = this.waiting;
    if (!w) return;
    this.waiting = null;
    w.cancel();
    this.throttled(w.focused);
  }

  /** Runs any pending handling now (paste, blur). */
  flush(): void {
    this.runWaiting();
    this.throttled.flush();
  }

  /** Returns true when the text reached the store. */
  handle(focused: boolean): boolean {
    if (!focused) return false;
    const text = this.deps.readText();
    if (text.length > DOCUMENT_LIMIT) {
      this.deps.errorToast(`字符数超过 ${DOCUMENT_LIMIT}`);
      return false;
    }
    this.deps.stores.content.setContent(text);
    this.scheduleSave(text);
    return true;
  }

  /** Schedules the save of the document's owner with this text. */
  scheduleSave(text: string): void {
    const { content } = this.deps.stores;
    if (content.isCloud) {
      const outId = this.deps.outId();
      this.cloud.schedule(outId ?? '', text, outId);
    } else if (content.editingLocalFilePath) {
      this.local.schedule(content.editingLocalFilePath, text);
    } else {
      content.setHasUnsaveArticle(true);
      content.setDraft(text);
    }
  }

  /** Runs every pending save now; resolves when they and those already under way have ended. */
  flushSaves(): Promise<void> {
    this.flush();
    this.local.flushAll();
    this.cloud.flushAll();
    return Promise.allSettled([...this.running]).then(() => undefined);
  }

  dispose(): void {
    this.waiting?.cancel();
    this.waiting = null;
    this.throttled.cancel();
  }
}
