// Estimates and invoices. Money in integer cents (read through Number: pg hands bigint over as text unless a parser converts it),
// line items as the JSON text of the lines as sent, dates alone as year-month-day text, moments as ISO text.
type Cents = number | string;

interface DocumentColumns {
  id: string;
  owner_id: string;
  job_id: string | null;
  client_id: string | null;
  line_items: string;
  tax_rate: number;
  notes: string;
  status: string;
  subtotal_cents: Cents;
  tax_cents: Cents;
  total_cents: Cents;
  /** With the server secret, rebuilds the public link token for a re-send. */
  token_nonce: string | null;
  /** sha256 of the public link token: the lookup key of the public pages. */
  token_hash: string | null;
  /** The owner's running count of this kind, given at creation; null only before it is written. */
  seq: number | null;
  /** "E-0007", "F-0012" or "INV-0012": the count with the prefix of the owner's language at creation. */
  number: string | null;
  /** The creation day in the business's time zone, year-month-day. */
  issue_date: string | null;
  created_at: string;
  updated_at: string;
}

export interface EstimatesTable extends DocumentColumns {
  title: string | null;
  address: string | null;
  client_signature_name: string | null;
  approved_at: string | null;
  approved_ip: string | null;
  /** JSON of what was approved (see SignedEstimate); set once, with the approval. */
  approved_snapshot: string | null;
  /** Bumped at every edit: an approval is of the revision the client was shown. */
  revision: number;
  /** The deposit asked: a percentage of the total, or an amount; neither when none is asked. */
  deposit_percent?: number | null;
  deposit_cents?: Cents | null;
  /** The invoice made for the deposit at the approval. */
  deposit_invoice_id?: string | null;
}

export interface InvoicesTable extends DocumentColumns {
  due_date: string | null;
  /** 1: the owner keeps this invoice out of automatic reminders. */
  reminders_off?: number;
  paid_date: string | null;
  payment_method: string | null;
  /** The sum of the invoice's payments, kept by the transaction that records or removes one (0 by default). */
  paid_cents?: Cents;
}

/** One row per owner and kind ("estimate", "invoice"): the last number given. */
export interface DocCountersTable {
  owner_id: string;
  kind: string;
  last: number;
}

export interface DocumentTables {
  estimates: EstimatesTable;
  invoices: InvoicesTable;
  doc_counters: DocCountersTable;
}
