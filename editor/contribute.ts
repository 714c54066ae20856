// The editor's part of the page: its command receivers and the wheel zoom.
import type { Page, Registry } from '../core/registry';
import { confirm } from '../core/confirm';
import { changeCodeTheme } from '../render/layers';
import { registerReceivers } from './receivers';
import { createFontToggle } from './font';
import { installWheelZoom } from './zoom';

/** The `outId` of the page address, or null. */
export function pageOutId(): string | null {
  try {
    return new URLSearchParams(window.location.search).get('outId') || null;
  } catch {
    return null;
  }
}

export function contribute(registry: Registry, { stores, bus, bridge }: Page): void {
  registerReceivers({
    bus,
    registry,
    stores,
    confirm,
    switchFont: createFontToggle(),
    changeCodeTheme: (request) => changeCodeTheme(request, stores.navbar),
    outId: pageOutId,
  });
  installWheelZoom(bridge);
}
