// The follow-up run, started by the job runner: every invoice reminder and estimate follow-up that fell due
// by today is sent once. Each send is first claimed under its key (document, kind, stage date) — unique in
// the history, so however many runs or instances plan it, one makes it — then made, then settled as sent
// or failed. A process that dies between the claim and the send loses that one reminder rather than ever
// sending it twice; the Message-ID carries the key, so a provider that retries sees the same message.
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db/db';
import type { Settings } from '../../settings';
import type { Mailer } from '../mail';
import type { SmsSender } from '../sms/sms';
import * as events from '../../db/repos/doc-events';
import * as repo from '../../db/repos/follow-ups';
import { todayIn } from '../dates';
import { ensureLinkToken, failureReason } from '../documents/send';
import { isEmail } from '../../email-address';
import { langOf, type Lang } from '../messages';
import { addDays, estimateFollowUp, invoiceReminder, type PlannedSend, type ReminderSettings } from './plan';
import { reminderSettings } from './settings';
import { followUpMail, reminderMail, reminderText } from './messages';
import { internationalDigits } from './phone';
import type { SendingBudget } from '../sending-budget';
import { HttpError } from '../../http-errors';

export interface FollowUpContext {
  db: Database;
  settings: Settings;
  mail: Mailer;
  sms: SmsSender;
  budget: SendingBudget;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
}

/** An owner's budget ran out in this run: their other sends wait for the next window. */
class OverBudget extends Error {}

/** The longest notice before a due date the settings accept. */
export const MAX_DAYS_BEFORE = 30;

const keyOf = (table: string, id: string, kind: string, date: string, channel = 'email') => `${table}:${id}:${kind}:${date}${channel === 'email' ? '' : ':' + channel}`;
const messageIdOf = (key: string) => `<${createHash('sha256').update(key).digest('hex').slice(0, 32)}@zelvora.follow-up>`;

/** What an invoice still owes: a partly paid one, its balance. */
const balanceCents = (i: { total_cents: number | string; paid_cents?: number | string | null }) => Number(i.total_cents) - Number(i.paid_cents ?? 0);

async function claimAndSend(ctx: FollowUpContext, ownerId: string, table: 'estimates' | 'invoices', docId: string, kind: 'reminder' | 'follow_up', key: string, channel: 'email' | 'sms', to: string, send: () => Promise<string>, now: Date): Promise<boolean> {
  const claimed = await events.addOnce(ctx.db, ownerId, table, docId, { at: now.toISOString(), kind, channel, ok: 0, detail: '', send_key: key });
  if (!claimed) return false;
  try {
    await ctx.budget.spend({ ownerId, channel, to, recipient: 'client' });
  } catch (err) {
    // Over budget, the send is given back unmade: a later run, in the next window, makes it.
    await events.unclaim(ctx.db, key);
    if (err instanceof HttpError && err.statusCode === 429) throw new OverBudget();
    throw err;
  }
  try {
    await events.settle(ctx.db, key, { ok: true, detail: await send() });
    return true;
  } catch (err) {
    ctx.log.warn({ err, key }, 'follow-up send failed');
    await events.settle(ctx.db, key, { ok: false, detail: failureReason(err) });
    return false;
  }
}

/** Stage dates already claimed per document, and whether one was sent today. */
async function sendsOf(ctx: FollowUpContext, table: 'estimates' | 'invoices', ids: string[], today: string) {
  const by = new Map<string, { dates: string[]; today: boolean }>();
  for (const r of await events.scheduledFor(ctx.db, table, ids)) {
    const parts = (r.send_key ?? '').split(':');
    if (parts.length < 4 || parts[4]) continue; // texts ride along with their e-mail's key
    const e = by.get(r.doc_id) ?? { dates: [], today: false };
    e.dates.push(parts[3]);
    if (todayIn(ctx.settings.timeZone, new Date(r.at)) === today) e.today = true;
    by.set(r.doc_id, e);
  }
  return by;
}

export async function runFollowUps(ctx: FollowUpContext, now: Date): Promise<{ sent: number }> {
  const today = todayIn(ctx.settings.timeZone, now);
  const settingsBy = new Map<string, ReminderSettings>();
  const settingsOf = async (ownerId: string) => {
    let s = settingsBy.get(ownerId);
    if (!s) settingsBy.set(ownerId, (s = await reminderSettings(ctx.db, ownerId)));
    return s;
  };
  let sent = 0;
  const page = (table: 'estimates' | 'invoices') => (table === 'estimates' ? 'estimate-approval' : 'invoice-view');
  const linkOf = async (table: 'estimates' | 'invoices', row: { id: string; owner_id: string; client_id: string | null; token_nonce: string | null; token_hash: string | null }) =>
    `${ctx.settings.publicUrl}/${page(table)}?token=${encodeURIComponent(await ensureLinkToken(ctx.db, ctx.settings.secret, table, row))}`;

  const overBudget = new Set<string>();
  /** Runs one send of an owner's, unless their budget ran out earlier in this run. */
  const attempt = async (ownerId: string, make: () => Promise<boolean>) => {
    if (overBudget.has(ownerId)) return;
    try {
      if (await make()) sent++;
    } catch (err) {
      if (!(err instanceof OverBudget)) throw err;
      overBudget.add(ownerId);
    }
  };
  const invoices = await repo.owedInvoices(ctx.db, addDays(today, MAX_DAYS_BEFORE));
  const invoiceSends = await sendsOf(ctx, 'invoices', invoices.map((i) => i.id), today);
  for (const i of invoices) {
    const s = await settingsOf(i.owner_id);
    const had = invoiceSends.get(i.id) ?? { dates: [], today: false };
    const plan = invoiceReminder({ status: i.status, due_date: i.due_date, balance_cents: balanceCents(i), reminders_off: Number(i.reminders_off) === 1 }, had.dates, had.today, today, s);
    if (!plan || !i.due_date) continue;
    const lang: Lang = langOf(i.client_lang);
    const link = await linkOf('invoices', i);
    const input = { lang, ownerName: i.owner_name, clientName: i.client_name, number: i.number, balanceCents: balanceCents(i), dueDate: i.due_date, link, stage: plan.stage };
    const key = keyOf('invoices', i.id, 'reminder', plan.date);
    const to = i.client_email.trim();
    if (isEmail(to)) {
      await attempt(i.owner_id, () =>
        claimAndSend(ctx, i.owner_id, 'invoices', i.id, 'reminder', key, 'email', to, async () => {
          await ctx.mail.send({ to, ...reminderMail(input), link, fromName: i.owner_name, headers: { 'X-Zelvora-Kind': 'reminder' }, messageId: messageIdOf(key) });
          return to;
        }, now),
      );
    }
    const mobile = s.texts ? internationalDigits(i.client_phone, await ctx.budget.countryOf(i.owner_id)) : null;
    if (mobile) {
      await attempt(i.owner_id, () =>
        claimAndSend(ctx, i.owner_id, 'invoices', i.id, 'reminder', keyOf('invoices', i.id, 'reminder', plan.date, 'sms'), 'sms', '+' + mobile, async () => {
          await ctx.sms.send({ to: '+' + mobile, body: reminderText(input), link });
          return '+' + mobile;
        }, now),
      );
    }
  }

  const estimates = await repo.waitingEstimates(ctx.db, today);
  const firstSent = new Map((await repo.firstSends(ctx.db, 'estimates', estimates.map((e) => e.id))).map((r) => [r.doc_id, r.at]));
  const estimateSends = await sendsOf(ctx, 'estimates', estimates.map((e) => e.id), today);
  for (const e of estimates) {
    const s = await settingsOf(e.owner_id);
    const sentAt = firstSent.get(e.id) ?? e.updated_at;
    const plan: PlannedSend | null = estimateFollowUp({ status: e.status, sent_on: sentAt ? todayIn(ctx.settings.timeZone, new Date(sentAt)) : null }, (estimateSends.get(e.id)?.dates.length ?? 0) > 0, today, s);
    const to = e.client_email.trim();
    if (!plan || !isEmail(to)) continue;
    const link = await linkOf('estimates', e);
    const key = keyOf('estimates', e.id, 'follow_up', plan.date);
    await attempt(e.owner_id, () =>
      claimAndSend(ctx, e.owner_id, 'estimates', e.id, 'follow_up', key, 'email', to, async () => {
        const mail = followUpMail({ lang: langOf(e.client_lang), ownerName: e.owner_name, clientName: e.client_name, number: e.number, totalCents: Number(e.total_cents), link });
        await ctx.mail.send({ to, ...mail, link, fromName: e.owner_name, headers: { 'X-Zelvora-Kind': 'follow-up' }, messageId: messageIdOf(key) });
        return to;
      }, now),
    );
  }
  return { sent };
}
