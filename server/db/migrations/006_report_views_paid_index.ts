import type { Kysely } from 'kysely';

// A report photo keeps the name of what browsers are shown (a JPEG copy of a HEIC photo, else the original),
// and the year figures find paid invoices by owner and payment moment.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('report_photos').addColumn('view_name', 'text').execute();
  await db.schema.createIndex('invoices_owner_paid').on('invoices').columns(['owner_id', 'paid_date']).execute();
}
