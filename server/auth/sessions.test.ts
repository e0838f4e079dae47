/*
 * Checks that an access token stops working when its session ends, first over HTTP and then on the
 * revocation stores themselves. The HTTP tests sign users up, end their sessions by a password
 * reset or a reused refresh token, and present hand-made tokens with bad claims. The store tests
 * build their own instances: one polls the test app's database under a faked timer, the others
 * share a real Redis server that is stopped halfway.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Redis } from 'ioredis';
import { SignJWT } from 'jose';
import { eachTestApp } from '../test/each-app';
import { signupOwner, type TestApp } from '../test/harness';
import { PolledRevocations, RedisRevocations, type RevocationStore } from './revocations';
import { hasRedisServer, startRedis } from '../test/redis-server';
import { connectRedis } from '../plugins/redis';
import { signAccess } from './tokens';

let t: TestApp;
eachTestApp((app) => {
  t = app;
});
// Restores the real performance clock even when the test that fakes it fails midway.
afterEach(() => {
  vi.useRealTimers();
});

const MIN = 60 * 1000;
let ip = 0;
/**
 * Gives successive calls different sender addresses: the last number runs from 1 to 249, then 0,
 * and the 251st call is back at 1.
 */
const from = () => ({ 'x-forwarded-for': `192.0.2.${++ip % 250}` });
const login = async (email: string, password: string) => (await t.call('POST', '/api/auth/login', { email, password }, undefined, from())).json();
const clients = (token: string) => t.call('GET', '/api/clients', undefined, token).then((r) => r.statusCode);
const key = (s: string) => new TextEncoder().encode(s);
const sidOf = (token: string): string => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sid;

describe('access tokens and their session', () => {
  it('carry the refresh family they were issued with', async () => {
    const o = await signupOwner(t);
    // Read before the second login, which adds a family of its own that this unordered select
    // could return instead.
    const row = await t.app.db.selectFrom('refresh_tokens').select('family_id').executeTakeFirstOrThrow();
    expect(sidOf(o.token)).toBe(row.family_id);
    const again = await login(o.email, o.password);
    expect(sidOf(again.token)).not.toBe(row.family_id);
  });

  it('stop working at once when a password reset ends every session of the user', async () => {
    const o = await signupOwner(t);
    const other = await login(o.email, o.password);
    const stranger = await signupOwner(t);
    expect([await clients(o.token), await clients(other.token)]).toEqual([200, 200]);

    await t.call('POST', '/api/auth/forgot-password', { email: o.email }, undefined, from());
    const reset = new URL(t.mail.sent.at(-1)!.link!).searchParams.get('reset')!;
    expect((await t.call('POST', '/api/auth/reset-password', { token: reset, password: 'a new password' })).statusCode).toBe(200);

    expect([await clients(o.token), await clients(other.token)]).toEqual([401, 401]);
    expect(await clients(stranger.token)).toBe(200);
    // Sessions are ended by family, not by user, so a login after the reset gets a new family and
    // works.
    expect(await clients((await login(o.email, 'a new password')).token)).toBe(200);
  });

  it('stop working at once when a reused refresh token ends their family, and only that family', async () => {
    const o = await signupOwner(t);
    const other = await login(o.email, o.password);
    expect((await t.call('POST', '/api/auth/refresh', { refresh_token: o.refresh })).statusCode).toBe(200);
    // One minute outlasts the grace time but not the access tokens, so the 401 below comes from
    // the ended family and not from expiry; the other login's 200 confirms it.
    t.clock.advance(MIN);
    // The stolen, already rotated token comes back after the grace time.
    expect((await t.call('POST', '/api/auth/refresh', { refresh_token: o.refresh })).statusCode).toBe(401);
    expect(await clients(o.token)).toBe(401);
    expect(await clients(other.token)).toBe(200);
  });

  // Each token is signed with the server's own secret, so the signature holds and the refusal has
  // to come from the claims.
  it.each<[string, (secret: string, now: number, sub: string) => Promise<string>]>([
    ['without an expiry', (s, now, sub) => new SignJWT({ role: 'owner' }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setIssuedAt(now).sign(key(s))],
    ['without an issue time', (s, now, sub) => new SignJWT({ role: 'owner' }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setExpirationTime(now + 600).sign(key(s))],
    [
      'issued long ago with a far expiry',
      (s, now, sub) => new SignJWT({ role: 'owner' }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setIssuedAt(now - 3600).setExpirationTime(now + 3600).sign(key(s)),
    ],
    [
      'with a session that is not a text',
      (s, now, sub) => new SignJWT({ role: 'owner', sid: 7 }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setIssuedAt(now).setExpirationTime(now + 600).sign(key(s)),
    ],
  ])('are refused %s', async (_name, make) => {
    const o = await signupOwner(t);
    // JWT times are whole seconds, and they follow the app's clock rather than the machine's.
    const now = Math.floor(t.clock.now.getTime() / 1000);
    expect(await clients(await make(t.settings.secret, now, o.user.id))).toBe(401);
    // The same user with a well-formed token gets through.
    expect(await clients(await signAccess(t.settings.secret, { sub: o.user.id, role: 'owner', sid: sidOf(o.token) }, t.clock.now))).toBe(200);
  });
});


describe('the revocation cache', () => {
  it('reads sessions ended elsewhere within its refresh time, with no query in between', async () => {
    // PolledRevocations measures the age of its set with performance.now(). Only that is faked, so
    // the timers and promises the database calls may need keep running.
    vi.useFakeTimers({ toFake: ['performance'] });
    const o = await signupOwner(t);
    const sid = sidOf(o.token);
    const store = new PolledRevocations(t.app.db, () => t.clock.now, 5000);
    // The first call has to query, since loadedAt starts at -Infinity; this sets the start of the
    // 5000 ms.
    expect(await store.isRevoked(sid)).toBe(false);
    // Another server ends the session: only the database knows.
    await t.app.db.updateTable('refresh_tokens').set({ revoked: 1 }).where('family_id', '=', sid).execute();
    // At 4000 ms the set is not yet older than 5000, so the old answer stands. The further 1500
    // make 5500, and the next call reads the table again.
    vi.advanceTimersByTime(4000);
    expect(await store.isRevoked(sid)).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(await store.isRevoked(sid)).toBe(true);
  });
});

describe.skipIf(!hasRedisServer())('ended sessions through Redis', () => {
  it('are refused by every other instance at once, and the database answers when Redis is away', async () => {
    const server = await startRedis();
    const quiet = { warn: () => undefined };
    const clients: Redis[] = [];
    const connect = () => {
      const r = connectRedis(server.url, quiet, { redisConnectMs: 2000, redisCommandMs: 500 });
      clients.push(r.redis);
      return r;
    };
    // What the database knows; the Redis stores ask it only when Redis has nothing.
    const database = new Set<string>(['ended-in-the-database']);
    const polled: RevocationStore = { isRevoked: async (sid) => database.has(sid) };
    // Both stores live in one process and would share endedHere, so the test publishes directly
    // and leaves that map alone. Separate connections make them act as two instances.
    const here = new RedisRevocations(connect(), polled);
    const there = new RedisRevocations(connect(), polled);
    try {
      // Ended in another process: nothing in this one's memory.
      await here.publish(['session-a', 'session-b']);
      expect(await there.isRevoked('session-a')).toBe(true);
      expect(await there.isRevoked('session-b')).toBe(true);
      expect(await there.isRevoked('session-c')).toBe(false);
      expect(await there.isRevoked('ended-in-the-database')).toBe(true);
      // The key lives for keepMs(), the access token's life plus 60,000 ms of slack. The upper
      // bound of 960,000 ms therefore leaves at most 900,000 for the token itself.
      const ttl = await clients[0].pttl('zelvora:ended:session-a');
      expect(ttl).toBeGreaterThan(15 * 60 * 1000);
      expect(ttl).toBeLessThanOrEqual(16 * 60 * 1000);

      await server.stop();
      const t0 = Date.now();
      // With Redis gone the lookup falls back to false and the polled stub decides. It does not
      // know session-a, hence false, while the id it holds is still refused.
      expect(await there.isRevoked('session-a')).toBe(false);
      expect(await there.isRevoked('ended-in-the-database')).toBe(true);
      // Publishing during the outage must resolve, not throw, because markEnded awaits it while a
      // session is being ended.
      await here.publish(['session-d']);
      expect(Date.now() - t0).toBeLessThan(2000);
    } finally {
      here.close();
      there.close();
      // An ioredis client would otherwise keep trying to reconnect to the stopped server.
      for (const c of clients) c.disconnect();
      // Needed when an assertion fails before the stop above; on a full run it is the second call,
      // so stop must tolerate being repeated.
      await server.stop();
    }
  });
});
