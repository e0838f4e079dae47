// Work nobody waits for runs in an idle moment, after the screen is drawn.

/**
 * Runs `fn` once the main thread is idle (at the latest after two seconds); soon after where the browser
 * has no idle callbacks. A page gone meanwhile (a DOM test's, torn down) runs nothing.
 */
export function whenIdle(fn: () => void): void {
  const run = () => {
    if (typeof document !== 'undefined') fn();
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
