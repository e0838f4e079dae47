// Deposits: an estimate may ask one (a percentage of its total or an amount). At the approval a deposit
// invoice for it is made for the same client and job, numbered like every invoice; on the client's approval
// it goes to the client with the confirmation. The final invoice made from the estimate credits what was
// paid of it, as a line of its own.
import type { FastifyBaseLogger } from 'fastify';
import { fromCents, toCents } from '../../../common/money';
import type { Database } from '../../db/db';
import * as estimates from '../../db/repos/estimates';
import type { EstimateRow } from '../../db/repos/estimates';
import * as invoices from '../../db/repos/invoices';
import * as users from '../../db/repos/users';
import type { Settings } from '../../settings';
import { badRequest } from '../../http-errors';
import { todayIn } from '../dates';
import { createInvoice } from '../documents/create';
import { oneLine, type Lang } from '../documents/messages';
import { clientParty } from '../documents/parties';
import { invoicePdfOf } from '../documents/pdf';
import { depositCentsOf, invoiceStatus } from '../documents/records';
import { sendDocument, type SendContext } from '../documents/send';
import { estimateView } from '../documents/view';
import { escapeHtml } from '../messages';
import { paymentSettings } from './settings';
import { PAY_WORDS, depositLine } from './texts';

const BOTH: Record<Lang, string> = {
  es: 'El anticipo es un porcentaje o un monto, no ambos.',
  en: 'The deposit is a percentage or an amount, not both.',
};

/** The deposit columns of an estimate body; what the body leaves out stays as `cur` has it. */
export function depositColumns(
  b: { deposit_percent?: number | null; deposit_amount?: number | null },
  cur: { deposit_percent?: number | null; deposit_cents?: number | string | null } | undefined,
  lang: Lang,
): { deposit_percent: number | null; deposit_cents: number | null } {
  const given = b.deposit_percent !== undefined || b.deposit_amount !== undefined;
  const pct = given ? (b.deposit_percent ?? null) : (cur?.deposit_percent ?? null);
  const cents = given ? (b.deposit_amount === undefined || b.deposit_amount === null ? null : toCents(b.deposit_amount)) : cur?.deposit_cents == null ? null : Number(cur.deposit_cents);
  if (pct !== null && cents !== null) throw badRequest(BOTH[lang], 'deposit_both');
  // A deposit of nothing is no deposit.
  return { deposit_percent: pct === 0 ? null : pct, deposit_cents: cents === 0 ? null : cents };
}

/** The deposit a signed (or current) estimate asks, in cents; null when none. */
export function askedDeposit(row: EstimateRow): number | null {
  const v = estimateView(row, null);
  const c = depositCentsOf(v.signed ?? row, v.total_cents);
  return c !== null && c > 0 ? c : null;
}

/** "Anticipo requerido: $1,200.00 (30 %)" for an estimate that asks a deposit, else null. */
export function depositSentence(row: EstimateRow, lang: Lang): string | null {
  const cents = askedDeposit(row);
  if (cents === null) return null;
  const pct = estimateView(row, null).signed?.deposit_percent ?? row.deposit_percent ?? null;
  return depositLine(lang, cents, pct === null ? null : Number(pct));
}

/**
 * The estimate's deposit invoice, made once (a draft with the owner's next number and one line for the
 * deposit, no tax); null when the estimate asks none. Answers the invoice's id.
 */
export async function depositInvoiceFor(ctx: { db: Database; settings: Settings }, ownerId: string, estimateId: string): Promise<string | null> {
  const row = await estimates.find(ctx.db, ownerId, estimateId);
  if (!row) return null;
  if (row.deposit_invoice_id) return row.deposit_invoice_id;
  const cents = askedDeposit(row);
  if (cents === null) return null;
  const lang = await ownerLang(ctx.db, ownerId);
  const pct = (estimateView(row, null).signed?.deposit_percent ?? row.deposit_percent) ?? null;
  const description = PAY_WORDS[lang].depositOf(row.number) + (pct !== null ? ` (${Math.round(Number(pct) * 10000) / 10000} %)` : '');
  const amount = fromCents(cents);
  // The invoice (with its number) and the estimate's link to it are written in one transaction.
  const made = await ctx.db
    .transaction()
    .execute(async (trx) => {
      const id = await createInvoice({ db: trx, settings: ctx.settings }, ownerId, {
        client_id: row.client_id,
        job_id: row.job_id,
        line_items: JSON.stringify([{ description, quantity: 1, unit_price: amount, total: amount }]),
        tax_rate: 0,
        notes: '',
        subtotal_cents: cents,
        tax_cents: 0,
        total_cents: cents,
        due_date: todayIn(ctx.settings.timeZone, ctx.settings.now()),
      });
      if (await estimates.linkDepositInvoice(trx, ownerId, row.id, id)) return id;
      // Made meanwhile by another call: ours is rolled back.
      throw new MadeMeanwhile();
    })
    .catch((err) => {
      if (err instanceof MadeMeanwhile) return null;
      throw err;
    });
  if (made) return made;
  return (await estimates.find(ctx.db, ownerId, estimateId))?.deposit_invoice_id ?? null;
}

class MadeMeanwhile extends Error {}

async function ownerLang(db: Database, ownerId: string): Promise<Lang> {
  const u = await users.nameAndLang(db, ownerId);
  return u?.lang === 'en' ? 'en' : 'es';
}

/**
 * After the client's approval: the deposit invoice made and e-mailed to the client with the confirmation
 * of their approval. The one place this mail is sent; a failure is only logged (the approval stands).
 */
export async function sendDepositWithConfirmation(ctx: SendContext, log: FastifyBaseLogger, est: { id: string; owner_id: string }, signer: string): Promise<void> {
  try {
    const invId = await depositInvoiceFor(ctx, est.owner_id, est.id);
    if (!invId) return;
    const inv = await invoices.find(ctx.db, est.owner_id, invId);
    const approved = await estimates.find(ctx.db, est.owner_id, est.id);
    if (!inv || !approved) return;
    const client = await clientParty(ctx.db, inv.owner_id, inv.client_id);
    const settings = await paymentSettings(ctx.db, inv.owner_id);
    const deposit = Number(inv.total_cents);
    const pct = estimateView(approved, null).signed?.deposit_percent ?? null;
    await sendDocument(ctx, log, 'invoices', inv, {
      build: (owner, clientName, link) => confirmationMail(owner.lang, owner.name, clientName || signer, approved.number, inv.number, depositLine(owner.lang, deposit, pct), link),
      pdf: (owner) => invoicePdfOf(inv, client, owner, owner.lang, invoiceStatus('sent', inv.due_date, ctx.settings.timeZone, ctx.settings.now()), settings),
    });
  } catch (err) {
    log.error({ err }, 'deposit invoice e-mail failed');
  }
}

function confirmationMail(lang: Lang, ownerName: string, clientName: string, estimateNumber: string | null, invoiceNumber: string | null, deposit: string, link: string) {
  const owner = oneLine(ownerName);
  const client = oneLine(clientName);
  const est = estimateNumber ? ' ' + oneLine(estimateNumber) : '';
  const inv = invoiceNumber ? ' ' + oneLine(invoiceNumber) : '';
  const w =
    lang === 'es'
      ? {
          subject: `Aprobaste el estimado${est} de ${owner}: factura del anticipo${inv}`,
          lines: [client ? `Hola ${client}:` : 'Hola:', `Gracias por aprobar el estimado${est}. ${owner} ya tiene tu aprobación.`, `${deposit}.`, `Puedes ver y pagar la factura del anticipo${inv} en este enlace:`],
          button: 'Ver la factura del anticipo',
          footer: 'Enviado con Zelvora en nombre de ' + owner + '.',
        }
      : {
          subject: `You approved estimate${est} from ${owner}: deposit invoice${inv}`,
          lines: [client ? `Hi ${client},` : 'Hi,', `Thank you for approving estimate${est}. ${owner} has your approval.`, `${deposit}.`, `You can view and pay the deposit invoice${inv} at this link:`],
          button: 'View the deposit invoice',
          footer: 'Sent with Zelvora on behalf of ' + owner + '.',
        };
  const text = `${w.lines.join('\n\n')}\n${link}\n\n${w.footer}\n`;
  const html =
    `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#0f172a;line-height:1.5">` +
    w.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('') +
    `<p><a href="${escapeHtml(link)}" style="display:inline-block;padding:12px 20px;background:#f97316;color:#0a0f1a;border-radius:8px;font-weight:bold;text-decoration:none">${escapeHtml(w.button)}</a></p>` +
    `<p style="font-size:13px;color:#475569">${escapeHtml(link)}</p><p style="font-size:13px;color:#475569">${escapeHtml(w.footer)}</p></body></html>`;
  return { subject: oneLine(w.subject), text, html };
}

/** The credit line of the final invoice: what was paid of the estimate's deposit invoice, as a negative amount; null when nothing was. */
export async function depositCreditLine(db: Database, row: EstimateRow, lang: Lang) {
  if (!row.deposit_invoice_id) return null;
  const inv = await invoices.find(db, row.owner_id, row.deposit_invoice_id);
  const paid = Number(inv?.paid_cents ?? 0);
  if (!inv || paid <= 0) return null;
  const amount = -fromCents(paid);
  // Paid with its tax already: credited after the tax, so the balance is the total less what was paid.
  return { description: PAY_WORDS[lang].depositCredit(inv.number), quantity: 1, unit_price: amount, total: amount, untaxed: true };
}

