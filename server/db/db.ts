// Opens the database (SQLite in the data directory, or PostgreSQL by DATABASE_URL) and migrates it.
import { Kysely, Migrator, SqliteDialect, PostgresDialect, PostgresAdapter, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { Pool, PoolClient } from 'pg';
import path from 'node:path';
import type { DB } from './types';
import { migrationsFor, type MigrationContext } from './migrations/index';
import { isDbUnavailable } from './errors';
import { openSqlite } from './sqlite';
import { Outage } from '../outage';
import type { Timeouts } from '../settings';

export type Database = Kysely<DB>;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** SQLite file name inside dataDir, or ':memory:'. */
  sqliteFile?: string;
  /** PostgreSQL's deadlines (0: none; migrations run without the statement and query ones). */
  timeouts?: Pick<Timeouts, 'pgConnectMs' | 'pgQueryMs' | 'pgStatementMs'>;
}

const outages = new WeakMap<Database, Outage>();

/** The outage of the database behind `db` (PostgreSQL only: it is told its failures and its recovery). */
export const databaseOutage = (db: Database): Outage | undefined => outages.get(db);

// Failures that came out of the pool: a reset socket of a client's upload is not the database's outage.
const poolFailures = new WeakSet<object>();
const fromPool = <T>(err: T): T => {
  if (err && typeof err === 'object') poolFailures.add(err);
  return err;
};

/** Whether `err`, or what caused it, is a failure of the PostgreSQL pool. */
export function isPoolFailure(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) if (poolFailures.has(e)) return true;
  return false;
}

/**
 * The pool as Kysely sees it. A connection whose query failed for want of the server (cut by a restart, or
 * past the query deadline with the server silent) is thrown away rather than handed out again, and a query
 * on it fails at once instead of waiting its turn behind the lost one (a rollback after the failure).
 * Every query that goes through tells the outage it is over.
 */
function guardedPool(pool: Pool, outage: Outage): PostgresPool {
  const wrapped = new WeakMap<PoolClient, PostgresPoolClient>();
  const wrap = (client: PoolClient): PostgresPoolClient => {
    let lost: unknown = null;
    return {
      query: ((text: unknown, params?: ReadonlyArray<unknown>) => {
        if (typeof text !== 'string') return client.query(text as never);
        if (lost) return Promise.reject(lost);
        const started = performance.now();
        return client.query(text, params as unknown[]).then(
          (r) => {
            outage.recovered(started);
            return r;
          },
          (err: { code?: string }) => {
            // A statement the server cancelled (57014) leaves its connection sound.
            if (isDbUnavailable(err) && err?.code !== '57014') lost = err;
            throw fromPool(err);
          },
        );
      }) as PostgresPoolClient['query'],
      release(destroy?: boolean) {
        client.release(destroy || lost ? ((lost as Error) ?? true) : undefined);
        // A silent server never answers the goodbye either: the socket goes now.
        if (lost) (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
      },
    };
  };
  return {
    async connect() {
      const client = await pool.connect().catch((err: unknown) => Promise.reject(fromPool(err)));
      let w = wrapped.get(client);
      if (!w) wrapped.set(client, (w = wrap(client)));
      return w;
    },
    end: () => pool.end(),
  };
}

export async function openDatabase(opts: OpenOptions): Promise<{ db: Database; dialect: Dialect }> {
  if (opts.databaseUrl) {
    const pg = await import('pg');
    // COUNT and SUM answer int8 and AVG numeric, which pg reads as text; SQLite answers numbers.
    const types = {
      getTypeParser(oid: number, format?: any) {
        if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
        return pg.default.types.getTypeParser(oid, format);
      },
    };
    const t = opts.timeouts;
    const pool = new pg.default.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      types,
      connectionTimeoutMillis: t?.pgConnectMs || 0,
      query_timeout: t?.pgQueryMs || undefined,
      statement_timeout: t?.pgStatementMs || undefined,
      // A peer gone without a word (a partition) is noticed by the kernel, not only at the next query.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10000,
    });
    // A connection dropped by the server (a restart) is only discarded: unheard, its `error` event would end
    // the process. The pool listens on idle ones; a connection checked out has nobody listening but this.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const outage = new Outage('database');
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: guardedPool(pool, outage) }) });
    outages.set(db, outage);
    return { db, dialect: 'postgres' };
  }
  const file = opts.sqliteFile === ':memory:' ? ':memory:' : path.join(opts.dataDir, opts.sqliteFile || 'zelvora.db');
  const sqlite = openSqlite(file, { busyMs: 5000 });
  sqlite.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA synchronous = NORMAL');
  return { db: new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) }), dialect: 'sqlite' };
}

export async function migrate(db: Database, ctx: MigrationContext = {}): Promise<void> {
  // On PostgreSQL the migrator looks for its own tables in every schema; pin it to ours.
  const migrationTableSchema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  // Features land their migrations independently: one numbered below the newest applied still runs.
  const migrator = new Migrator({ db, provider: migrationsFor(ctx), migrationTableSchema, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  for (const r of results ?? []) if (r.status === 'Error') throw new Error(`migration ${r.migrationName} failed`);
  if (error) throw error;
}
