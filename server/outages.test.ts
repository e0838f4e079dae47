// A dependency stopped, restarted or frozen under a steady load of requests: the server stays up, answers
// 503 with Retry-After (or falls back) meanwhile, never a 500 or a dropped connection, answers normally
// again within moments of the dependency being back, and logs each outage once, with its count.
import { describe, it, expect, afterEach } from 'vitest';
import { freshDatabase } from './test/harness';
import { ownCluster, pgBinaries } from './test/own-cluster';
import { hasRedisServer, startRedis } from './test/redis-server';
import { newPlace, startServerProcess, type ServerProcess } from './test/server-process';
import { freezableProxy } from './test/stand-ins';

const PG_URL = process.env.DATABASE_URL_TEST;
// Past a deadline, this much more is "a little" even on a busy machine.
const SLACK_MS = 1500;
// How soon after the dependency is back the server must answer normally.
const BACK_WITHIN_MS = 2000;

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Answer {
  what: string;
  /** 0: no answer at all (refused, reset). */
  status: number;
  ms: number;
  retryAfter: string | null;
  error?: string;
  at: ServerProcess;
}

let seq = 0;
async function call(s: ServerProcess, what: string, method: string, url: string, body?: unknown, token?: string): Promise<Answer> {
  const t0 = performance.now();
  try {
    const res = await fetch(s.url + url, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        'x-forwarded-for': `198.18.${++seq % 250}.${(seq >> 8) % 250}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let error: string | undefined;
    try {
      error = JSON.parse(text)?.error;
    } catch {
      /* a page */
    }
    return { what, status: res.status, ms: performance.now() - t0, retryAfter: res.headers.get('retry-after'), error, at: s };
  } catch {
    return { what, status: 0, ms: performance.now() - t0, retryAfter: null, at: s };
  }
}

async function signup(s: ServerProcess): Promise<string> {
  const r = await fetch(s.url + '/api/auth/signup', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Dueña', email: `o${Date.now()}-${++seq}@example.com`, password: 'correct horse', gdpr_consent: true }),
  });
  expect(r.status).toBe(201);
  return (await r.json()).token;
}

/** Workers calling `pick()` in a loop until stopped; every answer kept. */
function load(workers: number, pick: (i: number) => Promise<Answer>) {
  const answers: Answer[] = [];
  let running = true;
  let n = 0;
  const done = Promise.all(
    Array.from({ length: workers }, async () => {
      while (running) {
        answers.push(await pick(n++));
        await pause(10);
      }
    }),
  );
  return {
    answers,
    async stop() {
      running = false;
      await done;
    },
  };
}

/** Calls until one answers `status`; answers how long that took. */
async function untilAnswered(status: number, get: () => Promise<Answer>, limitMs = 15000): Promise<number> {
  const t0 = performance.now();
  for (;;) {
    if ((await get()).status === status) return performance.now() - t0;
    if (performance.now() - t0 > limitMs) throw new Error(`no ${status} in ${limitMs} ms`);
    await pause(50);
  }
}

/** The outage lines of one dependency in a server's log. */
function outageLines(s: ServerProcess, dependency: string): Array<{ msg: string; affected?: number }> {
  return s
    .log()
    .split('\n')
    .flatMap((line) => {
      try {
        const o = JSON.parse(line);
        return o.dependency === dependency ? [o] : [];
      } catch {
        return [];
      }
    });
}

/** Every outage logged once at its start and once at its end, the ends counting every request it answered 503. */
function expectOutagesLogged(s: ServerProcess, dependency: string, outages: number, affected?: number) {
  const lines = outageLines(s, dependency);
  const starts = lines.filter((l) => l.msg === `${dependency} unavailable`);
  const ends = lines.filter((l) => l.msg === `${dependency} back`);
  expect(starts.length).toBeGreaterThanOrEqual(outages);
  // Not per request: an outage may at most be seen to end by a request that slipped through and begin again.
  expect(starts.length).toBeLessThanOrEqual(2 * outages);
  expect(ends.length).toBe(starts.length);
  expect(lines.length).toBe(starts.length + ends.length);
  for (const e of ends) expect(e.affected).toBeGreaterThan(0);
  if (affected !== undefined) expect(ends.reduce((sum, e) => sum + (e.affected ?? 0), 0)).toBe(affected);
}

/** What the load must have met: only the expected answers, every 503 the one "try again" with Retry-After. */
function expectOnly(answers: Answer[], allowed: number[]) {
  const odd = answers.filter((a) => !allowed.includes(a.status));
  expect(odd.map((a) => `${a.what} ${a.status}`)).toEqual([]);
  for (const a of answers.filter((x) => x.status === 503)) {
    expect(a.error).toBe('unavailable');
    expect(Number(a.retryAfter)).toBeGreaterThan(0);
  }
}

// The mix the operators' load ran: the lists, the dashboard summary, creates and edits.
function dbMix(token: string) {
  return (s: ServerProcess, i: number): Promise<Answer> => {
    switch (i % 5) {
      case 0:
        return call(s, 'clients', 'GET', '/api/clients', undefined, token);
      case 1:
        return call(s, 'jobs', 'GET', '/api/jobs', undefined, token);
      case 2:
        return call(s, 'summary', 'GET', '/api/dashboard/summary', undefined, token);
      case 3:
        return call(s, 'create', 'POST', '/api/clients', { name: `Cliente ${i}` }, token);
      default:
        return call(s, 'job', 'POST', '/api/jobs', { title: `Obra ${i}` }, token);
    }
  };
}

describe.skipIf(!PG_URL || !pgBinaries())('PostgreSQL stopped under load', () => {
  it('keeps both instances up, 503 with Retry-After while it is away, normal answers again without a restart', async () => {
    const pg = ownCluster();
    cleanups.push(() => pg.remove());
    const env = { PG_CONNECT_TIMEOUT_MS: '1000' };
    const a = await startServerProcess(newPlace(pg.url), env);
    cleanups.push(() => a.kill());
    const b = await startServerProcess(newPlace(pg.url), env);
    cleanups.push(() => b.kill());
    const both = [a, b];
    const token = await signup(a);
    const mix = dbMix(token);
    const api = load(8, (i) => mix(both[i % 2], i));
    // Nothing of the site needs the database.
    const site = load(2, (i) => call(both[i % 2], i % 4 ? 'page' : 'me', 'GET', i % 4 ? '/' : '/api/auth/me'));

    // 5 s, 30 s and 2 minutes, shortened.
    const rounds = [1000, 3000, 6000];
    for (const away of rounds) {
      await pause(500);
      pg.stop();
      await pause(away);
      pg.start();
      for (const s of both) expect(await untilAnswered(200, () => call(s, 'back', 'GET', '/api/clients', undefined, token))).toBeLessThan(BACK_WITHIN_MS);
    }
    await pause(500);
    await api.stop();
    await site.stop();

    expectOnly(api.answers, [200, 201, 503]);
    expect(api.answers.filter((x) => x.status === 503).length).toBeGreaterThan(rounds.length);
    expect(api.answers.filter((x) => x.status === 201).length).toBeGreaterThan(rounds.length);
    expectOnly(site.answers, [200, 401]);
    for (const s of both) {
      expect(s.proc.exitCode).toBeNull();
      expectOutagesLogged(s, 'database', rounds.length, api.answers.filter((x) => x.at === s && x.status === 503).length);
    }
  }, 150000);
});

describe.skipIf(!PG_URL)('PostgreSQL frozen under load', () => {
  it('answers 503 within the deadlines, the site meanwhile as ever, and normally again once it wakes', async () => {
    const db = await freshDatabase(PG_URL!);
    cleanups.push(() => db.drop());
    const proxy = await freezableProxy(Number(new URL(db.url).port));
    cleanups.push(() => proxy.close());
    const url = new URL(db.url);
    url.port = String(proxy.port);
    const deadlines = { PG_CONNECT_TIMEOUT_MS: 1000, PG_QUERY_TIMEOUT_MS: 1000, PG_STATEMENT_TIMEOUT_MS: 800 };
    const s = await startServerProcess(newPlace(url.toString()), Object.fromEntries(Object.entries(deadlines).map(([k, v]) => [k, String(v)])));
    cleanups.push(() => s.kill());
    const token = await signup(s);
    const mix = dbMix(token);
    const api = load(8, (i) => mix(s, i));
    const site = load(2, (i) => call(s, i % 4 ? 'page' : 'me', 'GET', i % 4 ? '/' : '/api/auth/me'));

    await pause(1000);
    proxy.freeze();
    await pause(3000);
    proxy.thaw();
    expect(await untilAnswered(200, () => call(s, 'back', 'GET', '/api/clients', undefined, token))).toBeLessThan(BACK_WITHIN_MS);
    await pause(500);
    await api.stop();
    await site.stop();

    expectOnly(api.answers, [200, 201, 503]);
    expect(api.answers.filter((x) => x.status === 503).length).toBeGreaterThan(0);
    // A request may wait for a connection, then for its query: never longer.
    const longest = deadlines.PG_CONNECT_TIMEOUT_MS + deadlines.PG_QUERY_TIMEOUT_MS + SLACK_MS;
    expect(api.answers.filter((x) => x.ms > longest).map((x) => `${x.what} ${x.status} ${Math.round(x.ms)} ms`)).toEqual([]);
    expectOnly(site.answers, [200, 401]);
    expect(site.answers.filter((x) => x.ms > SLACK_MS).map((x) => `${x.what} ${Math.round(x.ms)} ms`)).toEqual([]);
    expect(s.proc.exitCode).toBeNull();
    expectOutagesLogged(s, 'database', 1, api.answers.filter((x) => x.status === 503).length);
  }, 90000);
});

describe.skipIf(!hasRedisServer())('Redis stopped, then frozen, under load', () => {
  it('falls back within the command deadline, never fails a request, and logs each outage once', async () => {
    let redis = await startRedis();
    cleanups.push(() => redis.stop());
    const commandMs = 300;
    const db = PG_URL ? await freshDatabase(PG_URL) : null;
    if (db) cleanups.push(() => db.drop());
    const s = await startServerProcess(newPlace(db?.url), {
      REDIS_URL: redis.url,
      TRUST_PROXY: '1',
      REDIS_COMMAND_TIMEOUT_MS: String(commandMs),
    });
    cleanups.push(() => s.kill());
    const token = await signup(s);
    // The ended-sessions check on every signed-in request, the sign-in limits on every failed sign-in.
    const work = load(8, (i) =>
      i % 2 ? call(s, 'clients', 'GET', '/api/clients', undefined, token) : call(s, 'login', 'POST', '/api/auth/login', { email: `nadie${i}@example.com`, password: 'wrong password' }),
    );
    const back = async (count: number) => {
      const t0 = performance.now();
      while (outageLines(s, 'redis').filter((l) => l.msg === 'redis back').length < count) {
        if (performance.now() - t0 > 10000) throw new Error('redis never logged back: ' + JSON.stringify(outageLines(s, 'redis')));
        await pause(50);
      }
      return performance.now() - t0;
    };

    await pause(1000);
    await redis.stop();
    await pause(3000);
    redis = await startRedis(redis.port);
    // ioredis tries again at most every 2 s.
    expect(await back(1)).toBeLessThan(2000 + SLACK_MS);
    await pause(500);
    redis.freeze();
    await pause(2000);
    redis.thaw();
    expect(await back(2)).toBeLessThan(BACK_WITHIN_MS + SLACK_MS);
    await pause(500);
    await work.stop();

    expectOnly(work.answers, [200, 401]);
    expect(work.answers.filter((x) => x.ms > commandMs + SLACK_MS).map((x) => `${x.what} ${Math.round(x.ms)} ms`)).toEqual([]);
    expect(s.proc.exitCode).toBeNull();
    const lines = outageLines(s, 'redis');
    expect(lines.map((l) => l.msg)).toEqual(['redis unavailable', 'redis back', 'redis unavailable', 'redis back']);
    for (const l of lines.filter((x) => x.msg === 'redis back')) expect(l.affected).toBeGreaterThan(0);
  }, 90000);
});
