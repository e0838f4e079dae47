// /jobs: the owner's jobs, and the assigned jobs a crew member may read. Every answer names the client,
// also one deleted since, and gives dates alone as year-month-day or null.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import * as jobs from '../db/repos/jobs';
import * as jobPhotos from '../db/repos/job-photos';
import { DateText, IdParams, ListQuery, oneOf } from '../schemas';
import { JOB_STATUSES, JOB_TYPES, checkedFields, createJob, photoUrl, readableJob, type NewJob } from '../services/jobs';
import { pageAnswer, pageRequest } from '../services/paging';
import { notFound } from '../util';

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

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner, requireUser, requireCrew } = app.guard;
  const db = app.db;

  app.get('/jobs', { preHandler: requireOwner, schema: { querystring: ListQuery } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const page = pageRequest(req.query);
    return page ? pageAnswer(await jobs.page(db, ownerId, page)) : jobs.list(db, ownerId);
  });

  app.get('/jobs/mine', { preHandler: requireCrew }, async (req) => {
    const c = callerOf(req);
    return jobs.listAssigned(db, c.ownerId, c.crewMemberId ?? '');
  });

  app.get('/jobs/:id', { preHandler: requireUser, schema: { params: IdParams } }, async (req) => readableJob(db, callerOf(req), req.params.id));

  app.get('/jobs/:id/photos', { preHandler: requireUser, schema: { params: IdParams } }, async (req) => {
    const c = callerOf(req);
    const job = await readableJob(db, c, req.params.id);
    const rows = await jobPhotos.listForJob(db, c.ownerId, job.id);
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
    const ownerId = callerOf(req).ownerId;
    const fields = await checkedFields(db, ownerId, req.body, null);
    const job = await createJob(db, ownerId, app.settings.now(), fields as NewJob);
    reply.status(201);
    return job;
  });

  app.put('/jobs/:id', { preHandler: requireOwner, schema: { params: IdParams, body: JobUpdateBody } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    const current = await jobs.find(db, ownerId, id);
    if (!current) throw notFound('Job not found');
    // The job's own client may stay chosen after that client was deleted.
    const fields = await checkedFields(db, ownerId, req.body, current.client_id);
    await jobs.update(db, ownerId, id, { ...fields, updated_at: app.settings.now().toISOString() });
    return (await jobs.find(db, ownerId, id))!;
  });
};

export default routes;
