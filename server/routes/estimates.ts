// /estimates: the owner's priced offers; send by e-mail, record an approval, convert into a job or an invoice, PDF.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { DocFields, IdParams, LangQuery, SearchListQuery } from '../schemas';
import { approveEstimate } from '../services/documents/approval';
import { docColumns } from '../services/documents/columns';
import { createEstimate } from '../services/documents/create';
import { editEstimate } from '../services/documents/lock';
import { estimateMail } from '../services/documents/messages';
import { clientParty, ownerContact } from '../services/documents/parties';
import { attachmentHeader, estimatePdfOf } from '../services/documents/pdf';
import { estimateRecord, invoiceRecord } from '../services/documents/records';
import { deleteDocument, estimateList, estimatePage, ownEstimate, ownInvoice } from '../services/documents/rows';
import { sendDocument } from '../services/documents/send';
import { convertEstimate, invoiceFromEstimate } from '../services/estimate-convert';
import { pageAnswer, searchPageRequest } from '../services/paging';
import { todayIn } from '../services/dates';
import { notFound } from '../http-errors';
import { depositColumns, depositInvoiceFor, depositSentence } from '../services/payments/deposits';
import { Converted, Estimate, Invoice, ListOrPage, Success } from '../../common/records';
import { fileResponse, longList } from '../answers';

/**
 * The list route answers in one of two shapes, the whole list or a single page, and this schema
 * has to admit both.
 */
const Estimates = ListOrPage(Estimate);

/**
 * Three cases an edit tells apart: left out keeps the stored text, null clears it, and a string
 * replaces it.
 */
const Text = Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()]));
/**
 * Serves both POST and PUT. The fields added here are optional, so an edit can name just what it
 * changes.
 */
const EstimateBody = Type.Object({
  ...DocFields,
  title: Text,
  address: Text,
  /** A deposit asked: a percentage of the total or an amount, one of them or neither. */
  deposit_percent: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 100 }), Type.Null()])),
  deposit_amount: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 1e11 }), Type.Null()])),
});

/**
 * Gives "no text" a single stored form: undefined, null and '' all become null. A string of spaces
 * is not trimmed and stays as it is.
 */
const textOrNull = (v: string | null | undefined): string | null => (v === undefined || v === null || v === '' ? null : v);

/**
 * Each route runs requireOwner first and takes the owner id from the caller, not from the path or
 * the body. That id goes into the lookups and services along with the document's id, and a new
 * route has to do the same to keep owners apart.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;
  // A function and not a value, so each edit gets its own moment. It reads the app's clock, which
  // tests can move.
  const now = () => app.settings.now().toISOString();

  /** One of the owner's estimates, or a 404. */
  async function findRow(ownerId: string, id: string) {
    // The lookup takes both ids, so another owner's estimate looks just like one that does not
    // exist.
    const row = await ownEstimate(db, ownerId, id);
    if (!row) throw notFound();
    return row;
  }

  app.get('/estimates', { preHandler: requireOwner, schema: { querystring: SearchListQuery, response: { 200: Estimates } }, ...longList }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const page = searchPageRequest(req.query);
    // Without a page request the whole list is answered, and the search text q is not applied to
    // it.
    return page ? pageAnswer(await estimatePage(db, ownerId, page, req.query.q), estimateRecord) : (await estimateList(db, ownerId)).map(estimateRecord);
  });

  // One estimate, for a screen that opens one not among the pages it has read.
  app.get('/estimates/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Estimate } } }, async (req) => estimateRecord(await findRow(callerOf(req).ownerId, req.params.id)));

  app.post('/estimates', { preHandler: requireOwner, schema: { body: EstimateBody, response: { 201: Estimate } } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const b = req.body;
    // Runs before createEstimate, so that when it throws, for instance over another owner's
    // client, no estimate has been made.
    const columns = await docColumns(db, ownerId, b);
    // The undefined stands where an edit passes the current row: a new estimate has no earlier
    // deposit to fall back on.
    const id = await createEstimate(app, ownerId, { ...columns, ...depositColumns(b, undefined, (await ownerContact(db, ownerId)).lang), title: textOrNull(b.title), address: textOrNull(b.address) });
    reply.status(201);
    // Read back instead of built from the body, so the answer shows what was stored, with the
    // computed figures and the names of client and job.
    return estimateRecord(await findRow(ownerId, id));
  });

  app.put('/estimates/:id', { preHandler: requireOwner, schema: { params: IdParams, body: EstimateBody, response: { 200: Estimate } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    const b = req.body;
    // Read first for two reasons: a missing estimate ends here with a 404, and the current row
    // supplies the values that the body leaves out. With { notes: 'x' } the title stays; with {
    // title: '' } it becomes null.
    const cur = await findRow(ownerId, id);
    const columns = await docColumns(db, ownerId, b, cur);
    // The status is never sent: an edit keeps it.
    const next = {
      ...columns,
      ...depositColumns(b, cur, (await ownerContact(db, ownerId)).lang),
      title: b.title !== undefined ? textOrNull(b.title) : cur.title,
      address: b.address !== undefined ? textOrNull(b.address) : cur.address,
      updated_at: now(),
    };
    await editEstimate(db, cur, next, (await ownerContact(db, ownerId)).lang);
    return estimateRecord(await findRow(ownerId, id));
  });

  app.delete('/estimates/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Success } } }, async (req) => {
    // A falsy result means that no estimate of this owner was deleted, so deleting the same one
    // twice answers 200 and then 404.
    if (!(await deleteDocument(db, 'estimates', callerOf(req).ownerId, req.params.id))) throw notFound();
    return { success: true };
  });

  app.post('/estimates/:id/send', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Success } } }, async (req) => {
    const row = await findRow(callerOf(req).ownerId, req.params.id);
    // Read before sending because the pdf callback below draws on it.
    const client = await clientParty(db, row.owner_id, row.client_id);
    // The mail and the PDF are passed as callbacks, since the owner's name and language and the
    // link reach them from within sendDocument. If the sending throws, the error passes through
    // and no success is answered.
    await sendDocument(app, req.log, 'estimates', row, {
      build: (owner, clientName, link) =>
        estimateMail({
          lang: owner.lang, ownerName: owner.name, clientName, number: row.number, issueDate: row.issue_date, totalCents: Number(row.total_cents), link,
          deposit: depositSentence(row, owner.lang),
        }),
      // The attachment is in the owner's language, like the mail; the PDF route below lets the
      // request choose another.
      pdf: (owner) => estimatePdfOf(row, client, owner, owner.lang, app.settings.timeZone),
    });
    return { success: true };
  });

  // The owner records the client's approval: a draft or sent estimate becomes approved; later ones stay.
  app.post('/estimates/:id/approve', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Success } } }, async (req) => {
    // The owner's own approval has neither signer nor address, so both are null. The deposit step
    // runs just when approveEstimate returns 'approved'; any other result still answers success
    // and makes no invoice.
    const row = await findRow(callerOf(req).ownerId, req.params.id);
    // The deposit invoice is made as a draft: the owner sends it when they choose.
    if ((await approveEstimate(db, row, { signer: null, ip: null }, app.settings.now())) === 'approved') await depositInvoiceFor(app, row.owner_id, row.id);
    return { success: true };
  });

  app.post('/estimates/:id/convert', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Converted } } }, async (req) => {
    // No findRow here: the service gets the owner and estimate ids and settles the refusals
    // itself, 404 for a foreign estimate and 409 for one that is not approved.
    const job = await convertEstimate(db, req.log, callerOf(req).ownerId, req.params.id, app.settings.now());
    return { job };
  });

  // A draft invoice with the approved estimate's client, job, lines, tax rate and notes.
  app.post('/estimates/:id/invoice', { preHandler: requireOwner, schema: { params: IdParams, response: { 201: Invoice } } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const id = await invoiceFromEstimate(app, ownerId, req.params.id);
    reply.status(201);
    // The '!' rests on the invoice having just been made for this same owner. The day is taken in
    // the configured time zone, because near midnight the UTC date can already be the next one.
    return invoiceRecord((await ownInvoice(db, ownerId, id))!, todayIn(app.settings.timeZone, app.settings.now()));
  });

  app.get('/estimates/:id/pdf', { preHandler: requireOwner, schema: { params: IdParams, querystring: LangQuery, response: fileResponse } }, async (req, reply) => {
    // The ownership check comes before any PDF work, so a foreign id ends in a 404 and no file is
    // built.
    const row = await findRow(callerOf(req).ownerId, req.params.id);
    const owner = await ownerContact(db, row.owner_id);
    // A language in the query wins; without one the owner's own is used.
    const pdf = await estimatePdfOf(row, await clientParty(db, row.owner_id, row.client_id), owner, req.query.lang ?? owner.lang, app.settings.timeZone);
    return reply.type(pdf.contentType).header('Content-Disposition', attachmentHeader(pdf.filename)).send(pdf.content);
  });
};

export default routes;
