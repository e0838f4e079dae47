import type { Kysely } from 'kysely';

// The owner's business name, as the account panel shows and edits it (empty until given).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('business_name', 'text', (c) => c.notNull().defaultTo('')).execute();
}
