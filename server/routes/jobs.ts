// /jobs: the owner's jobs with their assigned crew, and the jobs a crew member may see. Every answer names
// the client, also one deleted since, and gives dates alone as year-month-day or null.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { DateText, Id, IdParams, SearchListQuery, oneOf } from '../schemas';
import { JOB_STATUSES, JOB_TYPES, checkedCrewIds, checkedFields, createJobWithCrew, jobPageWithCrew, listWithCrew, ownJob, readableJob, updateJobWithCrew, visibleJobs, withCrew, type NewJob } from '../services/jobs';
import { DEFAULT_PAGE, searchPageRequest } from '../services/paging';
import { notFound } from '../http-errors';
import { CrewJob, Job, JobRead, ListOrPage } from '../../common/records';
import { longList } from '../answers';

const Jobs = ListOrPage(Job);
/** The list's paging and search, and `status`: only the jobs of that status. */
const JobListQuery = Type.Object({ ...SearchListQuery.properties, status: Type.Optional(oneOf(JOB_STATUSES)) });

const JobFields = {
  title: Type.String({ maxLength: 200 }),
  client_id: Type.Union([Type.String({ maxLength: 64 }), Type.Null()]),
  address: Type.String({ maxLength: 500 }),
  job_type: oneOf(JOB_TYPES),
  status: oneOf(JOB_STATUSES),
  start_date: DateText,
  end_date: DateText,
  notes: Type.String({ maxLength: 10000 }),
  /** The crew members who may see the job; empty: the whole crew. */
  crew_ids: Type.Array(Id, { maxItems: 500 }),
};
const { title, ...optionalFields } = JobFields;
const JobBody = Type.Object({ title, ...Type.Partial(Type.Object(optionalFields)).properties });
const JobUpdateBody = Type.Partial(Type.Object(JobFields));

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner, requireUser, requireCrew } = app.guard;
  const db = app.db;

  app.get('/jobs', { preHandler: requireOwner, schema: { querystring: JobListQuery, response: { 200: Jobs } }, ...longList }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { q, status } = req.query;
    // Like a search, a status alone is answered its first page, never every job of it.
    const page = searchPageRequest(req.query) ?? (status ? { limit: DEFAULT_PAGE, after: null } : null);
    if (!page) return listWithCrew(db, ownerId);
    return jobPageWithCrew(db, ownerId, page, q, status);
  });

  app.get('/jobs/mine', { preHandler: requireCrew, schema: { response: { 200: Type.Array(CrewJob) } } }, async (req) => {
    const c = callerOf(req);
    return visibleJobs(db, c.ownerId, c.crewMemberId ?? '');
  });

  // A crew member reads the job without who else is on it.
  app.get('/jobs/:id', { preHandler: requireUser, schema: { params: IdParams, response: { 200: JobRead } } }, async (req) => {
    const c = callerOf(req);
    const job = await readableJob(db, c, req.params.id);
    return c.role === 'owner' ? withCrew(db, job) : job;
  });

  app.post('/jobs', { preHandler: requireOwner, schema: { body: JobBody, response: { 201: Job } } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const { crew_ids, ...body } = req.body;
    const fields = await checkedFields(db, ownerId, body, null);
    const crew = crew_ids ? await checkedCrewIds(db, ownerId, crew_ids) : [];
    const job = await createJobWithCrew(db, ownerId, app.settings.now(), fields as NewJob, crew);
    reply.status(201);
    return withCrew(db, job);
  });

  app.put('/jobs/:id', { preHandler: requireOwner, schema: { params: IdParams, body: JobUpdateBody, response: { 200: Job } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    const { crew_ids, ...body } = req.body;
    const current = await ownJob(db, ownerId, id);
    if (!current) throw notFound('Job not found');
    // The job's own client may stay chosen after that client was deleted.
    const fields = await checkedFields(db, ownerId, body, current.client_id, current);
    const crew = crew_ids ? await checkedCrewIds(db, ownerId, crew_ids) : null;
    const updated_at = app.settings.now().toISOString();
    await updateJobWithCrew(db, ownerId, id, { ...fields, updated_at }, crew);
    // The job as read before with what was written over it; only another client's name needs a read.
    const changedClient = fields.client_id !== undefined && fields.client_id !== current.client_id;
    return withCrew(db, changedClient ? (await ownJob(db, ownerId, id))! : { ...current, ...fields, updated_at });
  });
};

export default routes;
