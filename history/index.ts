// One local history per page, started by the dialog when it is first created.
import { toast } from '../core/toast';
import type { Stores } from '../core/stores';
import { LocalHistory, startLocalHistory } from './recorder';

const started = new WeakMap<object, LocalHistory>();

function pageFactory(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    return null;
  }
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
  void startLocalHistory({ history, factory, watch: () => content.content });
  return history;
}
