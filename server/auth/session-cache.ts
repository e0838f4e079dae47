// Who an access token speaks for, kept a short while: a signed-in request then costs no signature check
// and no read of its user. Only what cannot change while a session lasts is kept (the user, the role, the
// owner, the crew record); whether the session has ended is asked on every request all the same, so a
// sign-out, a password reset or a worker taken off the crew (which ends their sessions) still ends it at
// once, here and on every other instance. An entry never outlives its token.
export const SESSION_CACHE_MS = 30_000;
// Tokens are a few hundred bytes: 20,000 of them stay within a few MB.
const MAX_ENTRIES = 20_000;

export interface CachedSession<C> {
  caller: C;
  sid: string;
  /** Until when (ms on the server's clock) it may answer. */
  until: number;
}

export class SessionCache<C> {
  private readonly entries = new Map<string, CachedSession<C>>();

  get(token: string, nowMs: number): CachedSession<C> | null {
    const e = this.entries.get(token);
    if (!e) return null;
    if (e.until > nowMs) return e;
    this.entries.delete(token);
    return null;
  }

  /** `expiresMs`: the token's own end. */
  set(token: string, caller: C, sid: string, nowMs: number, expiresMs: number): void {
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(token, { caller, sid, until: Math.min(nowMs + SESSION_CACHE_MS, expiresMs) });
  }

  forget(token: string): void {
    this.entries.delete(token);
  }
}
