// The owner's jobs, each answered with the name of its client (also one deleted since); the jobs a crew
// member may see; and which crew members are assigned to which job.
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db';
import type { DB } from '../types';
import type { JobsTable } from '../tables/records';
import { newestFirst, readPage, type Page, type PageRequest } from './paging';
import { matchesWords } from './search';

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
// The row is fresh from the driver: filled in place, not copied (a whole list makes thousands).
const record = (r: Row): JobRecord => {
  r.client_name ??= '';
  return r as JobRecord;
};

/**
 * The jobs a crew member may see, as a condition on `jobs`: active, and either assigned to them or with no
 * one of the crew assigned (the whole crew's). A member taken off the crew sees none.
 */
function visibleTo(ownerId: string, crewMemberId: string) {
  return (eb: ExpressionBuilder<DB, 'jobs' | 'clients'>) =>
    eb.and([
      eb('jobs.status', '=', 'active'),
      eb.exists(eb.selectFrom('crew_members as me').select('me.id').where('me.id', '=', crewMemberId).where('me.owner_id', '=', ownerId).where('me.deleted', '=', 0)),
      eb.or([
        eb.exists(eb.selectFrom('job_assignments as mine').select('mine.job_id').whereRef('mine.job_id', '=', 'jobs.id').where('mine.crew_member_id', '=', crewMemberId)),
        eb.not(
          eb.exists(
            eb.selectFrom('job_assignments as ja')
              .innerJoin('crew_members as cm', 'cm.id', 'ja.crew_member_id')
              .select('ja.job_id')
              .whereRef('ja.job_id', '=', 'jobs.id')
              .where('cm.deleted', '=', 0),
          ),
        ),
      ]),
    ]);
}

const KEY = { createdAt: 'jobs.created_at', id: 'jobs.id' };

/** Newest first. */
export async function list(db: Database, ownerId: string): Promise<JobRecord[]> {
  const rows = await newestFirst(withClient(db, ownerId), KEY).execute();
  return rows.map(record);
}

/** One page of `list`, or of the jobs matching the search `q` (title, address or client) and of `status` when given. */
export async function page(db: Database, ownerId: string, req: PageRequest, q = '', status?: string): Promise<Page<JobRecord>> {
  const all = status === undefined ? withClient(db, ownerId) : withClient(db, ownerId).where('jobs.status', '=', status);
  const p = await readPage(q.trim() ? all.where((eb) => matchesWords(eb, ['jobs.title', 'jobs.address', 'clients.name'], q)!) : all, KEY, req);
  return { items: p.items.map(record), next: p.next };
}

/** The owner's jobs the crew member may see, newest first. */
export async function listVisible(db: Database, ownerId: string, crewMemberId: string): Promise<JobRecord[]> {
  const rows = await withClient(db, ownerId).where(visibleTo(ownerId, crewMemberId)).orderBy('jobs.created_at', 'desc').orderBy('jobs.id', 'desc').execute();
  return rows.map(record);
}

export async function find(db: Database, ownerId: string, id: string): Promise<JobRecord | undefined> {
  const r = await withClient(db, ownerId).where('jobs.id', '=', id).executeTakeFirst();
  return r && record(r);
}

/** One of the owner's jobs if the crew member may see it. */
export async function findVisible(db: Database, ownerId: string, crewMemberId: string, id: string): Promise<JobRecord | undefined> {
  const r = await withClient(db, ownerId).where('jobs.id', '=', id).where(visibleTo(ownerId, crewMemberId)).executeTakeFirst();
  return r && record(r);
}

/** The live crew members assigned to each of the given jobs (a job without any is missing from the map). */
export async function crewOf(db: Database, jobIds: string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (let i = 0; i < jobIds.length; i += 500) {
    const rows = await db
      .selectFrom('job_assignments as ja')
      .innerJoin('crew_members as cm', 'cm.id', 'ja.crew_member_id')
      .select(['ja.job_id', 'ja.crew_member_id'])
      .where('ja.job_id', 'in', jobIds.slice(i, i + 500))
      .where('cm.deleted', '=', 0)
      .orderBy('cm.created_at')
      .orderBy('cm.id')
      .execute();
    for (const r of rows) out.set(r.job_id, [...(out.get(r.job_id) ?? []), r.crew_member_id]);
  }
  return out;
}

/** The live crew members assigned to all of the owner's jobs. */
export async function crewOfOwner(db: Database, ownerId: string): Promise<Map<string, string[]>> {
  const rows = await db
    .selectFrom('job_assignments as ja')
    .innerJoin('crew_members as cm', 'cm.id', 'ja.crew_member_id')
    .select(['ja.job_id', 'ja.crew_member_id'])
    .where('cm.owner_id', '=', ownerId)
    .where('cm.deleted', '=', 0)
    .orderBy('cm.created_at')
    .orderBy('cm.id')
    .execute();
  const out = new Map<string, string[]>();
  for (const r of rows) out.set(r.job_id, [...(out.get(r.job_id) ?? []), r.crew_member_id]);
  return out;
}

/** Puts exactly these members on the job (already checked to be the owner's); two writes, so the caller gives a transaction. */
export async function setCrew(db: Database, jobId: string, crewMemberIds: string[]): Promise<void> {
  await db.deleteFrom('job_assignments').where('job_id', '=', jobId).execute();
  if (crewMemberIds.length) await db.insertInto('job_assignments').values(crewMemberIds.map((crew_member_id) => ({ job_id: jobId, crew_member_id }))).execute();
}

/** Takes a crew member off every job they were assigned to. */
export async function unassignMember(db: Database, crewMemberId: string): Promise<void> {
  await db.deleteFrom('job_assignments').where('crew_member_id', '=', crewMemberId).execute();
}

export async function insert(db: Database, row: JobsTable): Promise<void> {
  await db.insertInto('jobs').values(row).execute();
}

export async function update(db: Database, ownerId: string, id: string, patch: Partial<Omit<JobsTable, 'id' | 'owner_id'>>): Promise<void> {
  await db.updateTable('jobs').set(patch).where('owner_id', '=', ownerId).where('id', '=', id).execute();
}
