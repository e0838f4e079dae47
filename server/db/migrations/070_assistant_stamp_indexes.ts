import type { Kysely } from 'kysely';

// The assistant checks whether an owner's names changed before each question: the latest edit of their jobs
// and expenses is then one index step, not a read of every row.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('jobs_owner_updated').on('jobs').columns(['owner_id', 'updated_at']).execute();
  await db.schema.createIndex('expenses_owner_updated').on('expenses').columns(['owner_id', 'updated_at']).execute();
}
