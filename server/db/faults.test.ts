import { describe, it, expect, afterEach } from 'vitest';
import { freshDatabase } from '../test/harness';
import { api, newPlace, startServerProcess, type ServerProcess } from '../test/server-process';
import { sql } from 'kysely';
import { isDbUnavailable } from './errors';
import { openDatabase, type Database } from './db';
import { ownCluster, pgBinaries } from '../test/own-cluster';

const PG_URL = process.env.DATABASE_URL_TEST;
const dialects: Array<[string, string | undefined]> = [['SQLite', undefined], ...(PG_URL ? [['PostgreSQL', PG_URL] as [string, string]] : [])];

let running: ServerProcess[] = [];
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const s of running) await s.kill();
  running = [];
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function signup(url: string): Promise<string> {
  const r = await api(url + '/api/auth/signup', 'POST', { name: 'Dueña', email: `o${Date.now()}@example.com`, password: 'correct horse', gdpr_consent: true });
  expect(r.status).toBe(201);
  return r.json.token;
}

describe.each(dialects)('a server killed during a burst of writes (%s)', (_name, baseUrl) => {
  it('has every write it acknowledged after the restart', async () => {
    const pg = baseUrl ? await freshDatabase(baseUrl) : null;
    if (pg) cleanups.push(() => pg.drop());
    const place = newPlace(pg?.url);
    const first = await startServerProcess(place);
    running.push(first);
    const token = await signup(first.url);

    const acked: string[] = [];
    let inFlight = 0;
    let inFlightAtKill = -1;
    let n = 0;
    const writer = async () => {
      for (;;) {
        inFlight++;
        try {
          const r = await api(first.url + '/api/clients', 'POST', { name: `Cliente ${n++}` }, token);
          if (r.status === 201) acked.push(r.json.id);
        } catch {
          return; // the server is gone
        } finally {
          inFlight--;
        }
        if (acked.length >= 60 && inFlightAtKill < 0) {
          inFlightAtKill = inFlight;
          first.proc.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    await first.kill();
    // The kill met writes under way, not a quiet server.
    expect(inFlightAtKill).toBeGreaterThan(0);

    const second = await startServerProcess(place);
    running.push(second);
    const list = await api(second.url + '/api/clients', 'GET', undefined, token);
    expect(list.status).toBe(200);
    const kept = new Set((list.json as Array<{ id: string }>).map((c) => c.id));
    expect(acked.filter((id) => !kept.has(id))).toEqual([]);
    expect(acked.length).toBeGreaterThanOrEqual(60);
  }, 150000);
});

// The PostgreSQL restart needs a cluster this test may stop: a throw-away one of its own.
describe.skipIf(!PG_URL || !pgBinaries())('a PostgreSQL restart while the server runs', () => {
  it('answers 503 while the database is away and recovers by itself', async () => {
    const pg = ownCluster();
    cleanups.push(() => pg.remove());
    const s = await startServerProcess(newPlace(pg.url));
    running.push(s);
    const token = await signup(s.url);
    const clients = () => api(s.url + '/api/clients', 'GET', undefined, token);
    expect((await api(s.url + '/api/clients', 'POST', { name: 'Antes' }, token)).status).toBe(201);
    expect((await clients()).status).toBe(200);

    pg.stop();
    const away = [await clients(), await clients(), await api(s.url + '/api/clients', 'POST', { name: 'Durante' }, token)];
    expect(away.map((r) => r.status)).toEqual([503, 503, 503]);
    expect(away[0].json).toEqual({ error: 'unavailable', message: expect.any(String) });

    pg.start();
    // The pool reconnects on the next request; no restart of the server.
    const back = await clients();
    expect(back.status).toBe(200);
    expect(back.json.map((c: { name: string }) => c.name)).toEqual(['Antes']);
    expect((await api(s.url + '/api/clients', 'POST', { name: 'Después' }, token)).status).toBe(201);
    expect(s.proc.exitCode).toBeNull();
  }, 150000);
});

describe('database errors that mean "try again"', () => {
  it.each<[string, unknown, boolean]>([
    ['connection refused', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
    ['every address refused', new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })], 'x'), true],
    ['server shutting down', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    ['server starting up', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    ['connection failure class', Object.assign(new Error('connection failure'), { code: '08006' }), true],
    ['dropped connection', new Error('Connection terminated unexpectedly'), true],
    ['SQLite locked too long', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
    ['wrapped', new Error('query failed', { cause: Object.assign(new Error('x'), { code: 'ECONNRESET' }) }), true],
    ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a SQLite constraint', Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    ['a plain error', new Error('boom'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_name, err, want) => {
    expect(isDbUnavailable(err)).toBe(want);
  });
});

describe.skipIf(!PG_URL)('a PostgreSQL connection lost while a request holds it', () => {
  it('fails that request as "try again", never the process, and the next query gets a sound connection', async () => {
    const pg = await freshDatabase(PG_URL!);
    cleanups.push(() => pg.drop());
    const { db } = await openDatabase({ dataDir: '', databaseUrl: pg.url, timeouts: { pgConnectMs: 2000, pgQueryMs: 2000, pgStatementMs: 300 } });
    cleanups.push(() => db.destroy());
    const pidOf = async (trx: Database) => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0].pid;

    // Ended by the server (a restart's "terminating connection", 57P01) in the middle of a transaction:
    // the connection is checked out, where nobody but our own listener hears its `error` event.
    const cut = await db
      .transaction()
      .execute(async (trx) => {
        const pid = await pidOf(trx);
        await sql`select pg_terminate_backend(${pid}::int)`.execute(db);
        await new Promise((r) => setTimeout(r, 300));
        await sql`select 1`.execute(trx);
      })
      .then(() => null, (e: unknown) => e);
    expect(isDbUnavailable(cut)).toBe(true);

    // Past the server's statement timeout: "try again" too, and the connection stays in use.
    const slow = await sql`select pg_sleep(2)`.execute(db).then(() => null, (e: unknown) => e);
    expect(isDbUnavailable(slow)).toBe(true);
    expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
  });
});
