// Code and work that the first paint does not need: components loaded when
// first opened, jobs run after the first painted frame or when the page is idle.
import { Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { useStores } from './context';
import { arrival, useArrival } from './arrival';
import type { Stores } from './stores';

/**
 * A dialog mounted (and its code fetched) from its first opening on; one open
 * at start (the first run's sign-in) comes right after the page's first paint.
 */
export function onFirstOpen(isOpen: (stores: Stores) => boolean, load: () => Promise<ComponentType>) {
  const code = arrival(load);
  return observer(function FirstOpened() {
    const stores = useStores();
    const opened = useRef(false);
    const painted = usePainted();
    if (isOpen(stores)) opened.current = true;
    const Dialog = useArrival(code, opened.current && painted);
    if (!Dialog) return null;
    return (
      <Suspense fallback={null}>
        <Dialog />
      </Suspense>
    );
  });
}

let painted = false;
/** Whether the page entry's first render is awaited (never where no page entry runs, as in component tests). */
let paintAwaited = false;
const waitingForPaint: Array<() => void> = [];

function usePainted(): boolean {
  const [now, setNow] = useState(() => painted || !paintAwaited);
  useEffect(() => {
    if (!now) afterFirstPaint(() => setNow(true));
  }, [now]);
  return now;
}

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

/** Called by the page entry before its first render: dialogs open at start wait for that render's paint. */
export function expectFirstPaint(): void {
  paintAwaited = true;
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
  runAll(waitingForPaint);
}

function runAll(jobs: Array<() => void>): void {
  for (const job of jobs.splice(0)) {
    try {
      job();
    } catch (e) {
      console.error('延后的任务出错', e);
    }
  }
}

/**
 * Runs `job` right after the first paint, ahead of the other jobs waiting for
 * it: a long fetch goes out first. Where no page entry paints (component
 * tests), after the next frame.
 */
export function rightAfterFirstPaint(job: () => void): void {
  if (painted) return job();
  if (paintAwaited) {
    waitingForPaint.unshift(job);
    return;
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(job, 0));
  else setTimeout(job, 0);
}

let chromeShown = false;
const waitingForChrome: Array<() => void> = [];
// A chrome that never comes (its chunk failed, a phone's screen) holds nothing back for longer.
const CHROME_WAIT_MS = 3000;

/**
 * Runs `job` once the chrome around the editor (title bar, menus, status bar)
 * has been painted, or three seconds after the first paint at the latest, so long
 * work after that paint (MathJax, highlight.js) never keeps the menus away.
 * Where no page entry paints (component tests), after the first paint.
 */
export function afterChromeShown(job: () => void): void {
  if (chromeShown) return job();
  waitingForChrome.push(job);
  if (waitingForChrome.length > 1) return;
  rightAfterFirstPaint(() => {
    if (!paintAwaited) releaseChrome();
    else setTimeout(releaseChrome, CHROME_WAIT_MS);
  });
}

/** Called once the chrome has rendered: the next frame's paint releases the waiting jobs. */
export function markChromeShown(): void {
  if (chromeShown) return;
  if (typeof requestAnimationFrame !== 'function') return releaseChrome();
  requestAnimationFrame(() => setTimeout(releaseChrome, 0));
}

function releaseChrome(): void {
  chromeShown = true;
  runAll(waitingForChrome);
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
