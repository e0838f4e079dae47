// Notes added to a job by its owner or a worker, oldest first.
import type { Database } from '../db';
import type { JobNotesTable } from '../tables/offline';

export const insert = (db: Database, row: JobNotesTable) => db.insertInto('job_notes').values(row).execute();

export const listForJob = (db: Database, ownerId: string, jobId: string): Promise<JobNotesTable[]> =>
  db.selectFrom('job_notes').selectAll().where('owner_id', '=', ownerId).where('job_id', '=', jobId).orderBy('created_at').orderBy('id').limit(500).execute();
