// /estimates: the owner's priced offers; send by e-mail, record an approval, convert into a job.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { HttpError, newId } from '../util';
import { DOC_ERRORS, estimateMail } from '../services/doc-messages';
import type { EstimatesTable } from '../db/tables/documents';
import { insertJob, readJob } from './jobs';
import {
  deleteDocument, docColumns, DocFields, IdParams, moneyFields, ownedDocs, ownerInfo, parseLines,
  type DocBody,
} from './doc-common';
import { sendDocument } from './doc-send';

const EstimateBody = Type.Object({
  ...DocFields,
  title: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  address: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
});
interface EstimateBodyT extends DocBody {
  title?: string | null;
  address?: string | null;
}

type Row = EstimatesTable & { client_name: string | null; job_title: string | null };

export function estimateRecord(r: Row) {
  return {
    id: r.id,
    job_id: r.job_id,
    client_id: r.client_id,
    title: r.title,
    address: r.address,
    line_items: parseLines(r.line_items),
    tax_rate: Number(r.tax_rate),
    notes: r.notes,
    status: r.status,
    ...moneyFields(r),
    client_name: r.client_name ?? null,
    job_title: r.job_title ?? null,
    client_signature_name: r.client_signature_name,
    approved_at: r.approved_at,
    created_at: r.created_at,
  };
}

const textOrNull = (v: string | null | undefined): string | null => (v === undefined || v === null || v === '' ? null : v);

export default async function routes(app: FastifyInstance): Promise<void> {
  const { requireOwner } = app.guard;
  const now = () => app.settings.now().toISOString();

  const docs = (ownerId: string) => ownedDocs<Row>(app, 'estimates', ownerId);
  const findRow = (ownerId: string, id: string) => docs(ownerId).one(id);

  app.get('/estimates', { preHandler: requireOwner }, async (req) => (await docs(callerOf(req).ownerId).list()).map((r) => estimateRecord(r)));

  app.post('/estimates', { preHandler: requireOwner, schema: { body: EstimateBody } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const b = req.body as EstimateBodyT;
    const columns = await docColumns(app, ownerId, b);
    const at = now();
    const id = newId();
    await app.db
      .insertInto('estimates')
      .values({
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
      })
      .execute();
    reply.status(201);
    return estimateRecord(await findRow(ownerId, id));
  });

  app.put('/estimates/:id', { preHandler: requireOwner, schema: { params: IdParams, body: EstimateBody } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params as { id: string };
    const b = req.body as EstimateBodyT;
    const columns = await docColumns(app, ownerId, b, await findRow(ownerId, id));
    // The status is never sent: an edit keeps it.
    await app.db
      .updateTable('estimates')
      .set({
        ...columns,
        ...(b.title !== undefined ? { title: textOrNull(b.title) } : {}),
        ...(b.address !== undefined ? { address: textOrNull(b.address) } : {}),
        updated_at: now(),
      })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .execute();
    return estimateRecord(await findRow(ownerId, id));
  });

  app.delete('/estimates/:id', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) =>
    deleteDocument(app, 'estimates', callerOf(req).ownerId, (req.params as { id: string }).id),
  );

  app.post('/estimates/:id/send', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    const row = await findRow(callerOf(req).ownerId, (req.params as { id: string }).id);
    await sendDocument(app, req, 'estimates', row, (owner, clientName, link) =>
      estimateMail({ lang: owner.lang, ownerName: owner.name, clientName, totalCents: Number(row.total_cents), link }),
    );
    return { success: true };
  });

  // The owner records the client's approval: a draft or sent estimate becomes approved; later ones stay.
  app.post('/estimates/:id/approve', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params as { id: string };
    await findRow(ownerId, id);
    await app.db
      .updateTable('estimates')
      .set({ status: 'approved', approved_at: now(), updated_at: now() })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('status', 'in', ['draft', 'sent'])
      .execute();
    return { success: true };
  });

  // Every failure of the conversion answers a text meant for the owner, in their language.
  app.post('/estimates/:id/convert', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params as { id: string };
    const owner = await ownerInfo(app, ownerId);
    const msg = DOC_ERRORS[owner.lang];
    const row = await docs(ownerId).maybe(id);
    if (!row) throw new HttpError(404, msg.estimateNotFound, msg.estimateNotFound);
    if (row.status !== 'approved') throw new HttpError(409, msg.notConvertible, msg.notConvertible);

    const at = app.settings.now();
    const from = row.job_id ? await readJob(app.db, ownerId, row.job_id) : undefined;
    let job;
    try {
      job = await app.db.transaction().execute(async (trx) => {
        const created = await insertJob(trx, ownerId, at, {
          title: row.title || row.client_name || row.job_title || (owner.lang === 'es' ? 'Estimado' : 'Estimate'),
          description: row.title,
          client_id: row.client_id,
          address: row.address ?? '',
          notes: row.notes,
          job_type: from?.job_type ?? 'general',
          status: 'active',
        });
        // Only one of two racing conversions finds the estimate still approved; the other's job is rolled back.
        const res = await trx
          .updateTable('estimates')
          .set({ status: 'converted', job_id: created.id, updated_at: at.toISOString() })
          .where('id', '=', id)
          .where('owner_id', '=', ownerId)
          .where('status', '=', 'approved')
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) throw new HttpError(409, msg.notConvertible, msg.notConvertible);
        return created;
      });
    } catch (err) {
      if (err instanceof HttpError) throw err;
      // The owner's toast shows the answer's error, so a failure of our own is worded for them too.
      req.log.error({ err }, 'estimate conversion failed');
      throw new HttpError(500, msg.convertFailed, msg.convertFailed);
    }
    return { job };
  });
}
