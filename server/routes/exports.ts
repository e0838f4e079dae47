// /export: the owner's records as CSV files (a year's or everything), and the whole-account zip built in
// the background. Owner only; every read goes through the owner's id.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { createReadStream } from 'node:fs';
import { callerOf } from '../auth/guard';
import { EXPORT_KINDS, csvStream, fileName, type ExportKind } from '../services/exports/csv';
import { AccountExports } from '../services/exports/account';
import { yearSpan } from '../services/finances';
import { oneOf } from '../schemas';
import { notFound } from '../http-errors';
import { MINUTE } from '../time-units';
import { fileResponse } from '../answers';
import { ExportStarted, ExportStatus } from '../../common/records';

/**
 * Four digits from 1900 to 2199. '26' fails here with a 400, so the handler can convert the text
 * with Number without checking it again.
 */
const YearQuery = Type.Object({ year: Type.Optional(Type.String({ pattern: '^(19|20|21)\\d{2}$' })) });
const ExportId = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const { timeZone } = app.settings;
  // One instance serves all three account routes: the id returned by the start has to be found
  // again by the later status and download requests. It is closed together with the server.
  const exportsOf = new AccountExports(app.db, app.photos, app.settings, app.log);
  app.addHook('onClose', async () => exportsOf.close());
  // Each whole-account export reads the whole account and is kept on disk for a day.
  const accountExports = app.limit({ name: 'account-export', max: 10, windowMs: 60 * MINUTE, message: 'Too many exports' });

  app.get('/export/:kind.csv', { preHandler: requireOwner, schema: { params: Type.Object({ kind: oneOf(EXPORT_KINDS) }), querystring: YearQuery, response: fileResponse } }, async (req, reply) => {
    // No year means null, and a null span exports everything. The pattern rules out 0, so the
    // truthiness tests on `year` can't mistake a real year for a missing one.
    const year = req.query.year ? Number(req.query.year) : null;
    const kind = req.params.kind as ExportKind;
    // The year's limits are taken in the business's time zone, so a record near midnight on 31
    // December falls in the local year, not the UTC one.
    const stream = csvStream(kind, { db: app.db, ownerId: callerOf(req).ownerId, span: year ? yearSpan(year, timeZone) : null, timeZone, now: app.settings.now() });
    reply.header('content-type', 'text/csv; charset=utf-8');
    reply.header('content-disposition', `attachment; filename="${fileName(kind, year)}"`);
    // Keeps browsers and proxies from storing a copy of the owner's records.
    reply.header('cache-control', 'no-store');
    return reply.send(stream);
  });

  // The order matters: requireOwner runs first, so the limiter counts requests that passed the
  // owner check, by user id. More than 10 in an hour are refused.
  app.post('/export/account', { preHandler: [requireOwner, (req) => accountExports.hit(req, callerOf(req).userId)], schema: { response: { 202: ExportStarted } } }, async (req, reply) => {
    reply.status(202);
    // Answers 202 with the id straight away, and the zip is built after the response.
    return { id: exportsOf.start(callerOf(req).ownerId) };
  });

  app.get('/export/account/:id', { preHandler: requireOwner, schema: { params: ExportId, response: { 200: ExportStatus } } }, async (req) => {
    const e = exportsOf.find(callerOf(req).ownerId, req.params.id);
    if (!e) throw notFound();
    // The URL is present only once the zip is ready, so its absence tells the client to keep
    // polling.
    return { state: e.state, progress: e.progress, ...(e.state === 'ready' ? { url: `/api/export/account/${e.id}/download` } : {}) };
  });

  app.get('/export/account/:id/download', { preHandler: requireOwner, schema: { params: ExportId, response: fileResponse } }, async (req, reply) => {
    const e = exportsOf.find(callerOf(req).ownerId, req.params.id);
    // An export still being built answers 404, the same as an unknown id or another owner's.
    if (!e || e.state !== 'ready') throw notFound();
    reply.header('content-type', 'application/zip');
    reply.header('content-disposition', `attachment; filename="zelvora-${e.day}.zip"`);
    reply.header('cache-control', 'no-store');
    return reply.send(createReadStream(e.file));
  });
};

export default routes;
