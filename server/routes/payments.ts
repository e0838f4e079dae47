// /invoices/:id/payments: the payments of an invoice (record, list, remove, e-mail a receipt), and
// /settings/payments: how the owner's clients can pay them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { Amount, Id, IdParams, PlainText, oneOf } from '../schemas';
import { dateOrNull, todayIn } from '../services/dates';
import { ownerContact } from '../services/documents/parties';
import { invoicePayment, invoicePayments, ownInvoice as findInvoice } from '../services/documents/rows';
import { METHODS, paymentRecord, recordPayment, removePayment } from '../services/payments/record';
import { paymentSettings, savePaymentSettings } from '../services/payments/settings';
import { sendReceipt } from '../services/payments/receipts';
import { toCents } from '../../common/money';
import { notFound } from '../http-errors';
import { Payment, PaymentSettings, Success } from '../../common/records';

/**
 * The schema bounds only the length of the date; whether it is a real calendar day is checked in
 * the route. A date left out or null means today.
 */
const PaymentBody = Type.Object({
  amount: Amount,
  date: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Null()])),
  method: oneOf(METHODS),
  note: Type.Optional(PlainText(500)),
});
const PaymentParams = Type.Object({ id: Id, paymentId: Id });
const SettingsBody = Type.Object({
  instructions_es: Type.Optional(PlainText(2000)),
  instructions_en: Type.Optional(PlainText(2000)),
  pay_link: Type.Optional(PlainText(1000)),
});

/**
 * The guard and the database are read once, when the plugin is registered, so both must be on the
 * app by then.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;

  // Turns a failed lookup into a 404. An invoice of another owner and one that doesn't exist get
  // the same answer, as the lookup is by owner and id together.
  async function ownInvoice(ownerId: string, id: string) {
    const row = await findInvoice(db, ownerId, id);
    if (!row) throw notFound();
    return row;
  }

  app.get('/invoices/:id/payments', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Type.Array(Payment) } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    // Called for its 404 only. Without it, an unknown invoice could not be told from one that has
    // no payments yet.
    await ownInvoice(ownerId, req.params.id);
    return (await invoicePayments(db, ownerId, req.params.id)).map(paymentRecord);
  });

  app.post('/invoices/:id/payments', { preHandler: requireOwner, schema: { params: IdParams, body: PaymentBody, response: { 201: Payment } } }, async (req, reply) => {
    const caller = callerOf(req);
    const b = req.body;
    // A missing date becomes today in the business time zone, which near midnight can differ from
    // the UTC day.
    const date = dateOrNull(b.date, 'date') ?? todayIn(app.settings.timeZone, app.settings.now());
    const lang = (await ownerContact(db, caller.ownerId)).lang;
    // The amount is turned into whole cents here, 450.5 into 45050, so balances are reckoned
    // without rounding drift. The payment belongs to the owner, while recordedBy keeps the user
    // who entered it. There is no ownInvoice call before this: a missing invoice and an amount
    // over the balance are refused from within recordPayment.
    const row = await recordPayment(
      db, caller.ownerId, req.params.id,
      { amountCents: toCents(b.amount), date, method: b.method, note: (b.note ?? '').trim(), recordedBy: caller.userId },
      lang, app.settings.now(),
    );
    reply.status(201);
    return paymentRecord(row!);
  });

  app.delete('/invoices/:id/payments/:paymentId', { preHandler: requireOwner, schema: { params: PaymentParams, response: { 200: Success } } }, async (req) => {
    // A falsy result means that nothing was removed, which is answered as a 404, so removing the
    // same payment twice does not report success twice.
    if (!(await removePayment(db, callerOf(req).ownerId, req.params.id, req.params.paymentId, app.settings.now()))) throw notFound();
    return { success: true };
  });

  // A receipt of one payment to the invoice's client, in the invoice's language.
  app.post('/invoices/:id/payments/:paymentId/send', { preHandler: requireOwner, schema: { params: PaymentParams, response: { 200: Success } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const inv = await ownInvoice(ownerId, req.params.id);
    // Looked up within this invoice, so a payment id that belongs to another invoice is a 404 even
    // for the same owner.
    const p = await invoicePayment(db, ownerId, inv.id, req.params.paymentId);
    if (!p) throw notFound();
    // Awaited before answering, so an error thrown while sending fails the request instead of
    // reporting success.
    await sendReceipt(app, req.log, inv, p);
    return { success: true };
  });

  app.get('/settings/payments', { preHandler: requireOwner, schema: { response: { 200: PaymentSettings } } }, async (req) => paymentSettings(db, callerOf(req).ownerId));

  app.put('/settings/payments', { preHandler: requireOwner, schema: { body: SettingsBody, response: { 200: PaymentSettings } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const lang = (await ownerContact(db, ownerId)).lang;
    // Answers with what savePaymentSettings returns, so the caller sees the settings as saved and
    // needs no second read.
    return savePaymentSettings(db, ownerId, req.body, lang, app.settings.now());
  });
};

export default routes;
