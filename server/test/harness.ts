// Server test harness: a real app over a fresh database, a memory mailer and a settable clock.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSettings, type Settings } from '../settings';
import { openDatabase, migrate } from '../db/db';
import { buildApp, type BuildOptions } from '../app';
import { MemoryMailer } from '../services/mail';
import { holdAnswersToContract } from './answer-contract';

export interface TestApp {
  app: FastifyInstance;
  mail: MemoryMailer;
  settings: Settings;
  clock: { now: Date; advance(ms: number): void };
  /** The pauses the server asked for (a slowed sign-in), none of them waited out. */
  slept: number[];
  /** Calls the API; `token` adds the bearer header. */
  call(method: string, url: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAppOptions extends Pick<BuildOptions, 'serveStatic' | 'publicDir' | 'services'> {
  /** Routes of the test's own, added to the built app before it is ready. */
  routes?: (app: FastifyInstance) => void;
}

/**
 * `site` serves a folder as the site (off by default: most tests only call the API), and may hand in
 * services (the memory mailer is always the one `mail` reads) and routes of the test's own.
 */
export async function makeTestApp(env: Record<string, string> = {}, site: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zv-test-'));
  const clock = {
    now: new Date('2026-06-15T15:00:00.000Z'),
    advance(ms: number) {
      this.now = new Date(this.now.getTime() + ms);
    },
  };
  const slept: number[] = [];
  const settings = loadSettings(
    { DATA_DIR: dataDir, SCRYPT_COST: '1024', ARGON2_MEMORY_KIB: '256', ARGON2_TIME_COST: '1', TRUST_PROXY: '1', PUBLIC_URL: 'http://zv.test', TIME_ZONE: 'America/Chicago', ...env },
    { now: () => clock.now, sleep: async (ms) => void slept.push(ms), secret: 'test-secret-test-secret-test-secret-0123' },
  );
  const pg = process.env.DATABASE_URL_TEST ? await freshDatabase(process.env.DATABASE_URL_TEST) : null;
  const { db, dialect } = await openDatabase({ dataDir, databaseUrl: pg?.url ?? null, sqliteFile: ':memory:' });
  await migrate(db, { timeZone: settings.timeZone });
  const mail = new MemoryMailer();
  const { routes, ...build } = site;
  const broken: string[] = [];
  let contract: { off(): void } | undefined;
  const app = await buildApp({
    settings, db, dialect, logger: false, serveStatic: false, ...build,
    beforeRoutes: (a) => void (contract = holdAnswersToContract(a, broken)),
    services: { ...build.services, mail },
  });
  contract?.off();
  routes?.(app);
  await app.ready();
  return {
    app,
    mail,
    settings,
    clock,
    slept,
    call(method, url, body, token, headers = {}) {
      return app.inject({
        method: method as any,
        url,
        payload: body === undefined ? undefined : (body as any),
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      });
    },
    async close() {
      await app.close();
      await db.destroy();
      await pg?.drop();
      // Also when the test itself did not look at the broken answer.
      if (broken.length) throw new Error(`answers outside their schema:\n${broken.join('\n')}`);
    },
  };
}

/**
 * A database of its own for one PostgreSQL test app, so tests never see each other's rows.
 * (Schemas in one database are not enough: the migrator reads the catalogue of every schema,
 * and fails while another test drops its own.)
 */
export async function freshDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const { default: pg } = await import('pg');
  const name = 'zv_test_' + randomBytes(8).toString('hex');
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: baseUrl });
    await c.connect();
    try {
      await c.query(q);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(baseUrl);
  url.pathname = '/' + name;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

let seq = 0;
/** Signs up a fresh owner; answers their token and user. */
export async function signupOwner(t: TestApp, over: Record<string, unknown> = {}) {
  seq++;
  const body = { name: `Owner ${seq}`, email: `owner${seq}-${Date.now()}@example.com`, password: 'correct horse', gdpr_consent: true, ...over };
  const res = await t.call('POST', '/api/auth/signup', body, undefined, { 'x-forwarded-for': `10.0.${seq % 250}.${(seq * 7) % 250}` });
  if (res.statusCode !== 201) throw new Error(`signup failed: ${res.statusCode} ${res.body}`);
  const data = res.json();
  return { token: data.token as string, refresh: data.refresh_token as string, user: data.user, email: body.email as string, password: body.password as string };
}
