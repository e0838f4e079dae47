import type { Kysely } from 'kysely';

// A photo remembers whether location tags were taken out of it at upload, so its owner can be told.
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['job_photos', 'report_photos']) {
    await db.schema.alterTable(table).addColumn('location_removed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
}
