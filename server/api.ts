// Every route plugin of the API, in one list: a new resource adds its line here and its own file in routes/.
// (The list lives outside routes/, so no route file ever imports another.)
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import auth from './routes/auth';
import authLinks from './routes/auth-links';
import errorReport from './routes/error-report';
import clients from './routes/clients';
import jobs from './routes/jobs';
import estimates from './routes/estimates';
import invoices from './routes/invoices';
import dashboard from './routes/dashboard';
import publicPages from './routes/public';
import ai from './routes/ai';
import siteReports from './routes/site-reports';
import damageReports from './routes/damage-reports';
import expenses from './routes/expenses';
import reports from './routes/reports';
import reportLinks from './routes/report-links';
import assistant from './routes/assistant';
import support from './routes/support';
import voice from './routes/voice';
import crew from './routes/crew';
import timeEntries from './routes/time-entries';
import photos from './routes/photos';
import followUps from './routes/follow-ups';
import { markApiAnswers } from './plugins/api-answers';
import { ErrorAnswer } from '../common/records';
import jobNumbers from './routes/job-numbers';
import exportsRoutes from './routes/exports';
import payments from './routes/payments';
import stripeWebhook from './routes/stripe-webhook';
import jobNotes from './routes/job-notes';

export interface RouteEntry {
  plugin: FastifyPluginAsyncTypebox;
  /** Below /api. */
  prefix?: string;
}

export const ROUTES: RouteEntry[] = [
  { plugin: auth, prefix: '/auth' },
  { plugin: authLinks, prefix: '/auth' },
  { plugin: errorReport },
  { plugin: clients },
  { plugin: jobs },
  { plugin: estimates },
  { plugin: invoices },
  { plugin: dashboard },
  { plugin: publicPages, prefix: '/public' },
  { plugin: ai, prefix: '/ai' },
  { plugin: siteReports },
  { plugin: damageReports },
  { plugin: expenses },
  { plugin: reports },
  { plugin: reportLinks, prefix: '/public' },
  { plugin: assistant, prefix: '/ai' },
  { plugin: support, prefix: '/support' },
  { plugin: voice },
  { plugin: crew },
  { plugin: timeEntries },
  { plugin: photos },
  { plugin: followUps },
  { plugin: jobNumbers },
  { plugin: exportsRoutes },
  { plugin: payments },
  { plugin: stripeWebhook, prefix: '/payments/stripe' },
  { plugin: jobNotes },
];

/** The API under /api: every plugin of the list, and a JSON 404 for any other path. */
export const api: FastifyPluginAsyncTypebox = async (app) => {
  markApiAnswers(app);
  // Every failure of every route has the one error shape.
  app.addHook('onRoute', (r) => {
    const schema = (r.schema ??= {}) as { response?: Record<string, unknown> };
    schema.response = { '4xx': ErrorAnswer, '5xx': ErrorAnswer, ...schema.response };
  });
  for (const r of ROUTES) await app.register(r.plugin, { prefix: r.prefix });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'not_found', message: 'Not found' }));
};
