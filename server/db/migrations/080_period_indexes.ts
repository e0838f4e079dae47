import type { Kysely } from 'kysely';

// Summaries read only their period: the month's and year's paid invoices by (owner, status, payment
// moment), and the clock entries that cross a period's start by the moment they ended.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('invoices_owner_status_paid').on('invoices').columns(['owner_id', 'status', 'paid_date']).execute();
  await db.schema.createIndex('time_entries_owner_out').on('time_entries').columns(['owner_id', 'clock_out', 'crew_member_id', 'clock_in']).execute();
}
