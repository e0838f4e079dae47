/*
 * Migrates an in-memory database partway, inserts rows in the old shape, runs the remaining
 * migrations and reads the result back through the app's own paging query. A second test compares
 * the migration's private key function with the shared one on random names. Together they tie
 * stored keys, new keys and page order to one rule.
 */
import { describe, it, expect } from 'vitest';
import { Migrator } from 'kysely';
import { openDatabase } from './db';
import { migrationsFor } from './migrations/index';
import { keyOfMigration } from './migrations/091_client_name_keys';
import { nameKey } from '../../common/name-key';
import { pageLiveByName } from './repos/clients';

// Clients kept before the name keys get theirs, so the name pages hold them in their places.
describe('name keys for clients kept before them', () => {
  it('writes every client’s key, deleted ones too, and the name pages read them in order', async () => {
    const { db } = await openDatabase({ dataDir: '', databaseUrl: null, sqliteFile: ':memory:' });
    const migrator = new Migrator({ db, provider: migrationsFor({}) });
    // Stops before migration 091, so the clients below go in without a `name_key`.
    await migrator.migrateTo('080_period_indexes');
    await db.insertInto('users').values({
      id: 'ana', name: 'Ana', email: 'ana@x.test', email_lower: 'ana@x.test', phone: '', role: 'owner', lang: 'es', text_size: 'normal', ai_disclaimer_agreed: 0,
      password_hash: 'x', owner_id: null, crew_member_id: null, gdpr_consent_at: null, created_at: '2026-01-01T00:00:00.000Z',
    } as any).execute();
    // The names mix accents, case, numbers and a curly apostrophe, and are not in the expected
    // order, so insertion order can't pass for sorting.
    const names = ['Ñandú', 'beto', 'Álvaro', 'Alba', 'Casa 10', 'Casa 9', 'O’Brien'];
    const client = (name: string, i: number, deleted = 0) => ({ id: `c${i}`, owner_id: 'ana', name, phone: '', email: '', address: '', deleted, created_at: '2026-01-01T00:00:00.000Z' });
    await db.insertInto('clients').values([...names.map((n, i) => client(n, i)), client('Zoe', 99, 1)] as any).execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const rows = await db.selectFrom('clients').select(['name', 'name_key']).orderBy('id').execute();
    expect(rows).toEqual(rows.map((r) => ({ name: r.name, name_key: nameKey(r.name) })));
    // Seven live clients at four a page give pages of four and three, the second starting from the
    // first one's `next`. Zoe is deleted and must not appear, and Casa 9 comes before Casa 10
    // because numbers sort by value.
    const first = await pageLiveByName(db as any, 'ana', { limit: 4, after: null });
    const second = await pageLiveByName(db as any, 'ana', { limit: 4, after: first.next });
    expect([...first.items, ...second.items].map((c) => c.name)).toEqual(['Alba', 'Álvaro', 'beto', 'Casa 9', 'Casa 10', 'Ñandú', 'O’Brien']);
    expect(second.next).toBeNull();
    await db.destroy();
  });

  it('writes the keys the app writes (its copy of the key has not drifted)', () => {
    // Includes a combining accent, a zero-width space, other scripts and an emoji, where two
    // normalizing functions are likeliest to differ.
    const alphabet = ['a', 'Z', 'ñ', 'Ñ', 'á', 'ü', '0', '7', ' ', '\u0301', '-', '’', '&', '.', 'ß', 'ø', 'Ω', '中', '🏠', '\u200b'];
    const pick = () => Array.from({ length: 1 + Math.floor(Math.random() * 10) }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
    // Collects the names that differ instead of counting them, so a failure shows the inputs to
    // try again. They are new on each run, 1 to 10 picks long.
    const drifted = Array.from({ length: 5000 }, pick).filter((name) => keyOfMigration(name) !== nameKey(name));
    expect(drifted).toEqual([]);
  });
});
