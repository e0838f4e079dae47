// /invoices: the owner's bills; send by e-mail, mark paid, PDF. A sent invoice past its due date is answered as overdue.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { DateText, DocFields, IdParams, LangQuery, SearchListQuery } from '../schemas';
import { dateOrNull, todayIn } from '../services/dates';
import { docColumns } from '../services/documents/columns';
import { createInvoice } from '../services/documents/create';
import { invoiceMail } from '../services/documents/messages';
import { clientParty, ownerContact } from '../services/documents/parties';
import { attachmentHeader, invoicePdfOf } from '../services/documents/pdf';
import { invoiceRecord, invoiceStatus } from '../services/documents/records';
import { deleteDocument, editInvoice, invoiceList, invoicePage, monthPaid, ownInvoice, type InvoiceRow } from '../services/documents/rows';
import { sendDocument } from '../services/documents/send';
import { pageAnswer, searchPageRequest } from '../services/paging';
import { recordPayment, METHODS, type Method } from '../services/payments/record';
import { paymentSettings } from '../services/payments/settings';
import { notFound } from '../http-errors';
import { Invoice, ListOrPage, Success } from '../../common/records';
import { fileResponse, longList } from '../answers';

/**
 * The list route answers a plain array or, when paging or a search is asked for, a page; the
 * response schema has to allow both.
 */
const Invoices = ListOrPage(Invoice);

const InvoiceBody = Type.Object({ ...DocFields, due_date: Type.Optional(DateText), reminders_off: Type.Optional(Type.Boolean()) });
/**
 * Any text up to 40 characters passes here. The mark-paid route decides what to do with a method
 * it doesn't know.
 */
const MarkPaidBody = Type.Object({ payment_method: Type.Optional(Type.String({ maxLength: 40 })) });

/**
 * The routes that work on one invoice mostly follow the same path: findRow loads it by owner or
 * ends the request with a 404, the service writes, and a fresh read goes through answer. Reading
 * again matters because the services may change figures or status beyond what the request named.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;
  const now = () => app.settings.now().toISOString();
  /** The business's date now: once per request, however many invoices it answers. */
  const today = () => todayIn(app.settings.timeZone, app.settings.now());
  // Takes the day once, so the overdue status and the month can't fall on different sides of
  // midnight. The month is the start of the date: '2026-06-15' gives '2026-06'. An invoice missing
  // from the map had nothing paid that month and counts as 0.
  const answer = async (r: InvoiceRow) => {
    const day = today();
    return invoiceRecord(r, day, (await monthPaid(db, r.owner_id, day.slice(0, 7), r.id)).get(r.id) ?? 0);
  };
  // Needs only the status and the due date, so a caller can ask with another status in place, as
  // the send route does for its PDF.
  const statusOf = (r: Pick<InvoiceRow, 'status' | 'due_date'>) => invoiceStatus(r.status, r.due_date, app.settings.timeZone, app.settings.now());

  /** One of the owner's invoices, or a 404. */
  async function findRow(ownerId: string, id: string) {
    const row = await ownInvoice(db, ownerId, id);
    // An invoice of another owner gets the same answer as an id that doesn't exist.
    if (!row) throw notFound();
    return row;
  }

  app.get('/invoices', { preHandler: requireOwner, schema: { querystring: SearchListQuery, response: { 200: Invoices } }, ...longList }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const page = searchPageRequest(req.query);
    const day = today();
    // Called without an invoice id, this gives the month's payments of all the owner's invoices in
    // one map. Calling answer for each row would repeat the query for every invoice.
    const month = await monthPaid(db, ownerId, day.slice(0, 7));
    const record = (r: InvoiceRow) => invoiceRecord(r, day, month.get(r.id) ?? 0);
    // With no page asked for, the whole list is answered; both ways use the same record function,
    // so an invoice looks the same in either.
    return page ? pageAnswer(await invoicePage(db, ownerId, page, req.query.q), record) : (await invoiceList(db, ownerId)).map(record);
  });

  // One invoice as the lists answer it (the page reads it again after a payment moved its figures).
  app.get('/invoices/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Invoice } } }, async (req) => answer(await findRow(callerOf(req).ownerId, req.params.id)));

  app.post('/invoices', { preHandler: requireOwner, schema: { body: InvoiceBody, response: { 201: Invoice } } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const b = req.body;
    // The date and the columns are worked out before createInvoice runs, so a value refused here
    // leaves no invoice behind.
    const due = dateOrNull(b.due_date, 'due_date');
    const columns = await docColumns(db, ownerId, b);
    const id = await createInvoice(app, ownerId, { ...columns, due_date: due });
    reply.status(201);
    return answer(await findRow(ownerId, id));
  });

  app.put('/invoices/:id', { preHandler: requireOwner, schema: { params: IdParams, body: InvoiceBody, response: { 200: Invoice } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    const b = req.body;
    // Read before anything is written: it gives the 404, and its values stand in for what the body
    // leaves out.
    const cur = await findRow(ownerId, id);
    // Undefined means the field was not sent and the stored date stays, so a body with only notes
    // keeps '2026-06-20'.
    const due = b.due_date === undefined ? cur.due_date : dateOrNull(b.due_date, 'due_date');
    const columns = await docColumns(db, ownerId, b, cur);
    // The status is never sent: an edit keeps it, unless a new total moves it against what was paid.
    const reminders = b.reminders_off === undefined ? {} : { reminders_off: b.reminders_off ? 1 : 0 };
    const at = now();
    // The fifth argument tells whether anything was paid on the invoice so far; a null paid_cents
    // counts as nothing. The same moment goes in as updated_at and as the last argument.
    await editInvoice(db, ownerId, id, { ...columns, ...reminders, due_date: due, updated_at: at }, Number(cur.paid_cents ?? 0) > 0, at);
    return answer(await findRow(ownerId, id));
  });

  app.delete('/invoices/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Success } } }, async (req) => {
    // The owner id is part of the call, so no findRow is needed first: a falsy result covers an
    // unknown id and another owner's invoice alike.
    if (!(await deleteDocument(db, 'invoices', callerOf(req).ownerId, req.params.id))) throw notFound();
    return { success: true };
  });

  app.post('/invoices/:id/send', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Success } } }, async (req) => {
    const row = await findRow(callerOf(req).ownerId, req.params.id);
    const client = await clientParty(db, row.owner_id, row.client_id);
    // sendDocument passes the owner, the client's name and the link to these callbacks; the rest
    // comes from the row as read before the send. That row may still say draft, so the PDF
    // replaces that one status. A paid invoice keeps its own, and one past its due date can still
    // show as overdue.
    await sendDocument(app, req.log, 'invoices', row, {
      build: (owner, clientName, link) =>
        invoiceMail({
          lang: owner.lang, ownerName: owner.name, clientName, number: row.number, issueDate: row.issue_date, totalCents: Number(row.total_cents), dueDate: row.due_date, link, paidCents: Number(row.paid_cents ?? 0),
        }),
      // The e-mail marks a draft sent: its PDF says so.
      pdf: async (owner) => invoicePdfOf(row, client, owner, owner.lang, statusOf({ ...row, status: row.status === 'draft' ? 'sent' : row.status }), await paymentSettings(db, row.owner_id)),
    });
    return { success: true };
  });

  // One payment of the balance, on today's date; an invoice paid already stays as it is.
  app.put('/invoices/:id/mark-paid', { preHandler: requireOwner, schema: { params: IdParams, body: MarkPaidBody, response: { 200: Invoice } } }, async (req) => {
    const caller = callerOf(req);
    const ownerId = caller.ownerId;
    const { id } = req.params;
    const cur = await findRow(ownerId, id);
    // This is the stored status, so a draft or a sent invoice past its due date can be paid. For a
    // paid one the block is skipped, which keeps a repeated call from recording a second payment
    // or changing the date and method.
    if (cur.status !== 'paid') {
      const asked = (req.body.payment_method ?? '').trim().toLowerCase();
      // METHODS is widened to plain strings because includes would otherwise accept only a Method
      // as its argument. An empty or unknown method becomes cash.
      const method: Method = (METHODS as readonly string[]).includes(asked) ? (asked as Method) : 'cash';
      // A method that isn't known is kept as a note in the caller's own spelling. If METHODS has
      // no 'barter', then ' Barter ' is recorded as cash with the note 'Barter'; an empty method
      // leaves no note.
      const note = asked && method !== asked ? (req.body.payment_method ?? '').trim() : '';
      const lang = (await ownerContact(db, ownerId)).lang;
      // No amount is worked out here: null leaves the balance to recordPayment. The date is the
      // business's day, which late in the evening can differ from the UTC one.
      await recordPayment(db, ownerId, id, { amountCents: null, date: today(), method, note, recordedBy: caller.userId }, lang, app.settings.now());
    }
    return answer(await findRow(ownerId, id));
  });

  app.get('/invoices/:id/pdf', { preHandler: requireOwner, schema: { params: IdParams, querystring: LangQuery, response: fileResponse } }, async (req, reply) => {
    const row = await findRow(callerOf(req).ownerId, req.params.id);
    const owner = await ownerContact(db, row.owner_id);
    // A language in the query wins over the owner's own. Here the status goes in unchanged, so the
    // PDF of a draft says draft, unlike the one attached when sending.
    const pdf = await invoicePdfOf(row, await clientParty(db, row.owner_id, row.client_id), owner, req.query.lang ?? owner.lang, statusOf(row), await paymentSettings(db, row.owner_id));
    return reply.type(pdf.contentType).header('Content-Disposition', attachmentHeader(pdf.filename)).send(pdf.content);
  });
};

export default routes;
