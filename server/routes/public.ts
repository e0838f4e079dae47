// The client pages' endpoints, without a sign-in: one document found by its link token, nothing else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Limiter } from '../auth/limiter';
import { badRequest, notFound, tooMany } from '../util';
import { invoiceStatus, moneyFields, parseLines } from './doc-common';
import { tokenHash } from './doc-send';

const TokenParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 1000 }) });
const ApproveBody = Type.Object({ client_name: Type.String({ maxLength: 1000 }) });

export default async function routes(app: FastifyInstance): Promise<void> {
  const reads = new Limiter(60, 60 * 1000, app.settings.now);
  const approvals = new Limiter(10, 15 * 60 * 1000, app.settings.now);

  const limited = (limiter: Limiter) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!limiter.hit(req.ip)) throw tooMany('Too many requests');
    // The answer belongs to whoever holds the link: keep it out of shared caches.
    reply.header('Cache-Control', 'no-store');
  };

  function estimateByToken(token: string) {
    return app.db
      .selectFrom('estimates as e')
      .innerJoin('users as u', 'u.id', 'e.owner_id')
      .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'e.client_id').onRef('c.owner_id', '=', 'e.owner_id'))
      .select([
        'e.id', 'e.status', 'e.line_items', 'e.subtotal_cents', 'e.tax_cents', 'e.total_cents', 'e.notes',
        'e.client_signature_name', 'u.name as owner_name', 'c.name as client_name',
      ])
      .where('e.token_hash', '=', tokenHash(token))
      .executeTakeFirst();
  }

  app.get('/estimate/:token', { preHandler: limited(reads), schema: { params: TokenParams } }, async (req) => {
    const e = await estimateByToken((req.params as { token: string }).token);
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

  app.post('/estimate/:token/approve', { preHandler: limited(approvals), schema: { params: TokenParams, body: ApproveBody } }, async (req) => {
    const name = (req.body as { client_name: string }).client_name.trim().slice(0, 200);
    if (!name) throw badRequest('A name is required', 'name_required');
    const e = await estimateByToken((req.params as { token: string }).token);
    if (!e) throw notFound();
    const at = app.settings.now().toISOString();
    // An estimate already approved (or converted) keeps its first approval.
    await app.db
      .updateTable('estimates')
      .set({ status: 'approved', client_signature_name: name, approved_at: at, approved_ip: req.ip, updated_at: at })
      .where('id', '=', e.id)
      .where('status', 'in', ['draft', 'sent'])
      .execute();
    return { success: true };
  });

  app.get('/invoice/:token', { preHandler: limited(reads), schema: { params: TokenParams } }, async (req) => {
    const i = await app.db
      .selectFrom('invoices as i')
      .innerJoin('users as u', 'u.id', 'i.owner_id')
      .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'i.client_id').onRef('c.owner_id', '=', 'i.owner_id'))
      .select([
        'i.status', 'i.due_date', 'i.line_items', 'i.subtotal_cents', 'i.tax_cents', 'i.total_cents', 'i.notes',
        'u.name as owner_name', 'c.name as client_name',
      ])
      .where('i.token_hash', '=', tokenHash((req.params as { token: string }).token))
      .executeTakeFirst();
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
}
