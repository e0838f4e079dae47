// Follow-ups: each document's history, "Send by WhatsApp", and the owner's reminder settings.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { IdParams } from '../schemas';
import { historyOf } from '../services/follow-ups/history';
import { reminderSettings, saveReminderSettings } from '../services/follow-ups/settings';
import { whatsappReceipt, whatsappSend, whatsappSiteReport } from '../services/follow-ups/whatsapp';
import { reportRow } from '../services/field-reports';
import { MAX_DAYS_BEFORE } from '../services/follow-ups/run';
import { attentionOf } from '../services/follow-ups/attention';
import { Attention, HistoryRow, ReminderSettings, UrlAnswer } from '../../common/records';

/**
 * Whole numbers with fixed bounds, and 0 is accepted for all of them. The upper limit for
 * days_before comes from the module that runs the reminders, so the form and the run can't drift
 * apart.
 */
const ReminderFields = {
  enabled: Type.Boolean(),
  days_before: Type.Integer({ minimum: 0, maximum: MAX_DAYS_BEFORE }),
  on_due: Type.Boolean(),
  every_days_after: Type.Integer({ minimum: 0, maximum: 90 }),
  max_after: Type.Integer({ minimum: 0, maximum: 12 }),
  texts: Type.Boolean(),
  estimate_follow_up_days: Type.Integer({ minimum: 0, maximum: 90 }),
};
const Reminders = Type.Object(ReminderFields);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;

  // Registers the same two routes for invoices and for estimates. `as const` keeps the table names
  // as literal types, so the services receive one of two known tables instead of any string.
  for (const [path, table] of [['invoices', 'invoices'], ['estimates', 'estimates']] as const) {
    app.get(`/${path}/:id/history`, { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Type.Array(HistoryRow) } } }, async (req) =>
      historyOf(db, callerOf(req).ownerId, table, req.params.id),
    );
    app.post(`/${path}/:id/whatsapp`, { preHandler: requireOwner, schema: { params: IdParams, response: { 200: UrlAnswer } } }, async (req) =>
      whatsappSend(app, callerOf(req).ownerId, table, req.params.id),
    );
  }

  // The current time and the time zone are passed in from the settings, so what needs attention
  // follows the app's clock and the business's day.
  app.get('/dashboard/attention', { preHandler: requireOwner, schema: { response: { 200: Attention } } }, async (req) =>
    attentionOf(db, callerOf(req).ownerId, app.settings.now(), app.settings.timeZone),
  );

  const Url = { response: { 200: UrlAnswer } };
  // The report is looked up under the caller's id first, and whatsappSiteReport gets the row
  // itself. That lookup is where ownership is applied, as the owner's id isn't passed on.
  app.post('/site-reports/:id/whatsapp', { preHandler: requireOwner, schema: { params: IdParams, ...Url } }, async (req) =>
    whatsappSiteReport(app, await reportRow(db, 'site', callerOf(req).ownerId, req.params.id)),
  );
  // Two ids in the path, so the shared IdParams doesn't fit. Both go to whatsappReceipt along with
  // the owner's id.
  const PaymentParams = Type.Object({ id: Type.String({ maxLength: 64 }), paymentId: Type.String({ maxLength: 64 }) });
  app.post('/invoices/:id/payments/:paymentId/whatsapp', { preHandler: requireOwner, schema: { params: PaymentParams, ...Url } }, async (req) =>
    whatsappReceipt(app, callerOf(req).ownerId, req.params.id, req.params.paymentId),
  );

  app.get('/settings/reminders', { preHandler: requireOwner, schema: { response: { 200: ReminderSettings } } }, async (req) => reminderSettings(db, callerOf(req).ownerId));
  // Partial makes every field optional, so a client can send just the setting it changes, for
  // example `{ "on_due": false }`. The bounds above still apply to whatever is sent, and the
  // answer has the same shape as the GET.
  app.put('/settings/reminders', { preHandler: requireOwner, schema: { body: Type.Partial(Reminders), response: { 200: ReminderSettings } } }, async (req) =>
    saveReminderSettings(db, callerOf(req).ownerId, req.body),
  );
};

export default routes;
