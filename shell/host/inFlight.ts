// The bridge calls a host is running, so that quitting can stop taking new ones
// and wait for these: a save in flight ends on disk. Used by both hosts.
export function createInFlight() {
  const running = new Set<Promise<unknown>>();
  let stopped = false;
  return {
    get stopped() {
      return stopped;
    },
    busy: () => running.size > 0,
    track<T>(call: Promise<T>): Promise<T> {
      running.add(call);
      return call.finally(() => running.delete(call));
    },
    /** Takes no new calls and waits (at most `ms`) for the running ones. */
    async drain(ms = 5000): Promise<void> {
      stopped = true;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([Promise.allSettled([...running]), new Promise<void>((ok) => (timer = setTimeout(ok, ms)))]);
      clearTimeout(timer);
    },
  };
}
