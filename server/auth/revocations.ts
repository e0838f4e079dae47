// Which sessions (refresh families) have ended, for the access-token check on every request.
// Not a query per request: ended sessions are read in one query at most every REFRESH_MS, and the ones
// ended in this process count at once. With Redis (several instances), every instance writes the sessions
// it ends there and reads them back on each request, so the others refuse them at once too; the database
// stays the record, polled as before, should Redis miss one.
import type { RedisLink } from '../plugins/redis';
import type { Database } from '../db/db';
import * as refreshTokens from '../db/repos/refresh-tokens';
import { ACCESS_TTL_S } from './lifetimes';

export interface RevocationStore {
  /** Whether the session has ended; may throw when the store cannot be read. */
  isRevoked(sid: string): Promise<boolean>;
}

export const REFRESH_MS = 5000;
// A session's access tokens are issued together with one of its refresh rows, within moments of each other.
const ISSUE_SLACK_MS = 60 * 1000;
const keepMs = () => ACCESS_TTL_S * 1000 + ISSUE_SLACK_MS;

// Sessions ended by this process, by when (real time); kept for as long as their access tokens can live.
const endedHere = new Map<string, number>();

/** Stores that tell the other instances of the sessions this one ends. */
const publishers = new Set<{ publish(sids: string[]): Promise<void> }>();

/** Sessions that just ended: refused at once here, and (with Redis) by every other instance. */
export async function markEnded(sids: Iterable<string>): Promise<void> {
  const at = Date.now();
  const list = [...sids];
  for (const sid of list) {
    endedHere.delete(sid);
    endedHere.set(sid, at);
  }
  for (const [sid, when] of endedHere) {
    if (at - when <= keepMs()) break; // oldest first: the rest are younger
    endedHere.delete(sid);
  }
  if (list.length) await Promise.all([...publishers].map((p) => p.publish(list)));
}

const endedInThisProcess = (sid: string) => endedHere.has(sid);

/**
 * The database's revoked families that may still have live access tokens: those with a refresh row issued
 * within an access token's life (every access token is issued with one), so the set stays small.
 */
export class PolledRevocations implements RevocationStore {
  private ids = new Set<string>();
  private loadedAt = -Infinity;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly now: () => Date,
    private readonly refreshMs = REFRESH_MS,
  ) {}

  async isRevoked(sid: string): Promise<boolean> {
    if (endedInThisProcess(sid)) return true;
    if (performance.now() - this.loadedAt > this.refreshMs) await (this.loading ??= this.load().finally(() => (this.loading = null)));
    return this.ids.has(sid);
  }

  private async load(): Promise<void> {
    const since = new Date(this.now().getTime() - keepMs()).toISOString();
    this.ids = new Set(await refreshTokens.revokedFamiliesSince(this.db, since));
    this.loadedAt = performance.now();
  }
}

/**
 * Ended sessions shared through Redis, each kept as long as its access tokens could live. Redis away: the
 * polled database answers (within its refresh time), and the outage is logged once (plugins/redis.ts).
 */
export class RedisRevocations implements RevocationStore {
  constructor(
    private readonly link: RedisLink,
    private readonly polled: RevocationStore,
    private readonly prefix = 'zelvora:ended:',
  ) {
    publishers.add(this);
  }

  // Not written: the other instances learn of them from the database within its refresh time.
  async publish(sids: string[]): Promise<void> {
    await this.link.run(
      async (redis) => {
        const batch = redis.multi();
        for (const sid of sids) batch.set(this.prefix + sid, '1', 'PX', keepMs());
        const failed = (await batch.exec())?.find(([err]) => err);
        if (failed) throw failed[0];
      },
      () => undefined,
    );
  }

  async isRevoked(sid: string): Promise<boolean> {
    if (endedInThisProcess(sid)) return true;
    if (await this.link.run(async (redis) => (await redis.exists(this.prefix + sid)) > 0, () => false)) return true;
    return this.polled.isRevoked(sid);
  }

  /** This instance stops writing (it is closing). */
  close(): void {
    publishers.delete(this);
  }
}

const stores = new WeakMap<Database, RevocationStore>();

/** The store for sessions kept in `db` (a polled one unless another was plugged in). */
export function revocationStore(db: Database, now: () => Date): RevocationStore {
  let s = stores.get(db);
  if (!s) stores.set(db, (s = new PolledRevocations(db, now)));
  return s;
}

export function useRevocationStore(db: Database, store: RevocationStore): void {
  stores.set(db, store);
}
