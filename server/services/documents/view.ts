// What the client is shown of an estimate or invoice, the same on the client page, in the PDF and in the
// e-mail: an approved (or converted) estimate as it was signed, anything else as it is now.
import type { EstimatesTable, InvoicesTable } from '../../db/tables/documents';
import type { Party } from '../pdf/document-pdf';
import { answerLines } from './records';
import type { DocLine } from './totals';

/** What an approval keeps of the estimate, as JSON in `approved_snapshot`. */
export interface SignedEstimate {
  number: string | null;
  issue_date: string | null;
  title: string | null;
  address: string | null;
  notes: string;
  client: Party | null;
  line_items: DocLine[];
  tax_rate: number;
  subtotal_cents: number;
  tax_cents: number;
  total_cents: number;
  /** The name the client typed; null when the owner recorded the approval. */
  signer: string | null;
  approved_at: string;
  /** The client's network address on the public page. */
  approved_ip: string | null;
  /** The deposit asked, as signed. */
  deposit_percent?: number | null;
  deposit_cents?: number | null;
}

export interface DocView {
  number: string | null;
  issue_date: string | null;
  title: string | null;
  address: string | null;
  client: Party | null;
  lines: DocLine[];
  tax_rate: number;
  subtotal_cents: number;
  tax_cents: number;
  total_cents: number;
  notes: string;
}

export const isSigned = (status: string): boolean => status === 'approved' || status === 'converted';

/** The moment's snapshot of an estimate for its approval. */
export function snapshotOf(row: EstimatesTable, client: Party | null, by: { signer: string | null; at: string; ip: string | null }): SignedEstimate {
  return {
    number: row.number,
    issue_date: row.issue_date,
    title: row.title,
    address: row.address,
    notes: row.notes,
    client,
    line_items: answerLines(row.line_items),
    tax_rate: Number(row.tax_rate),
    subtotal_cents: Number(row.subtotal_cents),
    tax_cents: Number(row.tax_cents),
    total_cents: Number(row.total_cents),
    signer: by.signer,
    approved_at: by.at,
    approved_ip: by.ip,
    deposit_percent: row.deposit_percent ?? null,
    deposit_cents: row.deposit_cents === null || row.deposit_cents === undefined ? null : Number(row.deposit_cents),
  };
}

export function readSnapshot(json: string | null | undefined): SignedEstimate | null {
  if (!json) return null;
  try {
    const v = JSON.parse(json);
    return v && typeof v === 'object' && Array.isArray(v.line_items) ? (v as SignedEstimate) : null;
  } catch {
    return null;
  }
}

function current(row: EstimatesTable | InvoicesTable, client: Party | null): DocView {
  return {
    number: row.number,
    issue_date: row.issue_date,
    title: 'title' in row ? row.title : null,
    address: 'address' in row ? row.address : null,
    client,
    lines: answerLines(row.line_items),
    tax_rate: Number(row.tax_rate),
    subtotal_cents: Number(row.subtotal_cents),
    tax_cents: Number(row.tax_cents),
    total_cents: Number(row.total_cents),
    notes: row.notes,
  };
}

/** An estimate as its client is shown it: what was signed once it is approved, else as it stands. */
export function estimateView(row: EstimatesTable, client: Party | null): DocView & { signed: SignedEstimate | null } {
  const s = isSigned(row.status) ? readSnapshot(row.approved_snapshot) : null;
  if (!s) return { ...current(row, client), signed: null };
  return {
    number: s.number ?? row.number,
    issue_date: s.issue_date ?? row.issue_date,
    title: s.title,
    address: s.address,
    client: s.client,
    lines: s.line_items,
    tax_rate: s.tax_rate,
    subtotal_cents: s.subtotal_cents,
    tax_cents: s.tax_cents,
    total_cents: s.total_cents,
    notes: s.notes,
    signed: s,
  };
}

export const invoiceView = (row: InvoicesTable, client: Party | null): DocView => current(row, client);
