// The way to antd for the first-load modules: it loads after the first paint,
// so the editor and the preview are shown without it. Calls made before it
// arrives run when it does, in the order they were made.
import { lazy, Suspense, type ReactNode } from 'react';
import { afterFirstPaint } from './deferred';

export type WidgetKit = typeof import('./widgetKit');

let kit: WidgetKit | null = null;
let loading: Promise<WidgetKit> | null = null;

/**
 * Resolves once the first frame is painted, or a second after the call when no
 * frame is painted meanwhile (a page opened in a hidden tab paints none).
 */
export function firstPaintOrSoon(): Promise<void> {
  return new Promise((done) => {
    afterFirstPaint(done);
    setTimeout(done, 1000);
  });
}

/** antd with the page's settings, fetched (once) when the first frame has been painted. */
export function loadWidgets(): Promise<WidgetKit> {
  loading ??= firstPaintOrSoon()
    .then(() => import('./widgetKit'))
    .then((m) => (kit = m));
  return loading;
}

/** Runs `use` with antd: at once when it is here, else as soon as it arrives. */
export function withWidgets(use: (kit: WidgetKit) => void): void {
  if (kit) {
    use(kit);
    return;
  }
  loadWidgets()
    .then(use)
    .catch((e) => console.error('界面组件加载失败', e));
}

const Providers = lazy(() => loadWidgets().then((m) => ({ default: m.WidgetProviders })));

/** Children shown inside antd's providers once antd is here; `fallback` (same size) until then. */
export function Widgets({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <Providers>{children}</Providers>
    </Suspense>
  );
}
