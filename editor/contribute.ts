// The editor's part of the page: its command receivers and the wheel zoom.
import type { Page, Registry } from '../core/registry';
import { confirm } from '../core/confirm';
import { getStores } from '../core/context';
import { changeCodeTheme } from '../render/layers';
import { fetchHighlighter, setHighlighter } from '../render/index';
import { afterChromeShown } from '../core/deferred';
import { registerReceivers } from './receivers';
import { createFontToggle } from './font';
import { installWheelZoom } from './zoom';

/**
 * The cloud article shown, or null: a save goes to it and to no other, whatever
 * the page address says (the address follows the open article, not the reverse).
 */
export function openArticleId(): string | null {
  return getStores().content.cloudArticleOutId || null;
}

export function contribute(registry: Registry, { stores, bus, bridge }: Page): void {
  registerReceivers({
    bus,
    registry,
    stores,
    confirm,
    switchFont: createFontToggle(),
    changeCodeTheme: (request) => changeCodeTheme(request, stores.navbar),
    outId: openArticleId,
  });
  installWheelZoom(bridge);
  // highlight.js is fetched and evaluated once the first paint and the menus are
  // drawn, so it delays neither; outputs that cannot wait set it themselves.
  afterChromeShown(() =>
    fetchHighlighter().then(setHighlighter, (e: unknown) => console.error('代码高亮加载失败', e)),
  );
}
