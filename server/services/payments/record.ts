// Recording and removing payments. The balance check, the insert and the invoice's new sum and status
// happen in one transaction over the locked invoice row, so payments recorded at once can't together pass
// the balance. The status follows the sum: partial while a balance is left, paid at zero, sent again when
// the last payment is removed.
import type { Database } from '../../db/db';
import * as invoices from '../../db/repos/invoices';
import * as payments from '../../db/repos/payments';
import type { PaymentRow } from '../../db/repos/payments';
import { centsText, fromCents } from '../../../common/money';
import { HttpError, badRequest, notFound } from '../../http-errors';
import { newId } from '../../ids';
import type { Lang } from '../messages';

export const METHODS = ['cash', 'transfer', 'zelle', 'check', 'card', 'other'] as const;
export type Method = (typeof METHODS)[number];

const TEXTS = {
  es: {
    over: (amount: number, balance: number) => `El pago de ${centsText(amount)} supera el saldo de ${centsText(balance)}.`,
    amount: 'El monto debe ser mayor que cero.',
  },
  en: {
    over: (amount: number, balance: number) => `The payment of ${centsText(amount)} is more than the balance of ${centsText(balance)}.`,
    amount: 'The amount must be more than zero.',
  },
} as const;

/** The status an invoice's sum of payments gives it; one with nothing paid keeps a status of its own. */
export function settledStatus(prev: string, totalCents: number, paidCents: number): string {
  if (paidCents > 0) return paidCents >= totalCents ? 'paid' : 'partial';
  if (totalCents <= 0) return prev;
  return prev === 'paid' || prev === 'partial' ? 'sent' : prev;
}

/** Writes the invoice's sum, status, and the newest payment's day and method (within the caller's transaction). */
export async function settle(trx: Database, inv: { id: string; owner_id: string; status: string; total_cents: number | string }, at: string): Promise<void> {
  const paid = await payments.paidCents(trx, inv.id);
  const status = settledStatus(inv.status, Number(inv.total_cents), paid);
  const last = paid > 0 ? await payments.latest(trx, inv.id) : undefined;
  await invoices.update(trx, inv.owner_id, inv.id, {
    paid_cents: paid,
    status,
    paid_date: status === 'paid' ? (last?.date ?? null) : null,
    payment_method: last?.method ?? null,
    updated_at: at,
  });
}

export interface PaymentInput {
  /** Integer cents; null: the whole balance. */
  amountCents: number | null;
  date: string;
  method: Method;
  note: string;
  recordedBy: string | null;
  stripeEventId?: string | null;
  /** A card payment the provider already took is kept even when it passes the balance. */
  allowOver?: boolean;
}

/**
 * Records a payment of one of the owner's invoices and answers it (null when `amountCents` is null and
 * nothing is left to pay). Over the balance: 409 `over_balance` with a sentence in `lang`.
 */
export async function recordPayment(db: Database, ownerId: string, invoiceId: string, p: PaymentInput, lang: Lang, at: Date): Promise<PaymentRow | null> {
  const iso = at.toISOString();
  return db.transaction().execute(async (trx) => {
    const inv = await payments.lockInvoice(trx, ownerId, invoiceId);
    if (!inv) throw notFound();
    const balance = Number(inv.total_cents) - (await payments.paidCents(trx, inv.id));
    const amount = p.amountCents ?? balance;
    if (p.amountCents === null && amount <= 0) {
      // "Mark paid" with nothing left: the status only.
      await settle(trx, { ...inv, status: 'paid' }, iso);
      return null;
    }
    if (!(amount > 0)) throw badRequest(TEXTS[lang].amount, 'bad_amount');
    if (amount > balance && !p.allowOver) throw new HttpError(409, 'over_balance', TEXTS[lang].over(amount, Math.max(0, balance)));
    const row: PaymentRow = {
      id: newId(), owner_id: ownerId, invoice_id: inv.id, amount_cents: amount, date: p.date, method: p.method, note: p.note,
      recorded_by: p.recordedBy, created_at: iso, stripe_event_id: p.stripeEventId ?? null,
    };
    await payments.insert(trx, row);
    await settle(trx, inv, iso);
    return row;
  });
}

/** Removes one payment of the owner's invoice; answers whether there was one. */
export async function removePayment(db: Database, ownerId: string, invoiceId: string, paymentId: string, at: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const inv = await payments.lockInvoice(trx, ownerId, invoiceId);
    if (!inv || !(await payments.remove(trx, ownerId, invoiceId, paymentId))) return false;
    await settle(trx, inv, at.toISOString());
    return true;
  });
}

/** A payment as the API answers it: the amount in decimals from the stored cents. */
export const paymentRecord = (p: PaymentRow) => ({
  id: p.id,
  invoice_id: p.invoice_id,
  amount: fromCents(Number(p.amount_cents)),
  date: p.date,
  method: p.method,
  note: p.note,
  recorded_by: p.recorded_by,
  created_at: p.created_at,
});
