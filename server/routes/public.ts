// /public: the client pages' endpoints, without a sign-in: one document found by its link token, nothing else.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import * as estimates from '../db/repos/estimates';
import * as invoices from '../db/repos/invoices';
import { TokenParams } from '../schemas';
import { invoiceStatus, moneyFields, parseLines } from '../services/doc-records';
import { tokenHash } from '../services/doc-send';
import { MINUTE, badRequest, notFound } from '../util';

const ApproveBody = Type.Object({ client_name: Type.String({ maxLength: 1000 }) });

// The answer belongs to whoever holds the link: keep it out of shared caches.
const noStore = async (_req: FastifyRequest, reply: FastifyReply) => void reply.header('Cache-Control', 'no-store');

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Both pages' reads count together.
  const reads = app.limit({ name: 'public-read', max: 60, windowMs: MINUTE });
  const approvals = app.limit({ name: 'public-approve', max: 10, windowMs: 15 * MINUTE });

  app.get('/estimate/:token', { schema: { params: TokenParams }, onRequest: [reads.byAddress, noStore] }, async (req) => {
    const e = await estimates.findByTokenHash(db, tokenHash(req.params.token));
    if (!e) throw notFound();
    return {
      owner_name: e.owner_name,
      client_name: e.client_name ?? null,
      line_items: parseLines(e.line_items),
      ...moneyFields(e),
      notes: e.notes,
      // A converted estimate was approved first; the client sees it so.
      status: e.status === 'converted' ? 'approved' : e.status,
      client_signature_name: e.client_signature_name,
    };
  });

  app.post('/estimate/:token/approve', { schema: { params: TokenParams, body: ApproveBody }, onRequest: [approvals.byAddress, noStore] }, async (req) => {
    const name = req.body.client_name.trim().slice(0, 200);
    if (!name) throw badRequest('A name is required', 'name_required');
    const e = await estimates.findByTokenHash(db, tokenHash(req.params.token));
    if (!e) throw notFound();
    // An estimate already approved (or converted) keeps its first approval.
    await estimates.approveByClient(db, e.id, { name, at: app.settings.now().toISOString(), ip: req.ip });
    return { success: true };
  });

  app.get('/invoice/:token', { schema: { params: TokenParams }, onRequest: [reads.byAddress, noStore] }, async (req) => {
    const i = await invoices.findByTokenHash(db, tokenHash(req.params.token));
    if (!i) throw notFound();
    return {
      owner_name: i.owner_name,
      client_name: i.client_name ?? null,
      due_date: i.due_date,
      line_items: parseLines(i.line_items),
      ...moneyFields(i),
      notes: i.notes,
      status: invoiceStatus(i.status, i.due_date, app.settings.timeZone, app.settings.now()),
    };
  });
};

export default routes;
