// Code and work that the first paint does not need: components loaded when
// first opened, jobs run after the first painted frame or when the page is idle.
import { lazy, Suspense, useRef, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { useStores } from './context';
import type { Stores } from './stores';

/** A dialog mounted (and its code fetched) from its first opening on. */
export function onFirstOpen(isOpen: (stores: Stores) => boolean, load: () => Promise<ComponentType>) {
  const Dialog = lazy(() => load().then((component) => ({ default: component })));
  return observer(function FirstOpened() {
    const stores = useStores();
    const opened = useRef(false);
    if (isOpen(stores)) opened.current = true;
    if (!opened.current) return null;
    return (
      <Suspense fallback={null}>
        <Dialog />
      </Suspense>
    );
  });
}

let painted = false;
const waitingForPaint: Array<() => void> = [];

/**
 * Runs `job` once the page has painted its first frame with content (right away
 * after that), so work that need not come before it does not delay it.
 */
export function afterFirstPaint(job: () => void): void {
  if (painted) {
    job();
    return;
  }
  waitingForPaint.push(job);
}

/** Called by the page entry after the first render: the next frame's paint releases the waiting jobs. */
export function markFirstRender(): void {
  if (typeof requestAnimationFrame !== 'function') return release();
  // A task posted from the frame's callback runs after that frame is painted.
  requestAnimationFrame(() => setTimeout(release, 0));
}

function release(): void {
  if (painted) return;
  painted = true;
  for (const job of waitingForPaint.splice(0)) {
    try {
      job();
    } catch (e) {
      console.error('延后的任务出错', e);
    }
  }
}

let contentPainted = false;

/**
 * Runs `job` once the browser reports the page's first contentful paint (right
 * away after it): what it fetches is not in the way of the first paint. Without
 * paint reports, after the next frame.
 */
export function whenContentPainted(job: () => void): void {
  const run = () => {
    contentPainted = true;
    try {
      job();
    } catch (e) {
      console.error('延后的任务出错', e);
    }
  };
  const perf = typeof performance !== 'undefined' ? performance : undefined;
  if (contentPainted || perf?.getEntriesByName?.('first-contentful-paint').length) return run();
  const afterFrame = () => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(run, 0)) : setTimeout(run, 0));
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return void afterFrame();
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/** Runs `job` when the page is idle (at the latest after `timeout` ms); returns its cancellation. */
export function whenIdle(job: () => void, timeout = 2000): () => void {
  const w = globalThis as {
    requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function') {
    const id = w.requestIdleCallback(job, { timeout });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(job, 1);
  return () => clearTimeout(id);
}
