import type { Kysely } from 'kysely';

// The owner's corrections of time entries: each one keeps who made it, when, and the times it replaced.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('time_entry_changes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('entry_id', 'text', (c) => c.notNull().references('time_entries.id'))
    .addColumn('changed_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .addColumn('old_clock_in', 'text', (c) => c.notNull())
    .addColumn('old_clock_out', 'text')
    .addColumn('new_clock_in', 'text', (c) => c.notNull())
    .addColumn('new_clock_out', 'text')
    .execute();
  await db.schema.createIndex('time_entry_changes_entry').on('time_entry_changes').columns(['entry_id', 'changed_at']).execute();
}
