// The rules of a job: the fields a body may set and how they are checked, a new job's defaults, its
// assigned crew, and which jobs a caller may read (the owner's own; for a crew member, the ones they may see).
import type { Database } from '../db/db';
import type { JobsTable } from '../db/tables/records';
import * as clients from '../db/repos/clients';
import * as crew from '../db/repos/crew';
import * as jobs from '../db/repos/jobs';
import type { JobRecord } from '../db/repos/jobs';
import type { PageRequest } from '../db/repos/paging';
import { badRequest, notFound } from '../http-errors';
import { newId } from '../ids';
import { dateOrNull } from './dates';
import { pageAnswer } from './paging';

export const JOB_TYPES = ['plumbing', 'electrical', 'roofing', 'painting', 'landscaping', 'flooring', 'drywall', 'hvac', 'general', 'other'] as const;
export const JOB_STATUSES = ['active', 'completed', 'invoiced', 'paid', 'cancelled'] as const;

export interface JobInput {
  title?: string;
  client_id?: string | null;
  address?: string;
  job_type?: string;
  status?: string;
  start_date?: string | null;
  end_date?: string | null;
  notes?: string;
}

/**
 * The checked columns of a job body; only the fields present in it. `keepClientId` may stay although deleted.
 * With `was` (an edit) a date the body leaves out is the stored one, for the order of the two.
 */
export async function checkedFields(
  db: Database,
  ownerId: string,
  b: JobInput,
  keepClientId: string | null,
  was?: Pick<JobsTable, 'start_date' | 'end_date'>,
): Promise<Partial<JobsTable>> {
  const out: Partial<JobsTable> = {};
  if (b.title !== undefined) {
    out.title = b.title.trim();
    if (!out.title) throw badRequest('A title is required', 'title_required');
  }
  if (b.client_id !== undefined) {
    const id = b.client_id || null;
    if (id !== null && id !== keepClientId && !(await clients.findLive(db, ownerId, id))) {
      throw badRequest('Unknown client', 'invalid_client');
    }
    out.client_id = id;
  }
  if (b.address !== undefined) out.address = b.address;
  if (b.job_type !== undefined) out.job_type = b.job_type;
  if (b.status !== undefined) out.status = b.status;
  if (b.start_date !== undefined) out.start_date = dateOrNull(b.start_date, 'start_date');
  if (b.end_date !== undefined) out.end_date = dateOrNull(b.end_date, 'end_date');
  if (out.start_date !== undefined || out.end_date !== undefined) {
    const start = out.start_date !== undefined ? out.start_date : (was?.start_date ?? null);
    const end = out.end_date !== undefined ? out.end_date : (was?.end_date ?? null);
    if (start && end && end < start) throw badRequest('end_date must not be before start_date', 'invalid_date_range');
  }
  if (b.notes !== undefined) out.notes = b.notes;
  return out;
}

export interface NewJob extends Omit<JobInput, 'title'> {
  title: string;
  description?: string | null;
}

/** Stores a job that has been checked already (the job form, or an estimate turned into a job). */
export async function createJob(db: Database, ownerId: string, at: Date, j: NewJob): Promise<JobRecord> {
  const now = at.toISOString();
  const row: JobsTable = {
    id: newId(),
    owner_id: ownerId,
    client_id: j.client_id ?? null,
    title: j.title,
    description: j.description ?? null,
    address: j.address ?? '',
    job_type: j.job_type ?? 'general',
    status: j.status ?? 'active',
    start_date: j.start_date ?? null,
    end_date: j.end_date ?? null,
    notes: j.notes ?? '',
    created_at: now,
    updated_at: now,
  };
  await jobs.insert(db, row);
  return (await jobs.find(db, ownerId, row.id))!;
}

/** A checked job with its assigned crew (checked too), in one transaction. */
export async function createJobWithCrew(db: Database, ownerId: string, at: Date, j: NewJob, crewIds: string[]): Promise<JobRecord> {
  return db.transaction().execute(async (trx) => {
    const job = await createJob(trx, ownerId, at, j);
    if (crewIds.length) await jobs.setCrew(trx, job.id, crewIds);
    return job;
  });
}

/** Writes checked fields over a job and, when given, its assigned crew, in one transaction. */
export async function updateJobWithCrew(db: Database, ownerId: string, id: string, patch: Partial<Omit<JobsTable, 'id' | 'owner_id'>>, crewIds: string[] | null): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await jobs.update(trx, ownerId, id, patch);
    if (crewIds) await jobs.setCrew(trx, id, crewIds);
  });
}

/** One of the owner's jobs, or undefined. */
export const ownJob = (db: Database, ownerId: string, id: string): Promise<JobRecord | undefined> => jobs.find(db, ownerId, id);

/** The jobs a crew member may see. */
export const visibleJobs = (db: Database, ownerId: string, crewMemberId: string) => jobs.listVisible(db, ownerId, crewMemberId);

/** A page of the owner's jobs, each with its assigned crew. */
export async function jobPageWithCrew(db: Database, ownerId: string, page: PageRequest, q?: string, status?: string) {
  const p = await jobs.page(db, ownerId, page, q, status);
  const crew = await jobs.crewOf(db, p.items.map((j) => j.id));
  return pageAnswer(p, (j) => ({ ...j, crew_ids: crew.get(j.id) ?? [] }));
}

/**
 * A job the caller may read, or a 404: the owner's own, or for a crew member an active job of their owner
 * that is assigned to them or to no one of the crew.
 */
export async function readableJob(db: Database, c: { role: 'owner' | 'crew'; ownerId: string; crewMemberId: string | null }, id: string): Promise<JobRecord> {
  const job = c.role === 'crew' ? await jobs.findVisible(db, c.ownerId, c.crewMemberId ?? '', id) : await jobs.find(db, c.ownerId, id);
  if (!job) throw notFound('Job not found');
  return job;
}

/** The assigned crew of a job body: each id one of the owner's members still on the crew (a 400 otherwise). */
export async function checkedCrewIds(db: Database, ownerId: string, ids: string[]): Promise<string[]> {
  const wanted = [...new Set(ids)];
  const known = new Set(await crew.liveIdsAmong(db, ownerId, wanted));
  if (wanted.some((id) => !known.has(id))) throw badRequest('Unknown crew member', 'invalid_crew');
  return wanted;
}

/** The owner's view of a job: with the ids of its assigned crew (empty: the whole crew's). */
export type OwnerJob = JobRecord & { crew_ids: string[] };

export async function withCrew(db: Database, job: JobRecord): Promise<OwnerJob> {
  return { ...job, crew_ids: (await jobs.crewOf(db, [job.id])).get(job.id) ?? [] };
}

export async function listWithCrew(db: Database, ownerId: string): Promise<OwnerJob[]> {
  const [list, crewMap] = await Promise.all([jobs.list(db, ownerId), jobs.crewOfOwner(db, ownerId)]);
  // Each job is fresh from the database: its crew is set on it rather than on a copy.
  for (const j of list) (j as OwnerJob).crew_ids = crewMap.get(j.id) ?? [];
  return list as OwnerJob[];
}

/**
 * Where a stored photo is loaded from: by its random name, which is all the access it needs (see
 * routes/photos.ts).
 */
export const photoUrl = (name: string): string => `/api/photos/${encodeURIComponent(name)}`;
