// A fixed-window attempt counter per key, on the server's clock.
export class Limiter {
  private hits = new Map<string, { start: number; count: number }>();
  constructor(
    private max: number,
    private windowMs: number,
    private now: () => Date,
  ) {}

  /** Counts one attempt; false when the key is over its limit. */
  hit(key: string): boolean {
    const t = this.now().getTime();
    const e = this.hits.get(key);
    if (!e || t - e.start >= this.windowMs) {
      this.hits.set(key, { start: t, count: 1 });
      if (this.hits.size > 50000) this.sweep(t);
      return true;
    }
    e.count++;
    return e.count <= this.max;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, e] of this.hits) if (t - e.start >= this.windowMs) this.hits.delete(k);
  }
}
