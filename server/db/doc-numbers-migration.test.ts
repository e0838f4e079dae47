/*
 * Builds a database at an early migration, fills it with estimates and invoices of two owners,
 * then migrates to the latest and checks what was filled in. The rows are chosen so that a wrong
 * order, time zone, rounding or owner each changes an expected value. The counters are read last,
 * as later numbers depend on them.
 */
import { describe, it, expect } from 'vitest';
import { Migrator } from 'kysely';
import { openDatabase } from './db';
import { migrationsFor } from './migrations/index';

// Documents made before numbering get numbers in the order they were made, the shared money rule's
// figures unless signed or paid, and a signed estimate keeps what it was signed for.
describe('numbering documents made before it', () => {
  it('numbers them per owner, dates them, and keeps what was signed', async () => {
    const { db } = await openDatabase({ dataDir: '', databaseUrl: null, sqliteFile: ':memory:' });
    // The time zone decides the issue dates: e2, made on March 2 at 05:00 UTC, was made at 23:00
    // on March 1 in Chicago and is dated March 1.
    const migrator = new Migrator({ db, provider: migrationsFor({ timeZone: 'America/Chicago' }) });
    // Stops at a schema without numbers, issue dates or snapshots, so the later migrations have to
    // supply them for the rows inserted here.
    await migrator.migrateTo('004_crew_fielddocs_expenses');
    const user = (id: string, lang: string) => ({
      id, name: id, email: `${id}@x.test`, email_lower: `${id}@x.test`, phone: '', role: 'owner', lang, text_size: 'normal', ai_disclaimer_agreed: 0,
      password_hash: 'x', owner_id: null, crew_member_id: null, gdpr_consent_at: null, created_at: '2026-01-01T00:00:00.000Z',
    });
    // One owner has the estimates and the other the invoices, so each series must start at 1 for
    // its owner.
    await db.insertInto('users').values([user('ana', 'es'), user('bob', 'en')] as any).execute();
    // Two lines of 2,373.214: the old figures summed them unrounded (4,746.43).
    const lines = JSON.stringify([{ description: 'a', quantity: 1, unit_price: 2373.214, total: 2373.214 }, { description: 'b', quantity: 1, unit_price: 2373.214 }]);
    // Every document starts with the old total of 474643 cents, so any change to it comes from the
    // migration.
    const doc = (id: string, owner: string, at: string, status: string) => ({
      id, owner_id: owner, job_id: null, client_id: null, line_items: lines, tax_rate: 0, notes: '', status, subtotal_cents: 474643, tax_cents: 0,
      total_cents: 474643, token_nonce: null, token_hash: null, created_at: at, updated_at: at,
    });
    // e2 is inserted first though e1 was made earlier, so numbers given by insertion order would
    // come out swapped.
    await db.insertInto('estimates').values([
      { ...doc('e2', 'ana', '2026-03-02T05:00:00.000Z', 'draft'), title: null, address: null, client_signature_name: null, approved_at: null, approved_ip: null },
      { ...doc('e1', 'ana', '2026-03-01T12:00:00.000Z', 'approved'), title: 'Baño', address: null, client_signature_name: 'Lu', approved_at: '2026-03-03T10:00:00.000Z', approved_ip: '1.2.3.4' },
    ] as any).execute();
    await db.insertInto('invoices').values([
      { ...doc('i1', 'bob', '2026-03-01T12:00:00.000Z', 'paid'), due_date: null, paid_date: '2026-03-05', payment_method: 'cash' },
      { ...doc('i2', 'bob', '2026-03-04T12:00:00.000Z', 'sent'), due_date: null, paid_date: null, payment_method: null },
    ] as any).execute();

    const { error } = await migrator.migrateToLatest();
    expect(error).toBeUndefined();
    // Sorted by `seq`, so the expected lists also check that this column follows the order of
    // creation.
    const rows = async (table: 'estimates' | 'invoices') =>
      (await db.selectFrom(table).selectAll().orderBy('seq').execute()).map((r: any) => [r.id, r.number, r.issue_date, Number(r.total_cents)]);
    // The signed e1 keeps 474643. The draft e2 is recalculated with each line rounded first:
    // 2,373.21 twice is 4,746.42, or 474642 cents.
    expect(await rows('estimates')).toEqual([['e1', 'E-0001', '2026-03-01', 474643], ['e2', 'E-0002', '2026-03-01', 474642]]);
    // The same rule for invoices: i1 is paid and keeps its total, while i2 is only sent and loses
    // the cent.
    expect(await rows('invoices')).toEqual([['i1', 'INV-0001', '2026-03-01', 474643], ['i2', 'INV-0002', '2026-03-04', 474642]]);
    const signed = await db.selectFrom('estimates').select('approved_snapshot').where('id', '=', 'e1').executeTakeFirstOrThrow();
    // The snapshot holds the new number beside the old total, and its signer comes from
    // `client_signature_name`. `toMatchObject` lets it hold further fields.
    expect(JSON.parse(signed.approved_snapshot!)).toMatchObject({ number: 'E-0001', title: 'Baño', total_cents: 474643, signer: 'Lu', approved_ip: '1.2.3.4' });
    // The next document carries on from the count.
    expect(await db.selectFrom('doc_counters').selectAll().orderBy('owner_id').orderBy('kind').execute()).toEqual([
      { owner_id: 'ana', kind: 'estimate', last: 2 },
      { owner_id: 'bob', kind: 'invoice', last: 2 },
    ]);
    await db.destroy();
  });
});
