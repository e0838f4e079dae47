/*
 * Builds an in-memory SQLite database only as far as the schema that had no payments, fills it
 * with one owner and three invoices, then runs the remaining migrations over those rows. The order
 * matters: the invoices have to be in place before the later migrations run, because the test is
 * about what those make of existing data. It then reads back both the payments created and the
 * paid total kept on each invoice.
 */
import { describe, it, expect } from 'vitest';
import { Migrator } from 'kysely';
import { openDatabase } from './db';
import { migrationsFor } from './migrations/index';

// Invoices paid before payments existed stay paid: one payment of their total on the day they were paid.
describe('payments for invoices paid before them', () => {
  it('records one payment of the total on the paid day in the business zone, and nothing for the unpaid', async () => {
    const { db } = await openDatabase({ dataDir: '', databaseUrl: null, sqliteFile: ':memory:' });
    const migrator = new Migrator({ db, provider: migrationsFor({ timeZone: 'America/Chicago' }) });
    // Stops short of '020_payments', so the rows below are stored in the older shape. The casts to
    // any are needed because that shape differs from the current table types.
    await migrator.migrateTo('010_list_indexes');
    await db.insertInto('users').values({
      id: 'ana', name: 'Ana', email: 'ana@x.test', email_lower: 'ana@x.test', phone: '', role: 'owner', lang: 'es', text_size: 'normal', ai_disclaimer_agreed: 0,
      password_hash: 'x', owner_id: null, crew_member_id: null, gdpr_consent_at: null, created_at: '2026-01-01T00:00:00.000Z',
    } as any).execute();
    // Every invoice totals 150000 cents, so the expected amounts differ only by status. The paid
    // value may be a full instant or a bare day, and both forms are tried below.
    const inv = (id: string, status: string, paid: string | null, method: string | null, seq: number) => ({
      id, owner_id: 'ana', job_id: null, client_id: null, line_items: '[]', tax_rate: 0, notes: '', status, subtotal_cents: 150000, tax_cents: 0, total_cents: 150000,
      token_nonce: null, token_hash: null, created_at: '2026-03-01T12:00:00.000Z', updated_at: '2026-03-01T12:00:00.000Z', due_date: null, paid_date: paid,
      payment_method: method, seq, number: `F-000${seq}`, issue_date: '2026-03-01',
    });
    // 03:00 UTC on 6 March is still 5 March in Chicago.
    await db.insertInto('invoices').values([inv('i1', 'paid', '2026-03-06T03:00:00.000Z', 'cash', 1), inv('i2', 'paid', '2026-03-07', 'Venmo', 2), inv('i3', 'sent', null, null, 3)] as any).execute();
    // Kysely returns a failed migration in the result instead of throwing it, so without this
    // check a failure would only show up later as a confusing read.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const payments = (await db.selectFrom('payments').selectAll().orderBy('invoice_id').execute()).map((p: any) => [p.invoice_id, Number(p.amount_cents), p.date, p.method, p.note]);
    // The bare day of i2 must stay as written: read as midnight UTC and moved to Chicago it would
    // become 6 March. Its method 'Venmo' is stored as 'other', with the original word kept in the
    // note, while 'cash' passes through with an empty note.
    expect(payments).toEqual([['i1', 150000, '2026-03-05', 'cash', ''], ['i2', 150000, '2026-03-07', 'other', 'Venmo']]);
    const paid = (await db.selectFrom('invoices').select(['id', 'status', 'paid_cents']).orderBy('id').execute()).map((r: any) => [r.id, r.status, Number(r.paid_cents)]);
    // The unpaid i3 gets 0, and no status changes.
    expect(paid).toEqual([['i1', 'paid', 150000], ['i2', 'paid', 150000], ['i3', 'sent', 0]]);
    await db.destroy();
  });
});
