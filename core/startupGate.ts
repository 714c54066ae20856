// The chrome can show while start-up still reads the account and its options:
// a click that depends on them then waits for the end instead of acting on
// stores not filled yet.
let running: Promise<void> | null = null;

/** The start-up under way, or null when none runs (before it, after it, in component tests). */
export function startupRunning(): Promise<void> | null {
  return running;
}

/** Marks start-up as running; call the answer once it has run, whatever happened. */
export function beginStartup(): () => void {
  let done: () => void = () => {};
  running = new Promise<void>((resolve) => (done = resolve));
  return () => {
    running = null;
    done();
  };
}
