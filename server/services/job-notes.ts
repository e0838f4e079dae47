// Notes on a job, by the owner or a worker who may see it.
import type { Database } from '../db/db';
import * as notes from '../db/repos/job-notes';
import * as users from '../db/repos/users';
import type { JobNotesTable } from '../db/tables/offline';
import { newId } from '../ids';

export const jobNotes = (db: Database, ownerId: string, jobId: string): Promise<JobNotesTable[]> => notes.listForJob(db, ownerId, jobId);

/** Stores a note under its author's name as it is now; answers the stored row. */
export async function addJobNote(db: Database, c: { ownerId: string; userId: string }, jobId: string, text: string, at: string): Promise<JobNotesTable> {
  const row = {
    id: newId(),
    owner_id: c.ownerId,
    job_id: jobId,
    author_id: c.userId,
    author_name: (await users.nameAndLang(db, c.userId))?.name ?? '',
    text,
    created_at: at,
  };
  await notes.insert(db, row);
  return row;
}
