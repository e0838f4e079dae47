// Opens the database (SQLite in the data directory, or PostgreSQL by DATABASE_URL) and migrates it.
import { Kysely, Migrator, SqliteDialect, PostgresDialect, PostgresAdapter, sql } from 'kysely';
import path from 'node:path';
import type { DB } from './types';
import { migrationsFor, type MigrationContext } from './migrations/index';

export type Database = Kysely<DB>;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** SQLite file name inside dataDir, or ':memory:'. */
  sqliteFile?: string;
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
    const pool = new pg.default.Pool({ connectionString: opts.databaseUrl, max: 10, types });
    // An idle connection dropped by the server (a restart) is only discarded; unheard, it would end the process.
    pool.on('error', () => {});
    return { db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  const { default: SQLite } = await import('better-sqlite3');
  const file = opts.sqliteFile === ':memory:' ? ':memory:' : path.join(opts.dataDir, opts.sqliteFile || 'zelvora.db');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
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
