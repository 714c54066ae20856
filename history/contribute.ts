// The history feature's part of the page: one local history, kept from the start,
// the menu command that opens its dialog, and a kept record before every
// whole-document command and when the page is hidden.
import type { Page, Registry } from '../core/registry';
import { ensureLocalHistory } from './index';

export function contribute(registry: Registry, { stores, bus }: Page): void {
  const history = ensureLocalHistory(stores);
  bus.on('history', () => stores.dialog.setIsHistoryOpen(true));
  registry.provide('keepSnapshot', () => history.snapshot());
  registry.provide('moveHistory', (from, to) => history.moveDocument(from, to));
  if (typeof window !== 'undefined') {
    // A reload or a closed window ends the stretch: its last text is kept.
    window.addEventListener('pagehide', () => void history.snapshot());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void history.snapshot();
    });
  }
}
