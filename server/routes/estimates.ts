// /estimates: the owner's priced offers; send by e-mail, record an approval, convert into a job.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import * as documents from '../db/repos/documents';
import * as estimates from '../db/repos/estimates';
import { DocFields, IdParams, ListQuery } from '../schemas';
import { docColumns } from '../services/doc-columns';
import { estimateMail } from '../services/doc-messages';
import { estimateRecord } from '../services/doc-records';
import { sendDocument } from '../services/doc-send';
import { convertEstimate } from '../services/estimate-convert';
import { pageAnswer, pageRequest } from '../services/paging';
import { newId, notFound } from '../util';

const Text = Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()]));
const EstimateBody = Type.Object({ ...DocFields, title: Text, address: Text });

const textOrNull = (v: string | null | undefined): string | null => (v === undefined || v === null || v === '' ? null : v);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;
  const now = () => app.settings.now().toISOString();

  /** One of the owner's estimates, or a 404. */
  async function findRow(ownerId: string, id: string) {
    const row = await estimates.find(db, ownerId, id);
    if (!row) throw notFound();
    return row;
  }

  app.get('/estimates', { preHandler: requireOwner, schema: { querystring: ListQuery } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const page = pageRequest(req.query);
    return page ? pageAnswer(await estimates.page(db, ownerId, page), estimateRecord) : (await estimates.list(db, ownerId)).map(estimateRecord);
  });

  app.post('/estimates', { preHandler: requireOwner, schema: { body: EstimateBody } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const b = req.body;
    const columns = await docColumns(db, ownerId, b);
    const at = now();
    const id = newId();
    await estimates.insert(db, {
      id,
      owner_id: ownerId,
      ...columns,
      title: textOrNull(b.title),
      address: textOrNull(b.address),
      status: 'draft',
      token_nonce: null,
      token_hash: null,
      client_signature_name: null,
      approved_at: null,
      approved_ip: null,
      created_at: at,
      updated_at: at,
    });
    reply.status(201);
    return estimateRecord(await findRow(ownerId, id));
  });

  app.put('/estimates/:id', { preHandler: requireOwner, schema: { params: IdParams, body: EstimateBody } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    const b = req.body;
    const columns = await docColumns(db, ownerId, b, await findRow(ownerId, id));
    // The status is never sent: an edit keeps it.
    await estimates.update(db, ownerId, id, {
      ...columns,
      ...(b.title !== undefined ? { title: textOrNull(b.title) } : {}),
      ...(b.address !== undefined ? { address: textOrNull(b.address) } : {}),
      updated_at: now(),
    });
    return estimateRecord(await findRow(ownerId, id));
  });

  app.delete('/estimates/:id', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    if (!(await documents.remove(db, 'estimates', callerOf(req).ownerId, req.params.id))) throw notFound();
    return { success: true };
  });

  app.post('/estimates/:id/send', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    const row = await findRow(callerOf(req).ownerId, req.params.id);
    await sendDocument(app, req.log, 'estimates', row, (owner, clientName, link) =>
      estimateMail({ lang: owner.lang, ownerName: owner.name, clientName, totalCents: Number(row.total_cents), link }),
    );
    return { success: true };
  });

  // The owner records the client's approval: a draft or sent estimate becomes approved; later ones stay.
  app.post('/estimates/:id/approve', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    await findRow(ownerId, id);
    await estimates.approve(db, ownerId, id, now());
    return { success: true };
  });

  app.post('/estimates/:id/convert', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    const job = await convertEstimate(db, req.log, callerOf(req).ownerId, req.params.id, app.settings.now());
    return { job };
  });
};

export default routes;
