// /public: the client pages' endpoints, without a sign-in: one document found by its link token (its PDF too), nothing else.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { recordView } from '../services/follow-ups/history';
import { LangQuery, TokenParams } from '../schemas';
import { approveEstimate, tellOwnerOfApproval } from '../services/documents/approval';
import { clientParty, ownerContact } from '../services/documents/parties';
import { attachmentHeader, estimatePdfOf, invoicePdfOf } from '../services/documents/pdf';
import { publicEstimate, publicInvoice, publicOwner } from '../services/documents/public';
import { invoiceStatus } from '../services/documents/records';
import { ensureLinkToken, tokenHash } from '../services/documents/send';
import { estimateByTokenHash, invoiceByTokenHash, invoicePayments, ownInvoice } from '../services/documents/rows';
import { instructionsIn, payLinkFor, paymentSettings } from '../services/payments/settings';
import { checkoutUrl } from '../services/payments/stripe';
import { sendDepositWithConfirmation } from '../services/payments/deposits';
import { langOf } from '../services/messages';
import { HttpError, badRequest, notFound } from '../http-errors';
import { MINUTE } from '../time-units';
import { fromCents } from '../../common/money';
import { PublicEstimate, PublicInvoice, Success, UrlAnswer } from '../../common/records';
import { fileResponse } from '../answers';

/**
 * Up to 1000 characters are accepted, but the handler keeps only the first 200: a long name is
 * cut, and only one past 1000 is refused.
 */
const ApproveBody = Type.Object({
  client_name: Type.String({ maxLength: 1000 }),
  /** The revision the page showed; an estimate changed since is not approved. */
  revision: Type.Optional(Type.Integer({ minimum: 0 })),
});

// The answer belongs to whoever holds the link: keep it out of shared caches.
const noStore = async (_req: FastifyRequest, reply: FastifyReply) => void reply.header('Cache-Control', 'no-store');

/**
 * The link token is the only credential here. Every handler finds its document through it first,
 * and takes the owner's id for further queries from the row found, not from the request.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Both pages' reads (and downloads) count together.
  const reads = app.limit({ name: 'public-read', max: 60, windowMs: MINUTE });
  // Approving an estimate and opening a checkout share this budget: ten requests in 15 minutes
  // from one address, both kinds together.
  const approvals = app.limit({ name: 'public-approve', max: 10, windowMs: 15 * MINUTE });
  // Spread into the four GET routes. onRequest runs before the parameters are validated, so
  // requests with a malformed token count as well.
  const read = { onRequest: [reads.byAddress, noStore] };
  // Works the status out at the moment of the request, from the stored one, the due date and the
  // configured time zone. The page and the PDF both use it, so they agree.
  const statusOf = (i: { status: string; due_date: string | null }) => invoiceStatus(i.status, i.due_date, app.settings.timeZone, app.settings.now());

  // Looks the estimate up by the token's hash, not by the token itself. An unknown token gets a
  // plain 404 that says nothing more.
  async function estimateOf(token: string) {
    const e = await estimateByTokenHash(db, tokenHash(token));
    if (!e) throw notFound();
    return { e, client: await clientParty(db, e.owner_id, e.client_id) };
  }

  // The same lookup for invoices, with the same 404.
  async function invoiceOf(token: string) {
    const i = await invoiceByTokenHash(db, tokenHash(token));
    if (!i) throw notFound();
    return { i, client: await clientParty(db, i.owner_id, i.client_id) };
  }

  /** The client page of an estimate's deposit invoice, once it has been made. */
  async function depositLinkOf(e: { owner_id: string; deposit_invoice_id?: string | null }): Promise<string | null> {
    // Searched under the estimate's own owner, so an id that belongs to somebody else's invoice
    // finds nothing.
    const inv = e.deposit_invoice_id ? await ownInvoice(db, e.owner_id, e.deposit_invoice_id) : undefined;
    // An invoice without a token hash has no link yet. The answer is null then: reading the
    // estimate must not be what creates one.
    if (!inv || !inv.token_hash) return null;
    const token = await ensureLinkToken(db, app.settings.secret, 'invoices', inv);
    return `${app.settings.publicUrl}/invoice-view?token=${encodeURIComponent(token)}`;
  }

  app.get('/estimate/:token', { schema: { params: TokenParams, response: { 200: PublicEstimate } }, ...read }, async (req) => {
    const { e, client } = await estimateOf(req.params.token);
    // Comes after the lookup, so an unknown token records no view. Only the page's read is
    // recorded; the PDF routes don't do it.
    await recordView(db, e.owner_id, 'estimates', e.id, app.settings.now());
    return publicEstimate(e, publicOwner(e), client, await depositLinkOf(e));
  });

  app.get('/estimate/:token/pdf', { schema: { params: TokenParams, querystring: LangQuery, response: fileResponse }, ...read }, async (req, reply) => {
    const { e, client } = await estimateOf(req.params.token);
    const owner = await ownerContact(db, e.owner_id);
    // A language in the query wins; without one the PDF comes in the owner's.
    const pdf = await estimatePdfOf(e, client, owner, req.query.lang ?? owner.lang, app.settings.timeZone);
    return reply.type(pdf.contentType).header('Content-Disposition', attachmentHeader(pdf.filename)).send(pdf.content);
  });

  app.post('/estimate/:token/approve', { schema: { params: TokenParams, body: ApproveBody, response: { 200: Success } }, onRequest: [approvals.byAddress, noStore] }, async (req) => {
    // Trimmed before it is cut, so leading spaces don't use up the 200 characters. A name made
    // only of spaces passes the schema and ends up empty, which is refused before the estimate is
    // looked up.
    const name = req.body.client_name.trim().slice(0, 200);
    if (!name) throw badRequest('A name is required', 'name_required');
    const { e } = await estimateOf(req.params.token);
    // An estimate already approved (or converted) keeps its first approval.
    const result = await approveEstimate(db, e, { signer: name, ip: req.ip, revision: req.body.revision }, app.settings.now());
    // The revision sent is not the current one: 409, and neither the notice nor the deposit goes
    // out.
    if (result === 'changed') throw new HttpError(409, 'estimate_changed', 'The estimate changed since it was shown');
    // Only a fresh approval sends anything. A repeated click gets success as well, but the owner
    // isn't told twice and no second deposit is sent.
    if (result === 'approved') {
      await tellOwnerOfApproval(app, req.log, e, name);
      await sendDepositWithConfirmation(app, req.log, e, name);
    }
    return { success: true };
  });

  app.get('/invoice/:token', { schema: { params: TokenParams, response: { 200: PublicInvoice } }, ...read }, async (req) => {
    const { i, client } = await invoiceOf(req.params.token);
    await recordView(db, i.owner_id, 'invoices', i.id, app.settings.now());
    // Neither query needs the other's result, so they run together.
    const [paid, settings] = await Promise.all([invoicePayments(db, i.owner_id, i.id), paymentSettings(db, i.owner_id)]);
    // Kept in whole cents, with nothing paid yet counting as 0: a total of 50000 with 20000 paid
    // leaves 30000, still to pay.
    const balance = Number(i.total_cents) - Number(i.paid_cents ?? 0);
    const lang = langOf(i.owner_lang);
    // With a balance of zero or less, whether paid or overpaid, the client gets no instructions,
    // no pay link and no card button. The card also needs Stripe to be set up and an invoice that
    // is no longer a draft.
    return publicInvoice(i, publicOwner(i), client, statusOf(i), {
      payments: paid.map((p) => ({ date: p.date, method: p.method, amount: fromCents(Number(p.amount_cents)) })),
      instructions: balance > 0 ? instructionsIn(settings, lang) : '',
      pay_link: balance > 0 ? payLinkFor(settings.pay_link, balance, i.number) : null,
      card: !!app.stripe && balance > 0 && i.status !== 'draft',
    });
  });

  // A Checkout Session for the balance, when card payments are on; the page sends the client to its address.
  app.post('/invoices/:token/checkout', { schema: { params: TokenParams, response: { 200: UrlAnswer } }, onRequest: [approvals.byAddress, noStore] }, async (req) => {
    const { i } = await invoiceOf(req.params.token);
    // The address of the client's own invoice page, rebuilt from the token in the request and
    // encoded to fit in a query.
    const page = `${app.settings.publicUrl}/invoice-view?token=${encodeURIComponent(req.params.token)}`;
    return { url: await checkoutUrl(app, i, langOf(i.owner_lang), page) };
  });

  app.get('/invoice/:token/pdf', { schema: { params: TokenParams, querystring: LangQuery, response: fileResponse }, ...read }, async (req, reply) => {
    const { i, client } = await invoiceOf(req.params.token);
    const owner = await ownerContact(db, i.owner_id);
    // Given the same computed status as the page, along with the owner's payment settings.
    const pdf = await invoicePdfOf(i, client, owner, req.query.lang ?? owner.lang, statusOf(i), await paymentSettings(db, i.owner_id));
    // The header makes the browser save the PDF under its file name instead of opening it in
    // place.
    return reply.type(pdf.contentType).header('Content-Disposition', attachmentHeader(pdf.filename)).send(pdf.content);
  });
};

export default routes;
