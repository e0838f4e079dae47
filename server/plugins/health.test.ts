// The load balancer's probes: open to anyone, never limited or logged, and /readyz tells a database away.
import { describe, it, expect, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from '../test/harness';
import { READY_TIMEOUT_MS } from './health';

describe('/healthz and /readyz', () => {
  it('answer without sign-in, as often as asked, with no log line', async () => {
    const levels: string[] = [];
    // Each request leaves its route's log level here, so the test checks the setting the logger
    // goes by without reading any log output.
    const t = await makeTestApp({}, { routes: (app: FastifyInstance) => void app.addHook('onRequest', async (req) => void levels.push(String(req.routeOptions.logLevel))) });
    try {
      for (const url of ['/healthz', '/readyz']) {
        // All 150 come at once from one forwarded address, so a limit counted per address would
        // put a 429 into the set of statuses below.
        const answers = await Promise.all(Array.from({ length: 150 }, () => t.call('GET', url, undefined, undefined, { 'x-forwarded-for': '203.0.113.9' })));
        expect(new Set(answers.map((r) => r.statusCode)), url).toEqual(new Set([200]));
        expect([answers[0].json(), answers[0].headers['cache-control']]).toEqual([{ status: 'ok' }, 'no-store']);
      }
      // The 300 probes collapse to one value; had the hook never run, the empty set would fail
      // here too.
      expect(new Set(levels)).toEqual(new Set(['silent']));
      // Any other request is logged as before.
      await t.call('GET', '/api/clients');
      expect(levels.at(-1)).not.toBe('silent');
    } finally {
      await t.close();
    }
  });

  it('/readyz answers 503 while the database does not, /healthz still 200', async () => {
    const t = await makeTestApp();
    const executor = t.app.db.getExecutor();
    // Kept so the same executor can be given its working method back; /readyz runs its query
    // through this object.
    const real = executor.executeQuery;
    const away = async () => {
      throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    };
    try {
      // The query now rejects at once, so the 503 comes from the handler's catch and not from its
      // timer.
      Object.assign(executor, { executeQuery: away });
      const down = await t.call('GET', '/readyz');
      expect([down.statusCode, down.json(), down.headers['retry-after']]).toEqual([503, { status: 'unavailable' }, '5']);
      expect((await t.call('GET', '/healthz')).statusCode).toBe(200);
      // The same app turns ready again: each probe asks the database anew and remembers no earlier
      // failure.
      Object.assign(executor, { executeQuery: real });
      expect((await t.call('GET', '/readyz')).statusCode).toBe(200);
    } finally {
      Object.assign(executor, { executeQuery: real });
      await t.close();
    }
  });

  it('/readyz says not ready when the database does not answer in time', async () => {
    const t = await makeTestApp();
    const executor = t.app.db.getExecutor();
    const real = executor.executeQuery;
    // Only these two are faked, so the promises and other callbacks the request needs still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This promise never settles, which leaves the handler's timer as the only way out of its
      // race.
      Object.assign(executor, { executeQuery: () => new Promise(() => undefined) });
      // Not awaited yet: no answer can come until the faked clock is moved on.
      const answer = t.call('GET', '/readyz');
      await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS);
      expect((await answer).statusCode).toBe(503);
    } finally {
      vi.useRealTimers();
      Object.assign(executor, { executeQuery: real });
      await t.close();
    }
  });
});
