// The client pages' answers: a document as its client is shown it, with the business that sent it and
// how to reach them. Money in decimals from the stored cents.
import type { EstimatesTable, InvoicesTable } from '../../db/tables/documents';
import { fromCents } from '../../../common/money';
import type { Party } from '../pdf/document-pdf';
import { estimateView, invoiceView, type DocView } from './view';
import { depositCentsOf, paidFields } from './records';

export interface PublicOwner {
  owner_name: string;
  owner_email: string | null;
  owner_phone: string | null;
}

export const publicOwner = (r: { owner_name: string; owner_email: string | null; owner_phone: string | null }): PublicOwner => ({
  owner_name: r.owner_name,
  owner_email: r.owner_email?.trim() || null,
  owner_phone: r.owner_phone?.trim() || null,
});

function figures(v: DocView) {
  return {
    number: v.number,
    issue_date: v.issue_date,
    client_name: v.client?.name ?? null,
    line_items: v.lines,
    tax_rate: v.tax_rate,
    subtotal: fromCents(v.subtotal_cents),
    tax_amount: fromCents(v.tax_cents),
    total: fromCents(v.total_cents),
    notes: v.notes,
  };
}

/** `depositLink`: the client page of the deposit invoice made at the approval, once there is one. */
export function publicEstimate(row: EstimatesTable, owner: PublicOwner, client: Party | null, depositLink: string | null = null) {
  const v = estimateView(row, client);
  const deposit = depositCentsOf(row, v.total_cents);
  return {
    ...owner,
    ...figures(v),
    lang: client?.lang ?? 'es',
    title: v.title,
    address: v.address,
    // A converted estimate was approved first; the client sees it so.
    status: v.signed || row.status === 'converted' ? 'approved' : row.status,
    client_signature_name: row.client_signature_name,
    approved_at: row.approved_at,
    // Sent back with an approval, so that only what the client was shown can be approved.
    revision: Number(row.revision),
    deposit: deposit !== null && deposit > 0 ? fromCents(deposit) : null,
    deposit_percent: row.deposit_percent ?? null,
    deposit_invoice_link: depositLink,
  };
}

/** How the client can pay, as the invoice page shows it. */
export interface PublicPay {
  payments: { date: string; method: string; amount: number }[];
  instructions: string;
  pay_link: string | null;
  card: boolean;
}

export function publicInvoice(row: InvoicesTable, owner: PublicOwner, client: Party | null, status: string, pay: PublicPay) {
  return { ...owner, ...figures(invoiceView(row, client)), lang: client?.lang ?? 'es', ...paidFields(row), due_date: row.due_date, status, ...pay };
}
