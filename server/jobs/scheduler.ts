// Work the server repeats on its own, every so many hours, with an injectable clock and timer so tests
// never wait. Each run is planned from the last one's moment (which the task may read from its own record,
// as backups do from their folder names), so a restart neither skips a run nor makes one early.
// A job queue in the database is to take this over once reminders need one; the interface stays.
export interface Clock {
  now(): Date;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => new Date(),
  setTimer: (fn, ms) => {
    const h = setTimeout(fn, ms);
    h.unref();
    return h;
  },
  clearTimer: (h) => clearTimeout(h as NodeJS.Timeout),
};

export interface Repeating {
  stop(): Promise<void>;
}

// setTimeout takes at most about 24.8 days.
const MAX_WAIT = 2 ** 31 - 1;

/** Runs `task` every `everyMs`, first at `last() + everyMs` (at once when that has passed). */
export function repeat(opts: { everyMs: number; last: () => Promise<Date | null>; task: () => Promise<void>; clock?: Clock; onError?: (err: unknown) => void }): Repeating {
  const clock = opts.clock ?? realClock;
  let timer: unknown = null;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  // A failed run leaves no record of itself: the next try waits the interval all the same.
  let tried = -Infinity;
  const plan = async () => {
    if (stopped) return;
    const last = await opts.last().catch(() => null);
    const due = Math.max(last ? last.getTime() + opts.everyMs : clock.now().getTime(), tried + opts.everyMs);
    const wait = Math.min(MAX_WAIT, Math.max(0, due - clock.now().getTime()));
    timer = clock.setTimer(() => {
      timer = null;
      // A wait cut short by the timer's limit only plans again.
      const now = clock.now().getTime();
      if (due <= now) tried = now;
      const run = due <= now ? opts.task().catch((err) => opts.onError?.(err)) : Promise.resolve();
      running = run.then(plan);
    }, wait);
  };
  running = plan();
  return {
    async stop() {
      stopped = true;
      if (timer !== null) clock.clearTimer(timer);
      await running;
    },
  };
}
