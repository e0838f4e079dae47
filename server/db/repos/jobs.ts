// The owner's jobs, each answered with the name of its client (also one deleted since), and the jobs
// assigned to a crew member who is still on their owner's crew.
import type { Database } from '../db';
import type { JobsTable } from '../tables/records';
import { newestFirst, readPage, type Page, type PageRequest } from './paging';

/** A job as answered: its columns but the owner, and the name of its client ("" without one). */
export type JobRecord = Omit<JobsTable, 'owner_id'> & { client_name: string };

function withClient(db: Database, ownerId: string) {
  return db
    .selectFrom('jobs')
    .leftJoin('clients', 'clients.id', 'jobs.client_id')
    .select([
      'jobs.id', 'jobs.title', 'jobs.client_id', 'clients.name as client_name', 'jobs.address', 'jobs.job_type',
      'jobs.status', 'jobs.start_date', 'jobs.end_date', 'jobs.notes', 'jobs.description', 'jobs.created_at', 'jobs.updated_at',
    ])
    .where('jobs.owner_id', '=', ownerId);
}

type Row = Omit<JobRecord, 'client_name'> & { client_name: string | null };
const record = (r: Row): JobRecord => ({ ...r, client_name: r.client_name ?? '' });

/** Ids of the jobs assigned to a crew member who is still on their owner's crew. */
function assignedTo(db: Database, ownerId: string, crewMemberId: string) {
  return db
    .selectFrom('job_assignments')
    .innerJoin('crew_members', 'crew_members.id', 'job_assignments.crew_member_id')
    .select('job_assignments.job_id')
    .where('job_assignments.crew_member_id', '=', crewMemberId)
    .where('crew_members.owner_id', '=', ownerId)
    .where('crew_members.deleted', '=', 0);
}

const KEY = { createdAt: 'jobs.created_at', id: 'jobs.id' };

/** Newest first. */
export async function list(db: Database, ownerId: string): Promise<JobRecord[]> {
  const rows = await newestFirst(withClient(db, ownerId), KEY).execute();
  return rows.map(record);
}

/** One page of `list`. */
export async function page(db: Database, ownerId: string, req: PageRequest): Promise<Page<JobRecord>> {
  const p = await readPage(withClient(db, ownerId), KEY, req);
  return { items: p.items.map(record), next: p.next };
}

/** The owner's jobs assigned to the crew member, newest first. */
export async function listAssigned(db: Database, ownerId: string, crewMemberId: string): Promise<JobRecord[]> {
  const rows = await withClient(db, ownerId)
    .where('jobs.id', 'in', assignedTo(db, ownerId, crewMemberId))
    .orderBy('jobs.created_at', 'desc')
    .orderBy('jobs.id', 'desc')
    .execute();
  return rows.map(record);
}

export async function find(db: Database, ownerId: string, id: string): Promise<JobRecord | undefined> {
  const r = await withClient(db, ownerId).where('jobs.id', '=', id).executeTakeFirst();
  return r && record(r);
}

/** One of the owner's jobs if it is assigned to the crew member. */
export async function findAssigned(db: Database, ownerId: string, crewMemberId: string, id: string): Promise<JobRecord | undefined> {
  const r = await withClient(db, ownerId).where('jobs.id', '=', id).where('jobs.id', 'in', assignedTo(db, ownerId, crewMemberId)).executeTakeFirst();
  return r && record(r);
}

export async function insert(db: Database, row: JobsTable): Promise<void> {
  await db.insertInto('jobs').values(row).execute();
}

export async function update(db: Database, ownerId: string, id: string, patch: Partial<Omit<JobsTable, 'id' | 'owner_id'>>): Promise<void> {
  await db.updateTable('jobs').set(patch).where('owner_id', '=', ownerId).where('id', '=', id).execute();
}
