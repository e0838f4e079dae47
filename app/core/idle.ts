// Work nobody waits for runs in an idle moment, after the screen is drawn.

/** Runs `fn` once the main thread is idle (at the latest after two seconds); soon after where the browser has no idle callbacks. */
export function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
}
