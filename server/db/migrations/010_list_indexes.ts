import type { Kysely } from 'kysely';

// Indexes for lists read a page at a time and for the Home figures counted in SQL. The newest-first
// lists page on (owner_id, created_at, id); the figures count an owner's jobs and invoices by status.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('clients_owner_created').on('clients').columns(['owner_id', 'deleted', 'created_at', 'id']).execute();
  await db.schema.createIndex('jobs_owner_created_id').on('jobs').columns(['owner_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('estimates_owner_created_id').on('estimates').columns(['owner_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('invoices_owner_created_id').on('invoices').columns(['owner_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('jobs_owner_status').on('jobs').columns(['owner_id', 'status']).execute();
  await db.schema.createIndex('invoices_owner_status').on('invoices').columns(['owner_id', 'status']).execute();
  // The older indexes are leading parts of the new ones: every read they served, the new ones serve.
  for (const old of ['clients_owner', 'jobs_owner', 'estimates_owner', 'invoices_owner']) await db.schema.dropIndex(old).execute();
}
