/*
 * Checks that aggregates come back as JavaScript numbers and that migrating a second time keeps
 * existing accounts, each test on an app of its own.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { sql } from 'kysely';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { migrate } from './db';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

describe(`the database (${process.env.DATABASE_URL_TEST ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('answers counts, sums and averages as numbers, like SQLite does', async () => {
    t = await makeTestApp();
    await signupOwner(t);
    await signupOwner(t);
    const row = await t.app.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('ai_disclaimer_agreed').as('s'), sql<number>`avg(2)`.as('a')])
      .executeTakeFirstOrThrow();
    // Two owners, neither with the disclaimer agreed. The comparison is strict about types, so a
    // driver answering '2' would fail.
    expect(row).toEqual({ n: 2, s: 0, a: 2 });
  });

  it('runs the migrations again at the next start without touching the records', async () => {
    t = await makeTestApp();
    const o = await signupOwner(t);
    await migrate(t.app.db);
    // Logging in needs the stored user and password hash, so success shows both survived.
    expect((await t.call('POST', '/api/auth/login', { email: o.email, password: o.password })).statusCode).toBe(200);
  });
});
