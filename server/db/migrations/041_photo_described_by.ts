import type { Kysely } from 'kysely';

// Who wrote a report photo's description: "model" when an AI endpoint answered, "facts" when the app worded
// what it measured. Older photos have none and are never shown as described by AI.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('report_photos').addColumn('described_by', 'text').execute();
}
