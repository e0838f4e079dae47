// The SQLite driver. libsql, whose native binaries come as npm packages of its own (one per platform),
// so a fresh install builds nothing; where it has no binary, better-sqlite3 (built from source) if
// installed. Both speak the same synchronous API; only the little of it that Zelvora uses is typed here.
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export interface SqliteStatement {
  readonly reader: boolean;
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
  iterate(...params: unknown[]): IterableIterator<unknown>;
}

export interface SqliteConnection {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement;
  exec(sql: string): void;
  /** `fn` wrapped in BEGIN … COMMIT (ROLLBACK when it throws). */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  close(): void;
}

type Driver = { name: 'libsql' | 'better-sqlite3'; file: string; open: new (file: string) => SqliteConnection };

const DRIVERS = ['libsql', 'better-sqlite3'] as const;
const requireHere = createRequire(import.meta.url);
let driver: Driver | undefined;

/** The first driver that loads here, loaded once. */
export function sqliteDriver(): Driver {
  if (driver) return driver;
  const failures: string[] = [];
  for (const name of DRIVERS) {
    try {
      const open = requireHere(name) as Driver['open'];
      return (driver = { name, file: requireHere.resolve(name), open });
    } catch (err) {
      failures.push(`${name}: ${(err as Error).message.split('\n')[0]}`);
    }
  }
  throw new Error(`No SQLite driver loads on this machine (${failures.join('; ')}). Run \`npm install --no-save better-sqlite3@12\`, or set DATABASE_URL.`);
}

const NOT_BINDABLE = 'SQLite3 can only bind numbers, strings, bigints, buffers, and null';

// libsql aborts the whole process on a boolean parameter (better-sqlite3 throws): refuse it first.
function checkParams(params: unknown[]): void {
  for (const p of params) {
    if (typeof p === 'boolean') throw new TypeError(NOT_BINDABLE);
    if (Array.isArray(p)) checkParams(p);
  }
}

class CheckedStatement implements SqliteStatement {
  constructor(private readonly raw: SqliteStatement) {}
  get reader() {
    return this.raw.reader;
  }
  run(...params: unknown[]) {
    checkParams(params);
    return this.raw.run(...params);
  }
  all(...params: unknown[]) {
    checkParams(params);
    return this.raw.all(...params);
  }
  get(...params: unknown[]) {
    checkParams(params);
    return this.raw.get(...params);
  }
  iterate(...params: unknown[]) {
    checkParams(params);
    return this.raw.iterate(...params);
  }
}

class CheckedConnection implements SqliteConnection {
  constructor(private readonly raw: SqliteConnection) {}
  get inTransaction() {
    return this.raw.inTransaction;
  }
  prepare(sql: string) {
    return new CheckedStatement(this.raw.prepare(sql));
  }
  exec(sql: string) {
    this.raw.exec(sql);
  }
  transaction<A extends unknown[], R>(fn: (...args: A) => R) {
    return this.raw.transaction(fn);
  }
  close() {
    this.raw.close();
  }
}

/**
 * A connection to the file (created when missing, unless `mustExist`), waiting up to `busyMs` for another
 * connection's lock. Blobs read back as Buffer with better-sqlite3 and ArrayBuffer with libsql: our tables
 * hold none.
 */
export function openSqlite(file: string, opts: { mustExist?: boolean; busyMs?: number } = {}): SqliteConnection {
  if (opts.mustExist && file !== ':memory:' && !existsSync(file)) throw new Error(`no SQLite database at ${file}`);
  const d = sqliteDriver();
  const raw = new d.open(file);
  const db = d.name === 'libsql' ? new CheckedConnection(raw) : raw;
  db.exec(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(opts.busyMs ?? 5000))}`);
  return db;
}

/** The first column of the first row a PRAGMA answers (undefined for one that answers nothing). */
export function pragmaValue(db: SqliteConnection, pragma: string): unknown {
  const row = db.prepare(`PRAGMA ${pragma}`).all()[0] as Record<string, unknown> | undefined;
  return row ? Object.values(row)[0] : undefined;
}

const COPY_WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sqlite-copy.cjs');

/**
 * A consistent copy of the database at `from` into the new file `to` (VACUUM INTO: one read transaction,
 * so writers on other connections go on meanwhile). It runs on a worker thread: the copy of a big file
 * would otherwise hold up the server's event loop.
 */
export function copySqlite(from: string, to: string): Promise<void> {
  if (!existsSync(from)) return Promise.reject(new Error(`no SQLite database at ${from}`));
  const { file } = sqliteDriver();
  return new Promise((resolve, reject) => {
    const worker = new Worker(COPY_WORKER, { workerData: { driver: file, from, to } });
    let failed: Error | null = null;
    worker.once('error', (err) => (failed = err));
    worker.once('exit', (code) => (failed || code !== 0 ? reject(failed ?? new Error(`the copy of ${from} stopped (${code})`)) : resolve()));
  });
}
