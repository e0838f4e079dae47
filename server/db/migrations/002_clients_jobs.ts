/*
 * Adds an owner's clients and jobs, the photos of a job, and the link between jobs and crew
 * members. Each table but the link carries owner_id itself, so rows can be limited to one owner
 * without a join.
 */
import type { Kysely } from 'kysely';

/**
 * Needs users and crew_members from the first migration. Within this one, clients must precede
 * jobs, and jobs must precede photos and assignments.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('clients')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    // Deleted clients stay so the jobs and documents that name them keep the name.
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one owner's clients that are not deleted straight from the index; as owner_id leads, it
  // also serves a search by owner alone.
  await db.schema.createIndex('clients_owner').on('clients').columns(['owner_id', 'deleted']).execute();

  // A job may stand without a client and without dates, so readers must expect null in client_id,
  // start_date, end_date and description. address and notes fall back to an empty text instead.
  await db.schema
    .createTable('jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('client_id', 'text', (c) => c.references('clients.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_type', 'text', (c) => c.notNull().defaultTo('general'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('start_date', 'text')
    .addColumn('end_date', 'text')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Gives an owner's jobs in order of creation without a sort. This works on text because ISO
  // moments of one format sort as they follow in time.
  await db.schema.createIndex('jobs_owner').on('jobs').columns(['owner_id', 'created_at']).execute();

  // Job photos are listed by the job detail; uploads arrive with the photo store.
  await db.schema
    .createTable('job_photos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
    .addColumn('uploaded_by', 'text', (c) => c.references('users.id'))
    .addColumn('stage', 'text', (c) => c.notNull().defaultTo('during'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('ai_description', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the photos of one job in the order they were added.
  await db.schema.createIndex('job_photos_job').on('job_photos').columns(['job_id', 'created_at']).execute();

  // Which crew members work on which job (kept by the crew screens; read by /jobs/mine).
  await db.schema
    .createTable('job_assignments')
    .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
    .addColumn('crew_member_id', 'text', (c) => c.notNull().references('crew_members.id'))
    .addPrimaryKeyConstraint('job_assignments_pk', ['job_id', 'crew_member_id'])
    .execute();
  // The primary key refuses the same pair twice, but it starts with job_id and so is of little use
  // when the crew member is what is known. This index covers that direction.
  await db.schema.createIndex('job_assignments_crew').on('job_assignments').column('crew_member_id').execute();
}
