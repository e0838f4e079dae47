// A dependency's outage (the database, Redis), logged when it starts and when it ends with how many calls
// it touched, never once per call: a few seconds of a stopped Redis under load would otherwise write
// thousands of lines.

export interface OutageLog {
  warn(obj: object, msg: string): void;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class Outage {
  private since: number | null = null;
  private affected = 0;
  private lastTry = 0;

  constructor(
    readonly name: string,
    private log: OutageLog | null = null,
    /** While down, how often one call is let through to see whether the dependency is back. */
    private readonly probeMs = 1000,
  ) {}

  /** Where the outage is told (the app's logger, known only once the app is built). */
  useLog(log: OutageLog): void {
    this.log = log;
  }

  get down(): boolean {
    return this.since !== null;
  }

  /** A call failed for want of the dependency: the first one opens the outage and is logged. */
  failed(err: unknown): void {
    this.affected++;
    if (this.since !== null) return;
    this.since = this.lastTry = performance.now();
    this.log?.warn({ dependency: this.name, err: messageOf(err) }, `${this.name} unavailable`);
  }

  /** A call begun at `startedAt` (performance.now()) went through; one begun before the outage proves nothing. */
  recovered(startedAt = performance.now()): void {
    if (this.since === null || startedAt < this.since) return;
    // At the start's level: whoever reads the one reads the other.
    this.log?.warn({ dependency: this.name, downMs: Math.round(performance.now() - this.since), affected: this.affected }, `${this.name} back`);
    this.since = null;
    this.affected = 0;
  }

  /** Whether a call should try the dependency: always while it is up, one every `probeMs` while it is down. */
  shouldTry(): boolean {
    if (this.since === null) return true;
    const t = performance.now();
    if (t - this.lastTry < this.probeMs) return false;
    this.lastTry = t;
    return true;
  }
}
