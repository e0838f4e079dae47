// /jobs/:id/numbers and /finances/jobs: what each job earns, for the owner only (the crew never see pay).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { IdParams } from '../schemas';
import { yearJobsSummary, yearOrCurrent } from '../services/finances';
import { jobNumbers } from '../services/job-numbers';
import { ownJob } from '../services/jobs';
import { notFound } from '../http-errors';
import { JobNumbers, YearJobs } from '../../common/records';

/**
 * Accepts the years 1900 to 2199 as four digits, so '26' or '2200' is refused before the handler
 * runs. The year may be left out, and yearOrCurrent then chooses it.
 */
const YearQuery = Type.Object({ year: Type.Optional(Type.String({ pattern: '^(19|20|21)\\d{2}$' })) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const { timeZone } = app.settings;

  app.get('/jobs/:id/numbers', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: JobNumbers } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    // The lookup includes the owner id, so a job of another owner ends in a 404 before any figures
    // are added up.
    if (!(await ownJob(app.db, ownerId, req.params.id))) throw notFound('Job not found');
    return jobNumbers(app.db, ownerId, req.params.id, app.settings.now(), timeZone);
  });

  app.get('/finances/jobs', { preHandler: requireOwner, schema: { querystring: YearQuery, response: { 200: YearJobs } } }, async (req) => {
    // Read once for both uses: the default year and the moment the summary counts up to then
    // agree, even for a request made around New Year.
    const now = app.settings.now();
    return yearJobsSummary(app.db, callerOf(req).ownerId, yearOrCurrent(req.query.year, timeZone, now), now, timeZone);
  });
};

export default routes;
