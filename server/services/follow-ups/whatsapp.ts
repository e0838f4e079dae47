// "Send by WhatsApp": a wa.me link to the client's chat (or, without a mobile number, to the chat the owner
// picks) with a short message in the client's language carrying the document's page link. The send is kept
// in the document's history, and a draft counts as sent.
import type { Database } from '../../db/db';
import type { Settings } from '../../settings';
import * as clients from '../../db/repos/clients';
import * as documents from '../../db/repos/documents';
import * as events from '../../db/repos/doc-events';
import * as payments from '../../db/repos/payments';
import { ownerContact } from '../documents/parties';
import { ensureLinkToken } from '../documents/send';
import { notFound } from '../../http-errors';
import { receiptText, whatsappText } from './messages';
import { ensureShareToken, shareLink } from '../report-share';
import { langOf } from '../messages';
import type { SiteReportRow } from '../../db/repos/field-reports';
import { internationalDigits } from './phone';
import type { SendingBudget } from '../sending-budget';

export const waUrl = (digits: string | null, text: string): string => `https://wa.me/${digits ?? ''}?text=${encodeURIComponent(text)}`;

export async function whatsappSend(ctx: { db: Database; settings: Settings; budget: SendingBudget }, ownerId: string, table: 'estimates' | 'invoices', id: string): Promise<{ url: string }> {
  const row = await documents.findNamed<{ id: string; owner_id: string; client_id: string | null; number: string | null; token_nonce: string | null; token_hash: string | null }>(ctx.db, table, ownerId, id);
  if (!row) throw notFound();
  const [owner, client] = await Promise.all([ownerContact(ctx.db, ownerId), row.client_id ? clients.find(ctx.db, ownerId, row.client_id) : undefined]);
  const token = await ensureLinkToken(ctx.db, ctx.settings.secret, table, row);
  const link = `${ctx.settings.publicUrl}/${table === 'estimates' ? 'estimate-approval' : 'invoice-view'}?token=${encodeURIComponent(token)}`;
  // No message leaves the server: the owner's own WhatsApp sends it, so it costs no budget.
  const digits = internationalDigits(client?.phone, await ctx.budget.countryOf(ownerId));
  const text = whatsappText({ lang: client?.lang ?? owner.lang, kind: table === 'estimates' ? 'estimate' : 'invoice', ownerName: owner.name, clientName: client?.name ?? '', number: row.number, link });
  const at = ctx.settings.now().toISOString();
  await documents.markSent(ctx.db, table, row, at);
  await events.add(ctx.db, ownerId, table, id, { at, kind: 'whatsapp', channel: 'whatsapp', ok: 1, detail: digits ? '+' + digits : '' });
  return { url: waUrl(digits, text) };
}

/** "Send by WhatsApp" for a site report: its texted link, in its client's language, to the client's chat. */
export async function whatsappSiteReport(
  ctx: { db: Database; settings: Settings; budget: SendingBudget },
  row: SiteReportRow,
): Promise<{ url: string }> {
  const owner = await ownerContact(ctx.db, row.owner_id);
  const link = shareLink(ctx.settings.publicUrl, await ensureShareToken(ctx.db, ctx.settings.secret, row));
  const digits = internationalDigits(row.client_phone, await ctx.budget.countryOf(row.owner_id));
  const lang = langOf(row.client_lang ?? owner.lang);
  const text = whatsappText({ lang, kind: 'report', ownerName: owner.name, clientName: row.client_name ?? '', number: row.job_title, link });
  return { url: waUrl(digits, text) };
}

/** "Send by WhatsApp" for a payment's receipt: the amount, the balance left and the invoice's page. */
export async function whatsappReceipt(
  ctx: { db: Database; settings: Settings; budget: SendingBudget },
  ownerId: string,
  invoiceId: string,
  paymentId: string,
): Promise<{ url: string }> {
  const payment = await payments.find(ctx.db, ownerId, invoiceId, paymentId);
  if (!payment) throw notFound();
  const row = await documents.findNamed<{ id: string; owner_id: string; client_id: string | null; number: string | null; total_cents: number | string; paid_cents?: number | string | null; token_nonce: string | null; token_hash: string | null }>(ctx.db, 'invoices', ownerId, invoiceId);
  if (!row) throw notFound();
  const [owner, client] = await Promise.all([ownerContact(ctx.db, ownerId), row.client_id ? clients.find(ctx.db, ownerId, row.client_id) : undefined]);
  const link = `${ctx.settings.publicUrl}/invoice-view?token=${encodeURIComponent(await ensureLinkToken(ctx.db, ctx.settings.secret, 'invoices', row))}`;
  const lang = client?.lang ?? owner.lang;
  const digits = internationalDigits(client?.phone, await ctx.budget.countryOf(ownerId));
  const balance = Number(row.total_cents) - Number(row.paid_cents ?? 0);
  const text = receiptText({ lang, ownerName: owner.name, clientName: client?.name ?? '', number: row.number, amountCents: Number(payment.amount_cents), date: payment.date, balanceCents: balance, link });
  await events.add(ctx.db, ownerId, 'invoices', invoiceId, { at: ctx.settings.now().toISOString(), kind: 'whatsapp', channel: 'whatsapp', ok: 1, detail: digits ? '+' + digits : '' });
  return { url: waUrl(digits, text) };
}
