// Dependencies that accept a connection and never answer (a frozen VM, a partition that drops packets):
// each request that needs one answers within its deadline and a little, the others as if nothing were
// wrong, and the outage is logged once, not per request.
import { describe, it, expect, afterEach, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase } from './db/db';
import { loadSettings } from './settings';
import { createMailer } from './services/mailer';
import { S3PhotoStore, parseS3Url } from './services/photos/s3-store';
import { makeTestApp, signupOwner, type TestApp } from './test/harness';
import { silentServer, type SilentServer } from './test/stand-ins';

// Past the deadline, this much more is "a little" even on a busy machine; a hang is tens of seconds.
const SLACK_MS = 1500;
const DEADLINE_MS = 300;

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function silent(): Promise<SilentServer> {
  const s = await silentServer();
  cleanups.push(() => s.close());
  return s;
}

/** The answer and how long it took. */
async function timed<T>(p: () => Promise<T>): Promise<{ r: T; ms: number }> {
  const t0 = performance.now();
  const r = await p();
  return { r, ms: performance.now() - t0 };
}

/** The outage lines logged (every other warning is left out). */
function outageLines(app: FastifyInstance) {
  const spy = vi.spyOn(app.log, 'warn');
  return () => spy.mock.calls.filter(([obj]) => typeof obj === 'object' && obj && 'dependency' in obj).map(([obj, msg]) => ({ ...(obj as object), msg }));
}

describe('a dependency that never answers', () => {
  it('PostgreSQL: 503 with Retry-After within the connect deadline, the site still served, one log line', async () => {
    const pg = await silent();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zv-deadline-'));
    const settings = loadSettings({ DATA_DIR: dataDir, SECRET: 'deadline-test-secret-deadline-test-secret', PG_CONNECT_TIMEOUT_MS: String(DEADLINE_MS) });
    const url = `postgres://zelvora@127.0.0.1:${pg.port}/zelvora`;
    const { db, dialect } = await openDatabase({ dataDir, databaseUrl: url, timeouts: settings.timeouts });
    const app = await buildApp({ settings, db, dialect, logger: false });
    cleanups.push(async () => {
      await app.close();
      await db.destroy().catch(() => undefined);
    });
    const lines = outageLines(app);

    const login = (i: number) =>
      timed(() => app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: `o${i}@example.com`, password: 'correct horse' }, headers: { 'x-forwarded-for': `10.9.0.${i}` } }));
    const page = () => timed(() => app.inject({ method: 'GET', url: '/' }));
    // Twelve at once: more than the pool holds, so some wait for a connection rather than for the server.
    const [pages, logins] = await Promise.all([Promise.all([page(), page()]), Promise.all(Array.from({ length: 12 }, (_, i) => login(i)))]);

    for (const { r, ms } of logins) {
      expect(r.statusCode).toBe(503);
      expect(r.json()).toEqual({ error: 'unavailable', message: expect.any(String) });
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      expect(ms).toBeLessThan(DEADLINE_MS + SLACK_MS);
    }
    for (const { r, ms } of pages) {
      expect(r.statusCode).toBe(200);
      expect(ms).toBeLessThan(SLACK_MS);
    }
    expect(lines()).toEqual([expect.objectContaining({ dependency: 'database', msg: 'database unavailable' })]);
    // What a readiness check reads.
    expect(app.outages.database?.down).toBe(true);
  }, 30000);

  it('Redis: the limits count in memory and the sessions come from the database, each answer within the command deadline', async () => {
    const redis = await silent();
    const t: TestApp = await makeTestApp({ REDIS_URL: `redis://127.0.0.1:${redis.port}`, REDIS_COMMAND_TIMEOUT_MS: String(DEADLINE_MS) });
    cleanups.push(() => t.close());
    const lines = outageLines(t.app);
    const o = await signupOwner(t);

    const from = { 'x-forwarded-for': '10.8.0.1' };
    const wrong = await Promise.all(Array.from({ length: 11 }, () => timed(() => t.call('POST', '/api/auth/login', { email: o.email, password: 'wrong password' }, undefined, from))));
    // Ten failures, then the limit: it still holds, counted in this instance's memory.
    expect(wrong.map(({ r }) => r.statusCode).sort()).toEqual([...Array(10).fill(401), 429]);
    const own = await timed(() => t.call('GET', '/api/clients', undefined, o.token));
    expect(own.r.statusCode).toBe(200);
    for (const { ms } of [...wrong, own]) expect(ms).toBeLessThan(DEADLINE_MS + SLACK_MS);
    expect(lines()).toEqual([expect.objectContaining({ dependency: 'redis', msg: 'redis unavailable' })]);
    expect(t.app.outages).toMatchObject({ redis: { down: true } });
  }, 30000);

  it('SMTP: the message fails within the deadline instead of holding its request', async () => {
    const smtp = await silent();
    const settings = loadSettings({ DATA_DIR: mkdtempSync(path.join(tmpdir(), 'zv-deadline-')), SECRET: 'x'.repeat(32), MAIL_URL: `smtp://127.0.0.1:${smtp.port}`, SMTP_TIMEOUT_MS: String(DEADLINE_MS) });
    const mailer = createMailer(settings, { info: () => undefined } as never);
    const { r, ms } = await timed(() => mailer.send({ to: 'cliente@example.com', subject: 'Hola', text: 'Hola', html: '<p>Hola</p>' }).then(() => null, (e: Error) => e));
    expect(r).toBeInstanceOf(Error);
    expect(ms).toBeLessThan(DEADLINE_MS + SLACK_MS);
  }, 30000);

  it('S3: a photo read fails within the deadline, its retries included', async () => {
    const s3 = await silent();
    const store = new S3PhotoStore(parseS3Url(`http://k:s@127.0.0.1:${s3.port}/zv-photos`), {}, DEADLINE_MS);
    cleanups.push(async () => store.close());
    const { r, ms } = await timed(() => store.get('0123456789abcdef0123456789abcdef.jpg').then(() => null, (e: Error) => e));
    expect(r).toBeInstanceOf(Error);
    expect(ms).toBeLessThan(DEADLINE_MS + SLACK_MS);
  }, 30000);
});
