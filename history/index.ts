// One local history per page, started when the history feature contributes.
import { toast } from '../core/toast';
import type { ContentStore, Stores } from '../core/stores';
import { UNNAMED } from './db';
import { LocalHistory, startLocalHistory, type HistoryDocument } from './recorder';

const started = new WeakMap<object, LocalHistory>();

function pageFactory(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    return null;
  }
}

/** The document being edited as the history names it: its file, its cloud article, or "未命名". */
export function documentOf(content: ContentStore): HistoryDocument {
  if (content.isCloud) {
    return content.cloudArticleOutId ? { key: `cloud:${content.cloudArticleOutId}`, name: content.title || UNNAMED } : { key: UNNAMED, name: UNNAMED };
  }
  const path = content.editingLocalFilePath;
  return path ? { key: path, name: content.editingLocalFileTitle || path } : { key: UNNAMED, name: UNNAMED };
}

export function ensureLocalHistory(stores: Stores, factory: IDBFactory | null = pageFactory()): LocalHistory {
  const known = started.get(stores.content);
  if (known) return known;
  const { content } = stores;
  // The widget's own text when there is one: the store copy lags it while typing.
  const getText = () => {
    const view = content.markdownEditor as { state?: { doc?: { toString(): string } } } | null;
    const text = view?.state?.doc?.toString();
    return typeof text === 'string' ? text : content.content;
  };
  const history = new LocalHistory({ getText, error: (t) => toast.error(t) });
  started.set(content, history);
  void startLocalHistory({ history, factory, watch: () => ({ document: documentOf(content), text: content.content }) });
  return history;
}
