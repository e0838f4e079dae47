import type { Kysely } from 'kysely';

// The job table of the embedded database: one row per recurring job, claimed by a compare-and-set on
// its lease, so a job runs once per period even when a run overlaps the next tick.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('scheduled_jobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('next_run_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .addColumn('last_run_at', 'text')
    .addColumn('last_error', 'text')
    .execute();
}
