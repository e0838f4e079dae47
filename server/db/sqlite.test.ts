// The SQLite layer under Kysely: the file opens as the server needs it, a value SQLite can't hold is refused
// without taking the process down, and the online copy is consistent while a write is under way.
import { describe, it, expect } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { openDatabase } from './db';
import { copySqlite, openSqlite, pragmaValue, sqliteDriver } from './sqlite';

/**
 * Makes a new directory for each call, so the fixed names `zelvora.db` and `copy.db` never meet a
 * file from another test.
 */
const dir = () => mkdtempSync(path.join(tmpdir(), 'zv-sqlite-'));

// Skipped whenever DATABASE_URL_TEST holds a non-empty value; an empty one counts as unset.
describe.skipIf(!!process.env.DATABASE_URL_TEST)('the SQLite file', () => {
  it('opens in WAL mode with foreign keys enforced and a busy wait, and lets the next connection wait its turn', async () => {
    const dataDir = dir();
    const { db } = await openDatabase({ dataDir, databaseUrl: null });
    try {
      const read = async (p: string) => Object.values((await sql.raw(`PRAGMA ${p}`).execute(db)).rows[0] as object)[0];
      expect([await read('journal_mode'), await read('foreign_keys'), await read('busy_timeout'), await read('synchronous')]).toEqual(['wal', 1, 5000, 1]);
      await sql`create table parent (id integer primary key)`.execute(db);
      await sql`create table child (id integer primary key, parent_id integer not null references parent(id))`.execute(db);
      // `parent` is still empty, so 7 refers to nothing. SQLite checks this only on connections
      // that turned foreign keys on.
      await expect(sql`insert into child (parent_id) values (${7})`.execute(db)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });

      // Another connection (another thread) holding the write lock for a moment: the write waits, it does not fail.
      const holder = new Worker(
        `const { workerData, parentPort } = require('node:worker_threads');
         const db = new (require(workerData.driver))(workerData.file);
         db.exec('BEGIN IMMEDIATE');
         parentPort.postMessage('locked');
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
         db.exec('COMMIT');
         db.close();`,
        { eval: true, workerData: { driver: sqliteDriver().file, file: path.join(dataDir, 'zelvora.db') } },
      );
      // Without waiting for this message the insert could run before the lock is taken, and would
      // pass without having waited for anything.
      await new Promise((r) => holder.once('message', r));
      // The holder keeps the lock for about 300 ms, well inside the 5000 ms busy timeout, so this
      // insert succeeds late instead of failing with SQLITE_BUSY.
      await sql`insert into parent (id) values (${1})`.execute(db);
      expect((await sql`select count(*) as n from parent`.execute(db)).rows).toEqual([{ n: 1 }]);
      await new Promise((r) => holder.once('exit', r));
    } finally {
      await db.destroy();
    }
  });

  it('reads back integers, reals, texts and nulls as written, and counts changes and row ids', () => {
    const db = openSqlite(':memory:');
    db.exec('create table t (id integer primary key, n integer, r real, s text)');
    // 2 ** 40 + 3 is 1099511627779: too large for 32 bits but exact as a JavaScript number, so a
    // truncated integer would show up below.
    const info = db.prepare('insert into t (n, r, s) values (?, ?, ?)').run([2 ** 40 + 3, 0.1, 'Peña 🙂']);
    // Number() lets the check hold whether the counts come as numbers or bigints.
    expect([Number(info.changes), Number(info.lastInsertRowid)]).toEqual([1, 1]);
    // Passes the values as separate arguments, where the insert above passes one array; both forms
    // must bind alike. The empty text must also come back distinct from null.
    db.prepare('insert into t (n, r, s) values (?, ?, ?)').run(-5, null, '');
    expect(db.prepare('select n, r, s from t order by id').all([])).toEqual([
      { n: 2 ** 40 + 3, r: 0.1, s: 'Peña 🙂' },
      { n: -5, r: null, s: '' },
    ]);
    expect(db.prepare('select n from t').reader).toBe(true);
    expect(db.prepare('update t set n = 1').reader).toBe(false);
    // A delete writes, yet with `returning` it also yields rows, so it must count as a reader.
    expect(db.prepare('delete from t returning id').reader).toBe(true);
    db.close();
  });

  // One driver ends the process on a boolean: each call form must throw like the other driver does.
  it.each([
    ['run with an array', (db: ReturnType<typeof openSqlite>) => db.prepare('insert into t values (?)').run([true])],
    ['run with arguments', (db: ReturnType<typeof openSqlite>) => db.prepare('insert into t values (?)').run(false)],
    ['all', (db: ReturnType<typeof openSqlite>) => db.prepare('select * from t where v = ?').all([true])],
    ['get', (db: ReturnType<typeof openSqlite>) => db.prepare('select * from t where v = ?').get(true)],
    ['iterate', (db: ReturnType<typeof openSqlite>) => [...db.prepare('select * from t where v = ?').iterate([false])]],
  ])('refuses a boolean parameter (%s) with an error, and goes on', (_, call) => {
    const db = openSqlite(':memory:');
    db.exec('create table t (v)');
    expect(() => call(db)).toThrow(TypeError);
    // The same connection must still work after the refusal; a count of 1 also shows that the
    // refused value was not stored.
    db.prepare('insert into t values (?)').run([1]);
    expect(db.prepare('select count(*) as n from t').all([])).toEqual([{ n: 1 }]);
    db.close();
  });

  it('copies what was committed, not what a write under way has yet to commit', async () => {
    const d = dir();
    const file = path.join(d, 'zelvora.db');
    const db = openSqlite(file);
    db.exec('PRAGMA journal_mode = WAL; create table t (id integer primary key, s text)');
    const insert = db.prepare('insert into t (s) values (?)');
    // `transaction` returns a function, and the trailing call runs it, committing the 5000 rows
    // together.
    db.transaction(() => {
      for (let i = 0; i < 5000; i++) insert.run([`fila ${i}`]);
    })();
    // A write under way on the server's connection neither holds the copy up nor gets into it.
    db.exec('BEGIN');
    // This row belongs to the transaction left open across the copy, so only this connection can
    // see it yet.
    insert.run(['sin confirmar']);
    await copySqlite(file, path.join(d, 'copy.db'));
    insert.run(['después']);
    db.exec('COMMIT');
    // 5000 rows from the loop plus the two of the open transaction, now committed.
    expect(db.prepare('select count(*) as n from t').all([])).toEqual([{ n: 5002 }]);
    db.close();

    // With `mustExist`, a copy that was never written fails here instead of being opened as a new
    // empty database.
    const copy = openSqlite(path.join(d, 'copy.db'), { mustExist: true });
    expect(pragmaValue(copy, 'integrity_check')).toBe('ok');
    const rows = copy.prepare('select s from t order by id').all([]) as { s: string }[];
    expect(rows).toHaveLength(5000);
    // Rows are numbered from 0, so the last is 4999; a leaked `sin confirmar` would have the
    // highest id and stand here.
    expect(rows.at(-1)).toEqual({ s: 'fila 4999' });
    copy.close();
  });

  it('refuses to copy from a file that is not there, or over a file that is', async () => {
    const d = dir();
    await expect(copySqlite(path.join(d, 'none.db'), path.join(d, 'copy.db'))).rejects.toThrow(/no SQLite database/);
    const file = path.join(d, 'zelvora.db');
    const db = openSqlite(file);
    // Gives the source real content, so the refusal below comes from the occupied target and not
    // from a missing source.
    db.exec('create table t (x)');
    db.close();
    writeFileSync(path.join(d, 'taken.db'), 'keep me');
    await expect(copySqlite(file, path.join(d, 'taken.db'))).rejects.toThrow();
    // `openSqlite` throws at once, so it is wrapped in a function, while `copySqlite` reports
    // through its promise.
    expect(() => openSqlite(path.join(d, 'none.db'), { mustExist: true })).toThrow(/no SQLite database/);
  });
});
