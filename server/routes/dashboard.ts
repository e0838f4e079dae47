// /dashboard: the figures of the owner's Home tab, counted by the database, so the app shows them
// before its lists have arrived.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../auth/guard';
import { homeSummary } from '../services/summary';
import { DashboardSummary } from '../../common/records';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;

  app.get('/dashboard/summary', { preHandler: requireOwner, schema: { response: { 200: DashboardSummary } } }, async (req) =>
    homeSummary(app.db, callerOf(req).ownerId, app.settings.timeZone, app.settings.now()),
  );
};

export default routes;
