import { sql, type Kysely } from 'kysely';

// The time clock keeps at most one open entry per crew member, also when two clock-ins race; a job
// photo keeps the name of what browsers are shown (a JPEG copy of a HEIC photo, else the original); the
// gallery and a crew member's photos are read by owner and by uploader, newest first.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('job_photos').addColumn('view_name', 'text').execute();
  await db.schema
    .createIndex('time_entries_one_open')
    .on('time_entries')
    .column('crew_member_id')
    .unique()
    .where(sql.ref('clock_out'), 'is', null)
    .execute();
  await db.schema.createIndex('time_entries_job_open').on('time_entries').columns(['job_id', 'crew_member_id']).execute();
  await db.schema.createIndex('job_photos_owner').on('job_photos').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('job_photos_uploader').on('job_photos').columns(['uploaded_by', 'created_at']).execute();
}
