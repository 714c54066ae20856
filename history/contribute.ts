// The history feature's part of the page: one local history, kept from the
// start, and the menu command that opens its dialog.
import type { Page, Registry } from '../core/registry';
import { ensureLocalHistory } from './index';

export function contribute(_registry: Registry, { stores, bus }: Page): void {
  ensureLocalHistory(stores);
  bus.on('history', () => stores.dialog.setIsHistoryOpen(true));
}
