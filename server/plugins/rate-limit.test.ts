/*
 * Drives whole test apps past their rate limits and compares the exact sequence of status codes,
 * so a limit that trips one request early or late fails. Requests from one made-up client address,
 * or for one e-mail, share a count, and each test picks which of the two stays the same. The
 * shared-store tests alternate between two apps, first over one in-memory store and then over
 * Redis, to show that the count belongs to the store and not to the app. Apps opened through the
 * helper are closed after each test.
 */
import { describe, it, expect, afterEach, beforeAll, afterAll } from 'vitest';
import { randomBytes } from 'node:crypto';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { memoryCounters } from './counters';
import { hasRedisServer, startRedis, type TestRedis } from '../test/redis-server';

const apps: TestApp[] = [];
const open = async (...args: Parameters<typeof makeTestApp>) => {
  const t = await makeTestApp(...args);
  apps.push(t);
  return t;
};
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test's cleanup doesn't close
  // them again.
  await Promise.all(apps.splice(0).map((t) => t.close()));
});

/** A client address of its own for each use, so no other test's counts mix in. */
const address = () => ({ 'x-forwarded-for': `198.18.${randomBytes(1)[0]}.${randomBytes(1)[0]}` });
const forgot = (t: TestApp, email: string, h: Record<string, string>) => t.call('POST', '/api/auth/forgot-password', { email }, undefined, h);
const wrongLogin = (t: TestApp, email: string, h: Record<string, string>) => t.call('POST', '/api/auth/login', { email, password: 'wrong password' }, undefined, h);

describe('rate limits', () => {
  it('answers 429 with the error shape before the body is read, and tells when to come back', async () => {
    const t = await open();
    // One address for all six requests, so they add up to one count.
    const h = { ...address(), 'content-type': 'application/json' };
    const codes: number[] = [];
    let last;
    for (let i = 0; i < 6; i++) {
      last = await t.app.inject({ method: 'POST', url: '/api/auth/signup', payload: '{"broken', headers: h });
      codes.push(last.statusCode);
    }
    // Five bodies refused as broken JSON, then the limit answers without reading the sixth.
    expect(codes).toEqual([400, 400, 400, 400, 400, 429]);
    expect(last!.json()).toEqual({ error: 'rate_limited', message: 'Too many attempts' });
    expect(Number(last!.headers['retry-after'])).toBeGreaterThan(0);
    expect(last!.headers['x-ratelimit-limit']).toBeUndefined();
  });

  it('forgets the failed sign-ins of an e-mail once one goes through', async () => {
    const t = await open();
    const o = await signupOwner(t);
    const login = (password: string) => t.call('POST', '/api/auth/login', { email: o.email, password });
    // Nine failures stay one below the limit of ten. Had the sign-in that follows not cleared
    // them, the second wrong password after it would already get 429; instead ten more pass as 401
    // and the eleventh is refused.
    for (let i = 0; i < 9; i++) expect((await login('wrong password')).statusCode).toBe(401);
    expect((await login(o.password)).statusCode).toBe(200);
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) codes.push((await login('wrong password')).statusCode);
    expect(codes).toEqual([...Array(10).fill(401), 429]);
  });

  it('counts across instances that share one counter store', async () => {
    const counters = memoryCounters(() => new Date());
    const [a, b] = [await open({}, { services: { counters } }), await open({}, { services: { counters } })];
    const email = `shared-${randomBytes(4).toString('hex')}@example.com`;
    const h = address();
    const codes = [];
    // Even turns go to b and odd ones to a, so b sees six attempts and a five. Neither reaches ten
    // alone: the 429 can come only from the shared count.
    for (let i = 0; i < 11; i++) codes.push((await wrongLogin(i % 2 ? a : b, email, h)).statusCode);
    expect(codes).toEqual([...Array(10).fill(401), 429]);
  });

  describe.skipIf(!hasRedisServer())('in Redis', () => {
    let redis: TestRedis;
    beforeAll(async () => {
      redis = await startRedis();
    });
    afterAll(async () => {
      await redis.stop();
    });

    it('shares every limit between two instances', async () => {
      const env = { REDIS_URL: redis.url };
      const [a, b] = [await open(env), await open(env)];
      const h = address();
      const email = `redis-${randomBytes(4).toString('hex')}@example.com`;
      const failed = [];
      for (let i = 0; i < 11; i++) failed.push((await wrongLogin(i % 2 ? a : b, email, h)).statusCode);
      expect(failed).toEqual([...Array(10).fill(401), 429]);
      const byAddress = [];
      // A new e-mail each time, so no single e-mail collects more than one request and the limit
      // reached is the address's.
      for (let i = 0; i < 11; i++) byAddress.push((await forgot(i % 2 ? a : b, `x${i}-${email}`, h)).statusCode);
      expect(byAddress).toEqual([...Array(10).fill(200), 429]);
    });

    it("takes a sign-in that went through back from its address's failures", async () => {
      const env = { REDIS_URL: redis.url };
      const [a, b] = [await open(env), await open(env)];
      const o = await signupOwner(a);
      const office = address();
      const codes = [];
      // Each failure names another e-mail, which keeps the limit per e-mail out of play while the
      // address's count climbs to 29.
      for (let i = 0; i < 29; i++) codes.push((await wrongLogin(i % 2 ? a : b, `g${i}-${o.email}`, office)).statusCode);
      codes.push((await a.call('POST', '/api/auth/login', { email: o.email, password: o.password }, undefined, office)).statusCode);
      for (let i = 0; i < 2; i++) codes.push((await wrongLogin(i % 2 ? a : b, `h${i}-${o.email}`, office)).statusCode);
      // The good sign-in is the 30th hit and is taken back, leaving 29. The next failure is then
      // number 30 and still gets 401, and the one after it, number 31, gets 429. Without the
      // taking back, 429 would come one request sooner.
      expect(codes).toEqual([...Array(29).fill(401), 200, 401, 429]);
    });
  });
});
