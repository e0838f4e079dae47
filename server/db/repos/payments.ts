// The payments of an invoice (SQL only, given the transaction), the invoice row's lock and the sum kept on it,
// and each owner's payment settings.
import { PostgresAdapter, sql } from 'kysely';
import type { Database } from '../db';
import type { PaymentSettingsTable, PaymentsTable } from '../tables/payments';

export type PaymentRow = PaymentsTable;

/**
 * The invoice's figures read for a payment. On PostgreSQL its row stays locked until the transaction ends,
 * so two payments of one invoice take turns; SQLite runs one transaction at a time on its one connection.
 */
export async function lockInvoice(trx: Database, ownerId: string, id: string) {
  let q = trx.selectFrom('invoices').select(['id', 'owner_id', 'status', 'total_cents', 'paid_cents', 'number', 'client_id']).where('id', '=', id).where('owner_id', '=', ownerId);
  if (trx.getExecutor().adapter instanceof PostgresAdapter) q = q.forUpdate();
  return q.executeTakeFirst();
}

/** The sum of the invoice's payments, in cents, as the database adds them. */
export async function paidCents(trx: Database, invoiceId: string): Promise<number> {
  const row = await trx
    .selectFrom('payments')
    .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents'))
    .where('invoice_id', '=', invoiceId)
    .executeTakeFirst();
  return Number(row?.cents ?? 0);
}

/** The newest payment's day and method, or none. */
export const latest = (trx: Database, invoiceId: string) =>
  trx.selectFrom('payments').select(['date', 'method']).where('invoice_id', '=', invoiceId).orderBy('date', 'desc').orderBy('created_at', 'desc').executeTakeFirst();

export async function insert(trx: Database, row: PaymentRow): Promise<void> {
  await trx.insertInto('payments').values(row).execute();
}

export const list = (db: Database, ownerId: string, invoiceId: string) =>
  db.selectFrom('payments').selectAll().where('owner_id', '=', ownerId).where('invoice_id', '=', invoiceId).orderBy('date').orderBy('created_at').execute();

export const find = (db: Database, ownerId: string, invoiceId: string, id: string) =>
  db.selectFrom('payments').selectAll().where('owner_id', '=', ownerId).where('invoice_id', '=', invoiceId).where('id', '=', id).executeTakeFirst();

export async function remove(trx: Database, ownerId: string, invoiceId: string, id: string): Promise<boolean> {
  const res = await trx.deleteFrom('payments').where('owner_id', '=', ownerId).where('invoice_id', '=', invoiceId).where('id', '=', id).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

export const byStripeEvent = (db: Database, eventId: string) => db.selectFrom('payments').select(['id']).where('stripe_event_id', '=', eventId).executeTakeFirst();

export const settingsOf = (db: Database, ownerId: string) => db.selectFrom('payment_settings').selectAll().where('owner_id', '=', ownerId).executeTakeFirst();

export async function saveSettings(db: Database, row: PaymentSettingsTable): Promise<void> {
  const { owner_id, ...rest } = row;
  await db.insertInto('payment_settings').values(row).onConflict((oc) => oc.column('owner_id').doUpdateSet(rest)).execute();
}

/** Each invoice's payments dated in `month` ("YYYY-MM"), in cents; only `invoiceId`'s when given. */
export async function monthPaid(db: Database, ownerId: string, month: string, invoiceId?: string): Promise<Map<string, number>> {
  let q = db
    .selectFrom('payments')
    .select(['invoice_id', sql<number>`sum(amount_cents)`.as('cents')])
    .where('owner_id', '=', ownerId)
    .where('date', 'like', `${month}-__`)
    .groupBy('invoice_id');
  if (invoiceId) q = q.where('invoice_id', '=', invoiceId);
  return new Map((await q.execute()).map((r) => [r.invoice_id, Number(r.cents)]));
}
