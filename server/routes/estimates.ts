// /estimates: the owner's priced offers; send by e-mail, record an approval, convert into a job.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { HttpError, newId, notFound } from '../util';
import { DOC_ERRORS, estimateMail } from '../services/doc-messages';
import type { EstimatesTable } from '../db/tables/documents';
import { insertJob, readJob } from './jobs';
import {
  DocFields, IdParams, acceptEmptyJson, checkRefs, ensureLinkToken, moneyFields, ownerInfo, parseLines, recipientOf, refOrNull, totalsOf,
  type DocBody,
} from './doc-common';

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
  acceptEmptyJson(app);
  const now = () => app.settings.now().toISOString();

  function selectRows(ownerId: string) {
    return app.db
      .selectFrom('estimates as e')
      .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'e.client_id').onRef('c.owner_id', '=', 'e.owner_id'))
      .leftJoin('jobs as j', (j) => j.onRef('j.id', '=', 'e.job_id').onRef('j.owner_id', '=', 'e.owner_id'))
      .selectAll('e')
      .select(['c.name as client_name', 'j.title as job_title'])
      .where('e.owner_id', '=', ownerId);
  }

  async function findRow(ownerId: string, id: string): Promise<Row> {
    const row = await selectRows(ownerId).where('e.id', '=', id).executeTakeFirst();
    if (!row) throw notFound();
    return row as Row;
  }

  app.get('/estimates', { preHandler: requireOwner }, async (req) => {
    const rows = await selectRows(callerOf(req).ownerId).orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').execute();
    return rows.map((r) => estimateRecord(r as Row));
  });

  app.post('/estimates', { preHandler: requireOwner, schema: { body: EstimateBody } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const b = req.body as EstimateBodyT;
    const refs = { client_id: refOrNull(b.client_id), job_id: refOrNull(b.job_id) };
    await checkRefs(app, ownerId, refs);
    const lines = b.line_items ?? [];
    const taxRate = b.tax_rate ?? 0;
    const at = now();
    const id = newId();
    await app.db
      .insertInto('estimates')
      .values({
        id,
        owner_id: ownerId,
        ...refs,
        title: textOrNull(b.title),
        address: textOrNull(b.address),
        line_items: JSON.stringify(lines),
        tax_rate: taxRate,
        notes: b.notes ?? '',
        status: 'draft',
        ...totalsOf(lines, taxRate),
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
    const cur = await findRow(ownerId, id);
    const refs = {
      client_id: b.client_id === undefined ? cur.client_id : refOrNull(b.client_id),
      job_id: b.job_id === undefined ? cur.job_id : refOrNull(b.job_id),
    };
    await checkRefs(app, ownerId, refs, cur);
    const lines = b.line_items ?? parseLines(cur.line_items);
    const taxRate = b.tax_rate ?? Number(cur.tax_rate);
    // The status is never sent: an edit keeps it.
    await app.db
      .updateTable('estimates')
      .set({
        ...refs,
        ...(b.title !== undefined ? { title: textOrNull(b.title) } : {}),
        ...(b.address !== undefined ? { address: textOrNull(b.address) } : {}),
        ...(b.notes !== undefined ? { notes: b.notes } : {}),
        line_items: JSON.stringify(lines),
        tax_rate: taxRate,
        ...totalsOf(lines, taxRate),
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
    const row = (await selectRows(ownerId).where('e.id', '=', id).executeTakeFirst()) as Row | undefined;
    if (!row) throw new HttpError(404, msg.estimateNotFound, msg.estimateNotFound);
    if (row.status !== 'approved') throw new HttpError(409, msg.notConvertible, msg.notConvertible);

    const at = app.settings.now();
    const from = row.job_id ? await readJob(app.db, ownerId, row.job_id) : undefined;
    const job = await app.db.transaction().execute(async (trx) => {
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
    return { job };
  });
}
