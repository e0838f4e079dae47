import type { Kysely } from 'kysely';

// Indexes for a job's numbers summed in SQL: its time entries by worker with both moments in the index
// (the sum never reads the table), its expenses by category, its invoices by status and its estimates.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('time_entries_job_costing').on('time_entries').columns(['owner_id', 'job_id', 'crew_member_id', 'clock_in', 'clock_out']).execute();
  await db.schema.createIndex('expenses_job_category').on('expenses').columns(['owner_id', 'job_id', 'category', 'amount_cents']).execute();
  await db.schema.createIndex('invoices_job_status').on('invoices').columns(['owner_id', 'job_id', 'status', 'total_cents']).execute();
  await db.schema.createIndex('estimates_job').on('estimates').columns(['owner_id', 'job_id', 'created_at']).execute();
  // The exports read every table a page at a time in (created_at, id) order; time entries had no such index.
  await db.schema.createIndex('time_entries_owner_created_id').on('time_entries').columns(['owner_id', 'created_at', 'id']).execute();
}
