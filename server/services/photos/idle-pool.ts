// A few helpers (worker threads or child processes) made when photo work comes, shared by turns, and ended
// once idle: what the decoding held goes back to the system with them. One that did not answer is ended
// and a fresh one takes its place for whoever waits.

export interface IdlePoolOptions<H> {
  /** At most this many at once; more callers wait their turn. */
  size: number;
  /** Ended this long after its last work. */
  idleMs: number;
  /** Makes a helper; `gone` is to be called when it ends by itself (a crash). */
  start(gone: () => void): H;
  /** Ends a helper (also one already gone). */
  end(h: H): void;
  /** Called as it takes work and as it goes back to rest (a process is kept from holding the server up). */
  working?(h: H): void;
  resting?(h: H): void;
}

export interface IdlePool<H> {
  take(): Promise<H>;
  /** `healthy` false for a helper that did not answer: it is ended, not used again. */
  giveBack(h: H, healthy: boolean): void;
  /** How many are running (tests and the benchmark). */
  size(): number;
}

interface Slot<H> {
  h: H;
  busy: boolean;
  idle: NodeJS.Timeout | null;
}

export function idlePool<H>(o: IdlePoolOptions<H>): IdlePool<H> {
  const slots: Slot<H>[] = [];
  const waiting: ((s: Slot<H>) => void)[] = [];

  function drop(s: Slot<H>): void {
    const i = slots.indexOf(s);
    if (i >= 0) slots.splice(i, 1);
    if (s.idle) clearTimeout(s.idle);
    o.end(s.h);
  }

  function start(): Slot<H> {
    const s = { busy: false, idle: null } as Slot<H>;
    s.h = o.start(() => drop(s));
    slots.push(s);
    return s;
  }

  const slotOf = (h: H): Slot<H> => slots.find((s) => s.h === h) ?? { h, busy: true, idle: null };

  return {
    async take() {
      const free = slots.find((s) => !s.busy);
      const s = free ?? (slots.length < o.size ? start() : await new Promise<Slot<H>>((resolve) => waiting.push(resolve)));
      s.busy = true;
      if (s.idle) clearTimeout(s.idle);
      s.idle = null;
      o.working?.(s.h);
      return s.h;
    },
    giveBack(h, healthy) {
      const s = slotOf(h);
      if (!healthy) drop(s);
      const next = waiting.shift();
      if (next) return next(healthy ? s : start());
      if (!healthy) return;
      s.busy = false;
      o.resting?.(s.h);
      s.idle = setTimeout(() => drop(s), o.idleMs);
      s.idle.unref();
    },
    size: () => slots.length,
  };
}
