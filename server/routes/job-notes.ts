// /jobs/:id/notes: notes on a job, added by the owner or by a worker who may see the job.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { IdParams, PlainText } from '../schemas';
import { readableJob } from '../services/jobs';
import { addJobNote, jobNotes } from '../services/job-notes';
import { badRequest } from '../http-errors';
import { JobNote } from '../../common/records';

const NoteBody = Type.Object({ text: PlainText(5000) });

/**
 * Copies the fields one by one, so a column added to the notes table doesn't reach the answer by
 * itself.
 */
const answer = (n: { id: string; job_id: string; author_name: string; text: string; created_at: string }) => ({
  id: n.id,
  job_id: n.job_id,
  author_name: n.author_name,
  text: n.text,
  created_at: n.created_at,
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireUser } = app.guard;
  const { db } = app;

  app.get('/jobs/:id/notes', { preHandler: requireUser, schema: { params: IdParams, response: { 200: Type.Array(JobNote) } } }, async (req) => {
    const c = callerOf(req);
    // Must come before the notes are read, since it decides whether this caller may see the job.
    // Its result is used without a null check, so a refusal has to end the request by throwing.
    const job = await readableJob(db, c, req.params.id);
    return (await jobNotes(db, c.ownerId, job.id)).map(answer);
  });

  app.post('/jobs/:id/notes', { preHandler: requireUser, schema: { params: IdParams, body: NoteBody, response: { 201: JobNote } } }, async (req, reply) => {
    const c = callerOf(req);
    const text = req.body.text.trim();
    // Checked after trimming, so a text of spaces only is refused as well, and before the job is
    // looked up.
    if (!text) throw badRequest('The note is empty', 'empty_note');
    const job = await readableJob(db, c, req.params.id);
    // The body holds only the text; who wrote the note is taken from the caller.
    const row = await addJobNote(db, c, job.id, text, app.settings.now().toISOString());
    reply.status(201);
    return answer(row);
  });
};

export default routes;
