// The photos stored for a job.
import type { Database } from '../db';

/** A job's photos, newest first. */
export const listForJob = (db: Database, ownerId: string, jobId: string) =>
  db
    .selectFrom('job_photos')
    .select(['id', 'job_id', 'stage', 'ai_description', 'created_at'])
    .where('owner_id', '=', ownerId)
    .where('job_id', '=', jobId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
