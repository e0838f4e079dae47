// Two server processes behind one address, sharing one database and one Redis, the requests of each
// client alternating between them: every limit and every session must hold across both.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { freshDatabase } from './test/harness';
import { hasRedisServer, startRedis, type TestRedis } from './test/redis-server';
import { newPlace, startServerProcess, type ServerPlace, type ServerProcess } from './test/server-process';

/**
 * When set, the suite runs on PostgreSQL; otherwise both servers open one SQLite file.
 */
const PG_URL = process.env.DATABASE_URL_TEST;

/**
 * Shared by fresh and signup, so addresses and e-mails both draw on one rising count.
 */
let n = 0;
const fresh = () => `198.19.${Math.floor(++n / 250) % 250}.${n % 250}`;

/**
 * Without opts.from each request appears to come from a new address, so limits counted per address
 * don't disturb tests about something else.
 */
async function call(server: ServerProcess, method: string, url: string, body?: unknown, opts: { token?: string; from?: string } = {}) {
  const res = await fetch(server.url + url, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      'x-forwarded-for': opts.from ?? fresh(),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; such a body becomes
  // null.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/** The reset tokens in a data directory's outbox (quoted-printable undone), oldest first. */
function resetTokens(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((f) => {
      // Soft line breaks go first: decoding =3D earlier could leave a real "=" at a line end,
      // which would then be removed as a break. For example, "reset=3Dab=" followed by "cd" on the
      // next line becomes "reset=abcd".
      const text = readFileSync(path.join(dir, f), 'utf8').replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      // Duplicates are dropped within one file only, so a link repeated in a message counts once
      // while two messages still count as two.
      return [...new Set([...text.matchAll(/[?&]reset=([A-Za-z0-9_-]{43})/g)].map((m) => m[1]))];
    });
}

/**
 * Polls every 50 ms until get returns something other than undefined, and throws once ten seconds
 * have passed.
 */
async function waitFor<T>(what: string, get: () => T | undefined): Promise<T> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const v = get();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`no ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!hasRedisServer())(`two instances on one ${PG_URL ? 'PostgreSQL' : 'SQLite file'} and one Redis`, () => {
  let redis: TestRedis;
  let drop: (() => Promise<void>) | undefined;
  let places: ServerPlace[];
  let a: ServerProcess;
  let b: ServerProcess;
  let both: ServerProcess[];
  const other = (s: ServerProcess) => (s === a ? b : a);

  beforeAll(async () => {
    redis = await startRedis();
    if (PG_URL) {
      const pg = await freshDatabase(PG_URL);
      drop = pg.drop;
      // No disk in common: each has a data directory of its own.
      places = [newPlace(pg.url), newPlace(pg.url)];
    } else {
      // SQLite is one file: both share its directory.
      const place = newPlace();
      // The same place twice, so both entries have one dataDir.
      places = [place, place];
    }
    // TRUST_PROXY makes the servers believe the x-forwarded-for address that call sends.
    const env = { REDIS_URL: redis.url, TRUST_PROXY: '1' };
    // The first migrates; then the second starts on the same database.
    a = await startServerProcess(places[0], env);
    b = await startServerProcess(places[1], env);
    both = [a, b];
  }, 150000);

  afterAll(async () => {
    // The fallbacks here cover a beforeAll that failed before setting these. The servers stop
    // before the Redis and the database they use.
    for (const s of both ?? []) await s.kill();
    await redis?.stop();
    await drop?.();
  });

  // Accounts are always created on the first instance, so any use of them on the second depends on
  // shared state.
  async function signup() {
    const email = `dueña-${Date.now()}-${++n}@example.com`;
    const r = await call(a, 'POST', '/api/auth/signup', { name: 'Dueña', email, password: 'correct horse', gdpr_consent: true });
    expect(r.status).toBe(201);
    return { email, password: 'correct horse', token: r.json.token as string, refresh: r.json.refresh_token as string };
  }

  it('share the sign-in limits: ten failures from one address are ten on both, and the owner still gets in', async () => {
    const o = await signup();
    const mallory = fresh();
    const codes: number[] = [];
    // The attempts alternate, so the eleventh lands on the first instance, which has itself seen
    // only five failures. A 429 there needs a count common to both.
    for (let i = 0; i < 11; i++) codes.push((await call(both[i % 2], 'POST', '/api/auth/login', { email: o.email, password: 'wrong password' }, { from: mallory })).status);
    expect(codes).toEqual([...Array(10).fill(401), 429]);
    // Even the right password is refused from the blocked address, while the next call, from a
    // fresh one, gets in.
    expect((await call(a, 'POST', '/api/auth/login', { email: o.email, password: o.password }, { from: mallory })).status).toBe(429);
    expect((await call(b, 'POST', '/api/auth/login', { email: o.email, password: o.password })).status).toBe(200);
  }, 30000);

  it('rotate refresh tokens across both, each new access token good on the other', async () => {
    const o = await signup();
    let refresh = o.refresh;
    for (let i = 0; i < 4; i++) {
      // From the second round on, each instance is handed a refresh token that the other one
      // issued.
      const at = both[i % 2];
      const r = await call(at, 'POST', '/api/auth/refresh', { refresh_token: refresh });
      expect(r.status).toBe(200);
      expect(r.json.refresh_token).not.toBe(refresh);
      expect((await call(other(at), 'GET', '/api/auth/me', undefined, { token: r.json.token })).status).toBe(200);
      refresh = r.json.refresh_token;
    }
    // The token rotated first comes back (a second tab, within the grace time): still the same session.
    const again = await call(b, 'POST', '/api/auth/refresh', { refresh_token: o.refresh });
    expect(again.status).toBe(200);
  }, 30000);

  it('end sessions on both at once when the password is reset on one', async () => {
    const o = await signup();
    // A second session, opened on the other instance, so the reset has to end sessions begun on
    // either.
    const phone = await call(b, 'POST', '/api/auth/login', { email: o.email, password: o.password });
    const sessions = [o.token, phone.json.token as string];
    // Both instances have just read the ended sessions: a cache of them would be fresh now.
    for (const s of both) for (const token of sessions) expect((await call(s, 'GET', '/api/clients', undefined, { token })).status).toBe(200);

    // With SQLite both places name one directory; reading it twice would count each message twice.
    const dirs = [...new Set(places.map((p) => p.dataDir))];
    const mailedSoFar = () => dirs.flatMap(resetTokens);
    // Earlier messages may already be in the outbox, so only tokens absent from this set count as
    // new.
    const before = new Set(mailedSoFar());
    expect((await call(b, 'POST', '/api/auth/forgot-password', { email: o.email })).status).toBe(200);
    // A second request, on the other instance: the account gets one e-mail, not two.
    expect((await call(a, 'POST', '/api/auth/forgot-password', { email: o.email })).status).toBe(200);
    const mailed = await waitFor('reset e-mail', () => {
      const list = mailedSoFar().filter((t) => !before.has(t));
      return list.length ? list : undefined;
    });
    expect(mailed).toHaveLength(1);
    expect((await call(a, 'POST', '/api/auth/reset-password', { token: mailed[0], password: 'a new password' })).status).toBe(200);

    for (const s of both) {
      // There is no wait after the reset: the very next request on each instance must already be
      // refused.
      for (const token of sessions) expect((await call(s, 'GET', '/api/clients', undefined, { token })).status).toBe(401);
      expect((await call(s, 'POST', '/api/auth/refresh', { refresh_token: o.refresh })).status).toBe(401);
    }
    expect((await call(b, 'POST', '/api/auth/login', { email: o.email, password: 'a new password' })).status).toBe(200);
    // Looks again at the end, so a second message that arrived after the first wait is caught as
    // well.
    expect(mailedSoFar().filter((t) => !before.has(t))).toEqual(mailed);
  }, 30000);

  it('share one sending budget: five sends a minute across both, the sixth refused', async () => {
    const o = await signup();
    const client = await call(a, 'POST', '/api/clients', { name: 'Lucía', email: 'lucia@example.com' }, { token: o.token });
    const ids: string[] = [];
    // All the invoices are created on one instance, so half of the sends below concern invoices
    // the sending instance did not create.
    for (let i = 0; i < 6; i++) ids.push((await call(b, 'POST', '/api/invoices', { client_id: client.json.id, line_items: [{ description: 'x', quantity: 1, unit_price: 1 }] }, { token: o.token })).json.id);
    const codes: number[] = [];
    // Each instance handles three sends, under the default of five a minute, so separate counters
    // would let all six through. The sixth goes to the second instance, which has sent only two by
    // then.
    for (const [i, id] of ids.entries()) codes.push((await call(both[i % 2], 'POST', `/api/invoices/${id}/send`, {}, { token: o.token })).status);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
  }, 30000);

  it('end a session on both at once when it signs out on one', async () => {
    const o = await signup();
    // Both have just read the ended sessions.
    for (const s of both) expect((await call(s, 'GET', '/api/clients', undefined, { token: o.token })).status).toBe(200);
    // Signing out happens on the first instance only; the loop below expects both the access token
    // and the refresh token to be dead on the second too.
    expect((await call(a, 'POST', '/api/auth/logout', { refresh_token: o.refresh }, { token: o.token })).status).toBe(200);
    for (const s of both) {
      expect((await call(s, 'GET', '/api/clients', undefined, { token: o.token })).status).toBe(401);
      expect((await call(s, 'POST', '/api/auth/refresh', { refresh_token: o.refresh })).status).toBe(401);
    }
  }, 30000);
});
