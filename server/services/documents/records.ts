// Estimates and invoices as the API answers them: the lines as sent, money in decimals from the stored cents,
// the names of client and job, and a sent invoice past its due date answered as overdue.
import { fromCents, percentOfCents } from '../../../common/money';
import type { LineItemT } from '../../schemas';
import type { EstimateRow } from '../../db/repos/estimates';
import type { InvoiceRow } from '../../db/repos/invoices';
import { todayIn } from '../dates';
import { docLines, type DocLine } from './totals';

/** The stored lines (JSON text); anything unreadable counts as no line. */
export function parseLines(json: string | null | undefined): LineItemT[] {
  try {
    const v = JSON.parse(json ?? '');
    return Array.isArray(v) ? v.filter((l) => l && typeof l === 'object' && !Array.isArray(l)) : [];
  } catch {
    return [];
  }
}

// The same stored lines come back with every list: each text is read and totalled once, up to a bound.
// What is kept is frozen, as every answer that holds it shares it.
const KEPT_LINES = 20_000;
const keptLines = new Map<string, readonly DocLine[]>();

/** The stored lines with the totals of the money module, whatever an older row kept. */
export function answerLines(json: string | null | undefined): DocLine[] {
  const key = json ?? '';
  let lines = keptLines.get(key);
  if (!lines) {
    if (keptLines.size >= KEPT_LINES) keptLines.clear();
    lines = Object.freeze(docLines(parseLines(key)).map((l) => Object.freeze(l)));
    keptLines.set(key, lines);
  }
  return lines as DocLine[];
}

/** A sent (or partly paid) invoice whose due date is before `today` (year-month-day in the business's time zone) is overdue. */
export const statusOn = (status: string, dueDate: string | null, today: string): string =>
  (status === 'sent' || status === 'partial') && !!dueDate && dueDate < today ? 'overdue' : status;

/** What an invoice's payments came to and what is left, as the API answers amounts. */
export const paidFields = (row: { total_cents: number | string; paid_cents?: number | string }) => ({
  paid: fromCents(Number(row.paid_cents ?? 0)),
  balance: fromCents(Number(row.total_cents) - Number(row.paid_cents ?? 0)),
});

/** The status of one invoice read now. */
export function invoiceStatus(status: string, dueDate: string | null, timeZone: string, now: Date): string {
  return statusOn(status, dueDate, todayIn(timeZone, now));
}

/** The deposit an estimate asks, in cents, of `totalCents` (what was signed, once it is); null when none is asked. */
export function depositCentsOf(r: { deposit_percent?: number | null; deposit_cents?: number | string | null }, totalCents: number): number | null {
  if (r.deposit_cents !== null && r.deposit_cents !== undefined) return Number(r.deposit_cents);
  if (r.deposit_percent !== null && r.deposit_percent !== undefined) return percentOfCents(totalCents, Number(r.deposit_percent));
  return null;
}

// Each record below is written out as one literal (no spread of a shared part): a whole list makes thousands.
export function estimateRecord(r: EstimateRow) {
  return {
    id: r.id,
    job_id: r.job_id,
    client_id: r.client_id,
    title: r.title,
    address: r.address,
    number: r.number,
    issue_date: r.issue_date,
    line_items: answerLines(r.line_items),
    tax_rate: Number(r.tax_rate),
    notes: r.notes,
    status: r.status,
    subtotal: fromCents(Number(r.subtotal_cents)),
    tax_amount: fromCents(Number(r.tax_cents)),
    total: fromCents(Number(r.total_cents)),
    client_name: r.client_name ?? null,
    job_title: r.job_title ?? null,
    client_signature_name: r.client_signature_name,
    approved_at: r.approved_at,
    deposit_percent: r.deposit_percent === null || r.deposit_percent === undefined ? null : Number(r.deposit_percent),
    deposit_amount: r.deposit_cents === null || r.deposit_cents === undefined ? null : fromCents(Number(r.deposit_cents)),
    deposit_invoice_id: r.deposit_invoice_id ?? null,
    created_at: r.created_at,
  };
}

/**
 * An invoice as answered; `today` is the business's date, worked out once for a whole list, and
 * `monthPaidCents` what its payments dated in today's month came to (the Home tab's "earned").
 */
export function invoiceRecord(r: InvoiceRow, today: string, monthPaidCents = 0) {
  return {
    id: r.id,
    job_id: r.job_id,
    client_id: r.client_id,
    number: r.number,
    issue_date: r.issue_date,
    line_items: answerLines(r.line_items),
    tax_rate: Number(r.tax_rate),
    notes: r.notes,
    due_date: r.due_date,
    status: statusOn(r.status, r.due_date, today),
    subtotal: fromCents(Number(r.subtotal_cents)),
    tax_amount: fromCents(Number(r.tax_cents)),
    total: fromCents(Number(r.total_cents)),
    paid: fromCents(Number(r.paid_cents ?? 0)),
    balance: fromCents(Number(r.total_cents) - Number(r.paid_cents ?? 0)),
    paid_this_month: fromCents(monthPaidCents),
    paid_date: r.paid_date,
    payment_method: r.payment_method,
    reminders_off: Number(r.reminders_off ?? 0) === 1,
    client_name: r.client_name ?? null,
    job_title: r.job_title ?? null,
    created_at: r.created_at,
  };
}
