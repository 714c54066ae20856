// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores } from '../core/stores';
import { Registry } from '../core/registry';
import { contribute } from './contribute';

it('the history command opens the history dialog', () => {
  const bus = new CommandBus();
  const stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  contribute(new Registry(), { stores, bus, bridge: {} as never });
  bus.dispatch({ type: 'history' });
  expect(stores.dialog.isHistoryOpen).toBe(true);
});
