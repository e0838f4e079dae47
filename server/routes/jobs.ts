// The owner's jobs, and the assigned jobs a crew member may read. Every answer names the client,
// also one deleted since, and gives dates alone as year-month-day or null.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Database } from '../db/db';
import type { JobsTable } from '../db/tables/records';
import { callerOf, type Caller } from '../auth/guard';
import { badRequest, newId, notFound } from '../util';
import { IdParams, findLiveClient } from './clients';

export const JOB_TYPES = ['plumbing', 'electrical', 'roofing', 'painting', 'landscaping', 'flooring', 'drywall', 'hvac', 'general', 'other'] as const;
export const JOB_STATUSES = ['active', 'completed', 'invoiced', 'paid', 'cancelled'] as const;

const oneOf = <T extends readonly string[]>(values: T) => Type.Union(values.map((v) => Type.Literal(v)));
const DateText = Type.Union([Type.String({ maxLength: 10 }), Type.Null()]);

const JobFields = {
  title: Type.String({ maxLength: 200 }),
  client_id: Type.Union([Type.String({ maxLength: 64 }), Type.Null()]),
  address: Type.String({ maxLength: 500 }),
  job_type: oneOf(JOB_TYPES),
  status: oneOf(JOB_STATUSES),
  start_date: DateText,
  end_date: DateText,
  notes: Type.String({ maxLength: 10000 }),
};
const { title, ...optionalFields } = JobFields;
const JobBody = Type.Object({ title, ...Type.Partial(Type.Object(optionalFields)).properties });
const JobUpdateBody = Type.Partial(Type.Object(JobFields));
type JobInput = Static<typeof JobUpdateBody>;
type IdParam = Static<typeof IdParams>;

/** A job as answered: its columns but the owner, and the name of its client ("" without one). */
export type JobRecord = Omit<JobsTable, 'owner_id'> & { client_name: string };

/** Jobs with the name of their client, whether or not that client has been deleted since. */
function jobsWithClient(db: Database) {
  return db
    .selectFrom('jobs')
    .leftJoin('clients', 'clients.id', 'jobs.client_id')
    .select([
      'jobs.id', 'jobs.title', 'jobs.client_id', 'clients.name as client_name', 'jobs.address', 'jobs.job_type',
      'jobs.status', 'jobs.start_date', 'jobs.end_date', 'jobs.notes', 'jobs.description', 'jobs.created_at', 'jobs.updated_at',
    ]);
}

type JobRow = Omit<JobRecord, 'client_name'> & { client_name: string | null };
const answer = (r: JobRow): JobRecord => ({ ...r, client_name: r.client_name ?? '' });

/** One job of the owner, or undefined. */
export async function readJob(db: Database, ownerId: string, id: string): Promise<JobRecord | undefined> {
  const r = await jobsWithClient(db).where('jobs.owner_id', '=', ownerId).where('jobs.id', '=', id).executeTakeFirst();
  return r && answer(r);
}

export interface NewJob {
  title: string;
  client_id?: string | null;
  address?: string;
  job_type?: string;
  status?: string;
  start_date?: string | null;
  end_date?: string | null;
  notes?: string;
  description?: string | null;
}

/** Stores a job that has been checked already (the job form, or an estimate turned into a job). */
export async function insertJob(db: Database, ownerId: string, at: Date, j: NewJob): Promise<JobRecord> {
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
  await db.insertInto('jobs').values(row).execute();
  return (await readJob(db, ownerId, row.id))!;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date field: year-month-day of a real calendar day, or empty/null for none. */
export function dateOrNull(value: string | null | undefined, field: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  const m = DATE_RE.exec(value);
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
  if (!m || !d || d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) {
    throw badRequest(`${field} must be a date as YYYY-MM-DD`, 'invalid_date');
  }
  return value;
}

/** The checked columns of a job body; only the fields present in it. `keepClientId` may stay although deleted. */
async function checkedFields(db: Database, ownerId: string, b: JobInput, keepClientId: string | null): Promise<Partial<JobsTable>> {
  const out: Partial<JobsTable> = {};
  if (b.title !== undefined) {
    out.title = b.title.trim();
    if (!out.title) throw badRequest('A title is required', 'title_required');
  }
  if (b.client_id !== undefined) {
    const id = b.client_id || null;
    if (id !== null && id !== keepClientId && !(await findLiveClient(db, ownerId, id))) {
      throw badRequest('Unknown client', 'invalid_client');
    }
    out.client_id = id;
  }
  if (b.address !== undefined) out.address = b.address;
  if (b.job_type !== undefined) out.job_type = b.job_type;
  if (b.status !== undefined) out.status = b.status;
  if (b.start_date !== undefined) out.start_date = dateOrNull(b.start_date, 'start_date');
  if (b.end_date !== undefined) out.end_date = dateOrNull(b.end_date, 'end_date');
  if (b.notes !== undefined) out.notes = b.notes;
  return out;
}

/** A job the caller may read: the owner's own, or for a crew member one of their owner's jobs assigned to them. */
async function readableJob(db: Database, c: Caller, id: string): Promise<JobRecord> {
  let q = jobsWithClient(db).where('jobs.owner_id', '=', c.ownerId).where('jobs.id', '=', id);
  if (c.role === 'crew') q = q.where('jobs.id', 'in', assignedTo(db, c));
  const r = await q.executeTakeFirst();
  if (!r) throw notFound('Job not found');
  return answer(r);
}

/** Ids of the jobs assigned to a crew member who is still on their owner's crew. */
function assignedTo(db: Database, c: Caller) {
  return db
    .selectFrom('job_assignments')
    .innerJoin('crew_members', 'crew_members.id', 'job_assignments.crew_member_id')
    .select('job_assignments.job_id')
    .where('job_assignments.crew_member_id', '=', c.crewMemberId ?? '')
    .where('crew_members.owner_id', '=', c.ownerId)
    .where('crew_members.deleted', '=', 0);
}

/** Where a stored photo is loaded from. */
export const photoUrl = (photoId: string): string => `/api/photos/${encodeURIComponent(photoId)}`;

export default async function routes(app: FastifyInstance): Promise<void> {
  const { requireOwner, requireUser, requireCrew } = app.guard;
  const db = app.db;
  const owner = (req: FastifyRequest) => callerOf(req).ownerId;
  const newestFirst = <Q extends { orderBy: (...a: any[]) => Q }>(q: Q) => q.orderBy('jobs.created_at', 'desc').orderBy('jobs.id', 'desc');

  app.get('/jobs', { preHandler: requireOwner }, async (req) => {
    const rows = await newestFirst(jobsWithClient(db).where('jobs.owner_id', '=', owner(req))).execute();
    return rows.map(answer);
  });

  app.get('/jobs/mine', { preHandler: requireCrew }, async (req) => {
    const c = callerOf(req);
    const rows = await newestFirst(jobsWithClient(db).where('jobs.owner_id', '=', c.ownerId).where('jobs.id', 'in', assignedTo(db, c))).execute();
    return rows.map(answer);
  });

  app.get('/jobs/:id', { preHandler: requireUser, schema: { params: IdParams } }, async (req) => {
    return readableJob(db, callerOf(req), (req.params as IdParam).id);
  });

  app.get('/jobs/:id/photos', { preHandler: requireUser, schema: { params: IdParams } }, async (req) => {
    const job = await readableJob(db, callerOf(req), (req.params as IdParam).id);
    const rows = await db
      .selectFrom('job_photos')
      .select(['id', 'job_id', 'stage', 'ai_description', 'created_at'])
      .where('owner_id', '=', owner(req))
      .where('job_id', '=', job.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((p) => ({
      id: p.id,
      job_id: p.job_id,
      photo_url: photoUrl(p.id),
      ai_description: p.ai_description ?? '',
      job_title: job.title,
      stage: p.stage,
      created_at: p.created_at,
    }));
  });

  app.post('/jobs', { preHandler: requireOwner, schema: { body: JobBody } }, async (req, reply) => {
    const fields = await checkedFields(db, owner(req), req.body as JobInput, null);
    const job = await insertJob(db, owner(req), app.settings.now(), fields as NewJob);
    reply.status(201);
    return job;
  });

  app.put('/jobs/:id', { preHandler: requireOwner, schema: { params: IdParams, body: JobUpdateBody } }, async (req) => {
    const { id } = req.params as IdParam;
    const current = await readJob(db, owner(req), id);
    if (!current) throw notFound('Job not found');
    // The job's own client may stay chosen after that client was deleted.
    const fields = await checkedFields(db, owner(req), req.body as JobInput, current.client_id);
    await db
      .updateTable('jobs')
      .set({ ...fields, updated_at: app.settings.now().toISOString() })
      .where('owner_id', '=', owner(req))
      .where('id', '=', id)
      .execute();
    return (await readJob(db, owner(req), id))!;
  });
}
