// The session check answers from a short cache, and whatever ends a session still ends it at the next
// request: here, and on another instance that learns of it through Redis.
import { describe, it, expect, afterEach } from 'vitest';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { makeCrew } from '../test/crew';
import { hasRedisServer, startRedis, type TestRedis } from '../test/redis-server';
import { connectRedis } from '../plugins/redis';
import { RedisRevocations } from './revocations';
import { ACCESS_TTL_S } from './lifetimes';

let t: TestApp | undefined;
let redis: TestRedis | undefined;
// The app closes before the Redis server it may be connected to. Only the last test starts that
// server, and clearing both variables keeps a test that fails early from closing the previous
// test's app a second time.
afterEach(async () => {
  await t?.close();
  await redis?.stop();
  t = redis = undefined;
});

/**
 * Reads the session id from the token's payload, the second of its dot-separated parts, without
 * checking the signature.
 */
const sidOf = (token: string): string => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sid;
const status = (app: TestApp, url: string, token: string) => app.call('GET', url, undefined, token).then((r) => r.statusCode);
/** Two answers in a row: the second comes from the cache. */
const twice = async (app: TestApp, url: string, token: string) => [await status(app, url, token), await status(app, url, token)];

describe('the session cache', () => {
  it.each<[string, (t: TestApp, o: Awaited<ReturnType<typeof signupOwner>>) => Promise<unknown>]>([
    ['a sign-out', (t, o) => t.call('POST', '/api/auth/logout', { refresh_token: o.refresh }, o.token)],
    [
      'a password reset',
      async (t, o) => {
        await t.call('POST', '/api/auth/forgot-password', { email: o.email });
        // The reset token comes from the link in the newest mail, so the request above must have
        // sent it by the time it answers.
        const reset = new URL(t.mail.sent.at(-1)!.link!).searchParams.get('reset')!;
        expect((await t.call('POST', '/api/auth/reset-password', { token: reset, password: 'a new password' })).statusCode).toBe(200);
      },
    ],
  ])('refuses a cached session at once after %s', async (_what, end) => {
    t = await makeTestApp();
    const o = await signupOwner(t);
    const other = await signupOwner(t);
    expect(await twice(t, '/api/clients', o.token)).toEqual([200, 200]);
    await end(t, o);
    expect(await status(t, '/api/clients', o.token)).toBe(401);
    // Another owner's session still answers, so the refusal is tied to the ended session alone.
    expect(await status(t, '/api/clients', other.token)).toBe(200);
  });

  it('refuses a worker taken off the crew at their next request, cached or not', async () => {
    t = await makeTestApp();
    const o = await signupOwner(t);
    const crew = await makeCrew(t, o.user.id);
    expect(await twice(t, '/api/jobs/mine', crew.token)).toEqual([200, 200]);
    expect((await t.call('DELETE', `/api/crew/${crew.crewMemberId}`, undefined, o.token)).statusCode).toBe(200);
    expect(await status(t, '/api/jobs/mine', crew.token)).toBe(401);
  });

  it('never keeps a token past its end', async () => {
    t = await makeTestApp();
    const o = await signupOwner(t);
    expect(await twice(t, '/api/clients', o.token)).toEqual([200, 200]);
    // Passes both limits of a cache entry, the 30 seconds of SESSION_CACHE_MS and the token's own
    // end, so neither the cache nor a fresh check of the token may accept it.
    t.clock.advance((ACCESS_TTL_S + 11) * 1000);
    expect(await status(t, '/api/clients', o.token)).toBe(401);
  });

  it.skipIf(!hasRedisServer())('refuses a cached session at once when another instance ends it through Redis', async () => {
    redis = await startRedis();
    t = await makeTestApp({ REDIS_URL: redis.url });
    const o = await signupOwner(t);
    expect(await twice(t, '/api/clients', o.token)).toEqual([200, 200]);
    // The other instance's sign-out: written to Redis only, nothing in this process's memory or database.
    const link = connectRedis(redis.url, { warn: () => undefined }, { redisConnectMs: 2000, redisCommandMs: 500 });
    // publish is called directly because markEnded would also fill endedHere, which the app shares
    // in this process, and the 401 would then come without Redis.
    const elsewhere = new RedisRevocations(link, { isRevoked: async () => false });
    try {
      await elsewhere.publish([sidOf(o.token)]);
      expect(await status(t, '/api/clients', o.token)).toBe(401);
    } finally {
      // Takes the store out of the module's publishers, so a later markEnded in this process does
      // not write through the disconnected link.
      elsewhere.close();
      link.redis.disconnect();
    }
  });
});
