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
  created_at: string;
  updated_at: string;
}

export interface EstimatesTable extends DocumentColumns {
  title: string | null;
  address: string | null;
  client_signature_name: string | null;
  approved_at: string | null;
  approved_ip: string | null;
}

export interface InvoicesTable extends DocumentColumns {
  due_date: string | null;
  paid_date: string | null;
  payment_method: string | null;
}

export interface DocumentTables {
  estimates: EstimatesTable;
  invoices: InvoicesTable;
}
