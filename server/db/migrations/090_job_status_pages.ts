import type { Kysely } from 'kysely';

// The Jobs tab's status filter pages an owner's jobs of one status newest first: one range read of
// (owner_id, status, created_at, id) however old the matches. It leads with the (owner_id, status) index,
// which the Home counts read, so that one goes.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('jobs_owner_status_created_id').on('jobs').columns(['owner_id', 'status', 'created_at', 'id']).execute();
  await db.schema.dropIndex('jobs_owner_status').execute();
}
