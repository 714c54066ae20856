// The history feature's part of the page: one local history, kept from the start.
import type { Page, Registry } from '../core/registry';
import { ensureLocalHistory } from './index';

export function contribute(_registry: Registry, { stores }: Page): void {
  ensureLocalHistory(stores);
}
