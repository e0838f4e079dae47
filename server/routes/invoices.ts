// /invoices: the owner's bills; send by e-mail, mark paid, PDF. A sent invoice past its due date is answered as overdue.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import * as documents from '../db/repos/documents';
import * as invoices from '../db/repos/invoices';
import type { InvoiceRow } from '../db/repos/invoices';
import { DateText, DocFields, IdParams, LangQuery, ListQuery } from '../schemas';
import { dateOrNull, todayIn } from '../services/dates';
import { docColumns } from '../services/doc-columns';
import { createInvoice } from '../services/doc-create';
import { invoiceMail } from '../services/doc-messages';
import { clientParty, ownerContact } from '../services/doc-parties';
import { attachmentHeader, invoicePdfOf } from '../services/doc-pdf';
import { invoiceRecord, invoiceStatus } from '../services/doc-records';
import { sendDocument } from '../services/doc-send';
import { pageAnswer, pageRequest } from '../services/paging';
import { notFound } from '../util';

const InvoiceBody = Type.Object({ ...DocFields, due_date: Type.Optional(DateText), reminders_off: Type.Optional(Type.Boolean()) });
const MarkPaidBody = Type.Object({ payment_method: Type.Optional(Type.String({ maxLength: 40 })) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;
  const now = () => app.settings.now().toISOString();
  /** The business's date now: once per request, however many invoices it answers. */
  const today = () => todayIn(app.settings.timeZone, app.settings.now());
  const answer = (r: InvoiceRow) => invoiceRecord(r, today());
  const statusOf = (r: Pick<InvoiceRow, 'status' | 'due_date'>) => invoiceStatus(r.status, r.due_date, app.settings.timeZone, app.settings.now());

  /** One of the owner's invoices, or a 404. */
  async function findRow(ownerId: string, id: string) {
    const row = await invoices.find(db, ownerId, id);
    if (!row) throw notFound();
    return row;
  }

  app.get('/invoices', { preHandler: requireOwner, schema: { querystring: ListQuery } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const page = pageRequest(req.query);
    const day = today();
    const record = (r: InvoiceRow) => invoiceRecord(r, day);
    return page ? pageAnswer(await invoices.page(db, ownerId, page), record) : (await invoices.list(db, ownerId)).map(record);
  });

  app.post('/invoices', { preHandler: requireOwner, schema: { body: InvoiceBody } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const b = req.body;
    const due = dateOrNull(b.due_date, 'due_date');
    const columns = await docColumns(db, ownerId, b);
    const id = await createInvoice(app, ownerId, { ...columns, due_date: due });
    reply.status(201);
    return answer(await findRow(ownerId, id));
  });

  app.put('/invoices/:id', { preHandler: requireOwner, schema: { params: IdParams, body: InvoiceBody } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    const b = req.body;
    const cur = await findRow(ownerId, id);
    const due = b.due_date === undefined ? cur.due_date : dateOrNull(b.due_date, 'due_date');
    const columns = await docColumns(db, ownerId, b, cur);
    // The status is never sent: an edit keeps it (a paid invoice stays paid).
    const reminders = b.reminders_off === undefined ? {} : { reminders_off: b.reminders_off ? 1 : 0 };
    await invoices.update(db, ownerId, id, { ...columns, ...reminders, due_date: due, updated_at: now() });
    return answer(await findRow(ownerId, id));
  });

  app.delete('/invoices/:id', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    if (!(await documents.remove(db, 'invoices', callerOf(req).ownerId, req.params.id))) throw notFound();
    return { success: true };
  });

  app.post('/invoices/:id/send', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    const row = await findRow(callerOf(req).ownerId, req.params.id);
    const client = await clientParty(db, row.owner_id, row.client_id);
    await sendDocument(app, req.log, 'invoices', row, {
      build: (owner, clientName, link) =>
        invoiceMail({
          lang: owner.lang, ownerName: owner.name, clientName, number: row.number, issueDate: row.issue_date, totalCents: Number(row.total_cents), dueDate: row.due_date, link,
        }),
      // The e-mail marks a draft sent: its PDF says so.
      pdf: (owner) => invoicePdfOf(row, client, owner, owner.lang, statusOf({ ...row, status: row.status === 'draft' ? 'sent' : row.status })),
    });
    return { success: true };
  });

  // Marking paid twice keeps the first payment's moment and method.
  app.put('/invoices/:id/mark-paid', { preHandler: requireOwner, schema: { params: IdParams, body: MarkPaidBody } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    await findRow(ownerId, id);
    await invoices.markPaid(db, ownerId, id, { at: now(), method: (req.body.payment_method ?? '').trim() || 'cash' });
    return answer(await findRow(ownerId, id));
  });

  app.get('/invoices/:id/pdf', { preHandler: requireOwner, schema: { params: IdParams, querystring: LangQuery } }, async (req, reply) => {
    const row = await findRow(callerOf(req).ownerId, req.params.id);
    const owner = await ownerContact(db, row.owner_id);
    const pdf = await invoicePdfOf(row, await clientParty(db, row.owner_id, row.client_id), owner, req.query.lang ?? owner.lang, statusOf(row));
    return reply.type(pdf.contentType).header('Content-Disposition', attachmentHeader(pdf.filename)).send(pdf.content);
  });
};

export default routes;
