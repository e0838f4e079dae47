/*
 * Drives the login route over its three brakes: a growing wait per e-mail, a refusal per address
 * and e-mail pair, and a refusal per address over all e-mails. Each test varies the address or the
 * e-mail to bring out one brake while the others stay out of the way. Waits are read from
 * `t.slept`, and a window is passed by moving the app's clock, so the tests need not sit through
 * them.
 */
import { describe, it, expect } from 'vitest';
import { eachTestApp } from '../test/each-app';
import { signupOwner, type TestApp } from '../test/harness';
import { loginDelayMs } from '../routes/auth';

let t: TestApp;
let o: Awaited<ReturnType<typeof signupOwner>>;
eachTestApp(async (app) => {
  t = app;
  o = await signupOwner(t);
});

const MIN = 60 * 1000;
let n = 0;
/** A client address never used before. */
const fresh = () => `198.18.${Math.floor(++n / 250) % 250}.${n % 250}`;
const login = (email: string, password: string, address: string) => t.call('POST', '/api/auth/login', { email, password }, undefined, { 'x-forwarded-for': address });

describe('failed sign-ins', () => {
  it("never lock the owner out: an e-mail attacked from everywhere is slowed down, and the right password still goes in", async () => {
    const codes: number[] = [];
    // A fresh address for each try keeps both address limits out of play, so the e-mail's own
    // count is what grows.
    for (let i = 0; i < 40; i++) codes.push((await login(o.email, 'wrong password', fresh())).statusCode);
    expect(new Set(codes)).toEqual(new Set([401]));
    // The first ten cost no wait, then each one more.
    expect(t.slept.slice(0, 10)).toEqual(Array(10).fill(0));
    // The eleventh try waits 250 ms and the wait doubles from there: 250 × 2^5 = 8000 at the
    // sixteenth.
    expect(t.slept.slice(10, 16)).toEqual([250, 500, 1000, 2000, 4000, 8000]);
    expect(t.slept.slice(16).every((ms) => ms === 8000)).toBe(true);

    const mine = await login(o.email, o.password, fresh());
    expect(mine.statusCode).toBe(200);
    // The right password waited too: the delay depends on earlier failures, not on whether this
    // try succeeds.
    expect(t.slept.at(-1)).toBe(8000);
    // Once in, the e-mail's count starts again.
    await login(o.email, 'wrong password', fresh());
    expect(t.slept.at(-1)).toBe(0);
  });

  it('are refused per address and e-mail after ten, the right password included, while another address gets in', async () => {
    const mallory = fresh();
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) codes.push((await login(o.email, 'wrong password', mallory)).statusCode);
    expect(codes).toEqual([...Array(10).fill(401), 429]);
    const refused = await login(o.email, o.password, mallory);
    expect([refused.statusCode, refused.json().error]).toEqual([429, 'rate_limited']);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(o.email, o.password, fresh())).statusCode).toBe(200);
    // The same address, other e-mails: not blocked by that pair.
    expect((await login(`other-${n}@example.com`, 'wrong password', mallory)).statusCode).toBe(401);
    // Moves past the pair's window; the address that was refused above can then sign in.
    t.clock.advance(15 * MIN);
    expect((await login(o.email, o.password, mallory)).statusCode).toBe(200);
  });

  it('are refused per address after thirty over any e-mails; its sign-ins that went through do not count', async () => {
    const office = fresh();
    const codes: number[] = [];
    // Thirty failures, plus three successes at i = 0, 10 and 20, make 33 requests. If successes
    // counted, a 429 would already turn up inside the loop.
    for (let i = 0; i < 30; i++) {
      codes.push((await login(`guess-${i}@example.com`, 'wrong password', office)).statusCode);
      if (i % 10 === 0) codes.push((await login(o.email, o.password, office)).statusCode);
    }
    expect(codes.filter((c) => c !== 401 && c !== 200)).toEqual([]);
    expect((await login('guess-31@example.com', 'wrong password', office)).statusCode).toBe(429);
    expect((await login('guess-31@example.com', 'wrong password', fresh())).statusCode).toBe(401);
  });

  it('count attempts made at once before they are checked, so none slips past a limit', async () => {
    const mallory = fresh();
    // All sixteen are under way together. Counting only after the password check would let more
    // than ten through.
    const codes = (await Promise.all(Array.from({ length: 16 }, () => login(o.email, 'wrong password', mallory)))).map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(10);
    expect(codes.filter((c) => c === 429)).toHaveLength(6);
  });

  it('are slowed down on a schedule that doubles and stops at 8 s', () => {
    // The argument is the number of earlier failures: 9 is still free, 10 costs 250 ms, 12 costs
    // 1000, and from 15 on it stays at 8000.
    expect([0, 9, 10, 11, 12, 15, 16, 40, 1000].map(loginDelayMs)).toEqual([0, 0, 250, 500, 1000, 8000, 8000, 8000, 8000]);
  });
});
