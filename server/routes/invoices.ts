// /invoices: the owner's bills; send by e-mail, mark paid. A sent invoice past its due date is answered as overdue.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { newId } from '../util';
import { invoiceMail } from '../services/doc-messages';
import type { InvoicesTable } from '../db/tables/documents';
import {
  dateOrNull, deleteDocument, docColumns, DocFields, IdParams, invoiceStatus, moneyFields,
  ownedDocs, parseLines, type DocBody,
} from './doc-common';
import { sendDocument } from './doc-send';

const InvoiceBody = Type.Object({
  ...DocFields,
  due_date: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Null()])),
});
interface InvoiceBodyT extends DocBody {
  due_date?: string | null;
}
const MarkPaidBody = Type.Object({ payment_method: Type.Optional(Type.String({ maxLength: 40 })) });

type Row = InvoicesTable & { client_name: string | null; job_title: string | null };

export function invoiceRecord(r: Row, timeZone: string, now: Date) {
  return {
    id: r.id,
    job_id: r.job_id,
    client_id: r.client_id,
    line_items: parseLines(r.line_items),
    tax_rate: Number(r.tax_rate),
    notes: r.notes,
    due_date: r.due_date,
    status: invoiceStatus(r.status, r.due_date, timeZone, now),
    ...moneyFields(r),
    paid_date: r.paid_date,
    payment_method: r.payment_method,
    client_name: r.client_name ?? null,
    job_title: r.job_title ?? null,
    created_at: r.created_at,
  };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { requireOwner } = app.guard;
  const now = () => app.settings.now().toISOString();
  const answer = (r: Row) => invoiceRecord(r, app.settings.timeZone, app.settings.now());

  const docs = (ownerId: string) => ownedDocs<Row>(app, 'invoices', ownerId);
  const findRow = (ownerId: string, id: string) => docs(ownerId).one(id);

  app.get('/invoices', { preHandler: requireOwner }, async (req) => (await docs(callerOf(req).ownerId).list()).map((r) => answer(r)));

  app.post('/invoices', { preHandler: requireOwner, schema: { body: InvoiceBody } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const b = req.body as InvoiceBodyT;
    const due = dateOrNull(b.due_date, 'due_date');
    const columns = await docColumns(app, ownerId, b);
    const at = now();
    const id = newId();
    await app.db
      .insertInto('invoices')
      .values({
        id,
        owner_id: ownerId,
        ...columns,
        due_date: due,
        status: 'draft',
        paid_date: null,
        payment_method: null,
        token_nonce: null,
        token_hash: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    reply.status(201);
    return answer(await findRow(ownerId, id));
  });

  app.put('/invoices/:id', { preHandler: requireOwner, schema: { params: IdParams, body: InvoiceBody } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params as { id: string };
    const b = req.body as InvoiceBodyT;
    const cur = await findRow(ownerId, id);
    const due = b.due_date === undefined ? cur.due_date : dateOrNull(b.due_date, 'due_date');
    const columns = await docColumns(app, ownerId, b, cur);
    // The status is never sent: an edit keeps it (a paid invoice stays paid).
    await app.db
      .updateTable('invoices')
      .set({ ...columns, due_date: due, updated_at: now() })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .execute();
    return answer(await findRow(ownerId, id));
  });

  app.delete('/invoices/:id', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) =>
    deleteDocument(app, 'invoices', callerOf(req).ownerId, (req.params as { id: string }).id),
  );

  app.post('/invoices/:id/send', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    const row = await findRow(callerOf(req).ownerId, (req.params as { id: string }).id);
    await sendDocument(app, req, 'invoices', row, (owner, clientName, link) =>
      invoiceMail({ lang: owner.lang, ownerName: owner.name, clientName, totalCents: Number(row.total_cents), dueDate: row.due_date, link }),
    );
    return { success: true };
  });

  // Marking paid twice keeps the first payment's moment and method.
  app.put('/invoices/:id/mark-paid', { preHandler: requireOwner, schema: { params: IdParams, body: MarkPaidBody } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params as { id: string };
    const b = (req.body ?? {}) as { payment_method?: string };
    await findRow(ownerId, id);
    const at = now();
    await app.db
      .updateTable('invoices')
      .set({ status: 'paid', paid_date: at, payment_method: (b.payment_method ?? '').trim() || 'cash', updated_at: at })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('status', '!=', 'paid')
      .execute();
    return answer(await findRow(ownerId, id));
  });
}
