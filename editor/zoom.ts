// Page zoom by Ctrl/Cmd and the wheel, through the bridge.
import type { Bridge } from '../shell/common/bridge';

const ZOOM_STEP = 0.1;
const MIN_ZOOM = 0.1;

let zoomFactor: number | null = null;
async function zoomBy(bridge: Bridge, delta: number): Promise<void> {
  if (zoomFactor === null) zoomFactor = await bridge.zoom.get().catch(() => 1);
  // A factor of zero or below would make the page unusable.
  zoomFactor = Math.max(MIN_ZOOM, Math.round((zoomFactor + delta) * 100) / 100);
  const factor = zoomFactor;
  await bridge.zoom.set(factor).catch((e) => console.error('缩放失败', e));
  if (bridge.kind !== 'electron') (document.documentElement.style as CSSStyleDeclaration & { zoom: string }).zoom = String(factor);
}

/** Returns the function that removes the wheel handler. */
export function installWheelZoom(bridge: Bridge): () => void {
  const onWheel = (e: WheelEvent) => {
    if (!e.ctrlKey && !e.metaKey) return;
    e.preventDefault();
    void zoomBy(bridge, e.deltaY < 0 ? ZOOM_STEP : -ZOOM_STEP);
  };
  window.addEventListener('wheel', onWheel, { passive: false });
  return () => window.removeEventListener('wheel', onWheel);
}
