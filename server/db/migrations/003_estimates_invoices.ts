/*
 * Creates the two priced documents, estimates and invoices, as two separate tables with no link
 * from one to the other. The totals are plain stored columns, so whoever changes the lines or the
 * tax rate must write the new totals in the same update.
 */
import type { Kysely } from 'kysely';

// Estimates and invoices share their shape: priced lines kept as sent (JSON text), money in cents,
// and a public link whose token is stored only as a hash (the nonce lets the server rebuild it for a re-send).
export async function up(db: Kysely<any>): Promise<void> {
  // Cents are bigint because a PostgreSQL integer ends at 2147483647, or 21,474,836.47.
  // node-postgres hands bigint back as text by default, so readers convert before adding.
  // token_hash is unique yet may be null: nulls do not collide, so any number of estimates can be
  // without a link. The signature name, approved_at and approved_ip stay null until they are
  // filled at approval.
  await db.schema
    .createTable('estimates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('job_id', 'text', (c) => c.references('jobs.id'))
    .addColumn('client_id', 'text', (c) => c.references('clients.id'))
    .addColumn('title', 'text')
    .addColumn('address', 'text')
    .addColumn('line_items', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('tax_rate', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    .addColumn('subtotal_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('token_nonce', 'text')
    .addColumn('token_hash', 'text', (c) => c.unique())
    .addColumn('client_signature_name', 'text')
    .addColumn('approved_at', 'text')
    .addColumn('approved_ip', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // An owner's estimates in order of creation; owner_id comes first because it is matched exactly.
  await db.schema.createIndex('estimates_owner').on('estimates').columns(['owner_id', 'created_at']).execute();

  // In place of the title, address and signature columns of an estimate, an invoice has a due date
  // and a payment. paid_date and payment_method are separate from status, and the database does
  // not tie them together, so marking an invoice paid has to set them along with it. The default
  // '[]' makes line_items parse as an empty list.
  await db.schema
    .createTable('invoices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('job_id', 'text', (c) => c.references('jobs.id'))
    .addColumn('client_id', 'text', (c) => c.references('clients.id'))
    .addColumn('line_items', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('tax_rate', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('due_date', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    .addColumn('subtotal_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_date', 'text')
    .addColumn('payment_method', 'text')
    .addColumn('token_nonce', 'text')
    .addColumn('token_hash', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Same use as for estimates. It does not help a search by paid_date, which is not part of it.
  await db.schema.createIndex('invoices_owner').on('invoices').columns(['owner_id', 'created_at']).execute();
}
