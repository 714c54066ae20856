// @vitest-environment jsdom
// The history the wiring starts needs a page database; jsdom has none.
import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores } from '../core/stores';
import { setStores } from '../core/context';
import { Registry, SLOT_NAMES } from '../core/registry';
import { createMemoryBridge } from '../shell/web/memoryBridge';
import { wireFeatures } from './features';

it('the wiring fills every slot once and registers the menu commands', () => {
  const bus = new CommandBus();
  // The stores hold a bus of their own, apart from the one wired below, so the dispatches at the
  // end reach the dialog store only through handlers the wiring registered.
  const stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  setStores(stores);
  const registry = new Registry();
  // The wiring runs once per loaded module, so a second call here would leave its registry empty.
  // A fresh registry stands in for the page's own.
  wireFeatures({ stores, bus, bridge: createMemoryBridge() }, registry);
  expect(SLOT_NAMES.filter((slot) => registry.get(slot) === undefined)).toEqual([]);
  bus.dispatch({ type: 'about' });
  bus.dispatch({ type: 'history' });
  expect([stores.dialog.isAboutOpen, stores.dialog.isHistoryOpen]).toEqual([true, true]);
});
