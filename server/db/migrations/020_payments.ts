import type { Kysely } from 'kysely';

// Payments: every part of an invoice paid is its own row (who recorded it, when, how), and the invoice keeps
// the sum of its payments beside its total. Estimates may ask a deposit (a percentage or an amount) and, once
// approved, name the deposit invoice made for it. Each owner keeps how clients can pay them.
// Invoices already paid keep being paid: one payment of their total on the day they were marked paid.

type Row = Record<string, any>;

const METHODS = ['cash', 'transfer', 'zelle', 'check', 'card', 'other'];

function zone(z: string | undefined): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: z || 'UTC' });
    return z || 'UTC';
  } catch {
    return 'UTC';
  }
}

function dayIn(timeZone: string, iso: string): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(iso)) return iso;
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return String(iso).slice(0, 10);
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(d);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** The business's time zone dates the payments made here of paid invoices; the migrator hands it in. */
export const make = (ctx: { timeZone?: string }) => ({ up: (db: Kysely<any>) => up(db, ctx.timeZone) });

async function up(db: Kysely<any>, timeZone: string | undefined): Promise<void> {
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recorded_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('stripe_event_id', 'text', (c) => c.unique())
    .execute();
  await db.schema.createIndex('payments_invoice').on('payments').columns(['invoice_id', 'date']).execute();
  await db.schema.createIndex('payments_owner_date').on('payments').columns(['owner_id', 'date']).execute();
  await db.schema.alterTable('invoices').addColumn('paid_cents', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('estimates').addColumn('deposit_percent', 'double precision').execute();
  await db.schema.alterTable('estimates').addColumn('deposit_cents', 'bigint').execute();
  await db.schema.alterTable('estimates').addColumn('deposit_invoice_id', 'text').execute();
  await db.schema
    .createTable('payment_settings')
    .addColumn('owner_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('instructions_es', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('instructions_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  const tz = zone(timeZone);
  const paid: Row[] = await db.selectFrom('invoices').select(['id', 'owner_id', 'total_cents', 'paid_date', 'payment_method', 'updated_at']).where('status', '=', 'paid').execute();
  for (const r of paid) {
    const total = Number(r.total_cents);
    const at = r.paid_date || r.updated_at;
    const method = String(r.payment_method ?? '').trim().toLowerCase();
    if (total > 0) {
      await db
        .insertInto('payments')
        .values({
          id: `mig-${r.id}`, owner_id: r.owner_id, invoice_id: r.id, amount_cents: total, date: dayIn(tz, at),
          method: METHODS.includes(method) ? method : 'other', note: METHODS.includes(method) || !method ? '' : String(r.payment_method).slice(0, 200),
          recorded_by: r.owner_id, created_at: at,
        })
        .execute();
    }
    await db.updateTable('invoices').set({ paid_cents: total }).where('id', '=', r.id).execute();
  }
}
