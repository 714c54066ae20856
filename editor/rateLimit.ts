// The two rate limits of the page: a throttle that handles the first call at
// once and the last call of a burst at the end of its window, and a delay
// that runs once after the last call.

export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Run a pending trailing call now. */
  flush(): void;
  cancel(): void;
}

export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number): Throttled<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: A | null = null;

  const startWindow = () => {
    timer = setTimeout(() => {
      timer = null;
      if (pending) {
        const args = pending;
        pending = null;
        fn(...args);
        startWindow();
      }
    }, wait);
  };

  const throttled = ((...args: A) => {
    if (timer === null) {
      fn(...args);
      startWindow();
    } else {
      pending = args;
    }
  }) as Throttled<A>;

  throttled.flush = () => {
    if (!pending) return;
    const args = pending;
    pending = null;
    if (timer !== null) clearTimeout(timer);
    fn(...args);
    startWindow();
  };
  throttled.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pending = null;
  };
  return throttled;
}

/**
 * Runs `fn` in a task after the next frame has been drawn, or after `cap` ms
 * when no frame comes (a hidden page draws none). Returns what cancels it.
 */
export function afterNextFrame(fn: () => void, cap: number): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    clearTimeout(fallback);
    fn();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, cap);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    clearTimeout(fallback);
  };
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  flush(): void;
  cancel(): void;
  readonly pending: boolean;
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: A | null = null;
  const run = () => {
    timer = null;
    const args = last!;
    last = null;
    fn(...args);
  };
  const debounced = ((...args: A) => {
    last = args;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(run, wait);
  }) as Debounced<A>;
  debounced.flush = () => {
    if (timer === null) return;
    clearTimeout(timer);
    run();
  };
  debounced.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    last = null;
  };
  Object.defineProperty(debounced, 'pending', { get: () => timer !== null });
  return debounced;
}

/**
 * One delay per target (file path or article), so that a pending save always
 * goes to the target its text was typed for, even after the user moved on.
 */
export class KeyedDelay<A extends unknown[]> {
  private delays = new Map<string, Debounced<A>>();
  constructor(private fn: (key: string, ...args: A) => void, private wait: number) {}

  schedule(key: string, ...args: A): void {
    let d = this.delays.get(key);
    if (!d) {
      d = debounce((...a: A) => {
        this.delays.delete(key);
        this.fn(key, ...a);
      }, this.wait);
      this.delays.set(key, d);
    }
    d(...args);
  }

  flushAll(): void {
    for (const d of [...this.delays.values()]) d.flush();
  }

  cancelAll(): void {
    for (const d of this.delays.values()) d.cancel();
    this.delays.clear();
  }

  get size(): number {
    return this.delays.size;
  }
}
