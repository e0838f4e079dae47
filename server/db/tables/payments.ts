// Payments of invoices and each owner's payment settings. Money in integer cents (read through Number),
// dates alone as year-month-day text, moments as ISO text.
export interface PaymentsTable {
  id: string;
  owner_id: string;
  invoice_id: string;
  amount_cents: number | string;
  /** The day the money came in, year-month-day in the business's time zone. */
  date: string;
  /** cash | transfer | zelle | check | card | other */
  method: string;
  note: string;
  /** The user who recorded it; null for a card payment the provider reported. */
  recorded_by: string | null;
  created_at: string;
  /** The provider's event that recorded it: each event records once. */
  stripe_event_id: string | null;
}

/** How the owner's clients can pay: free text per language and a payment link with {amount} and {number}. */
export interface PaymentSettingsTable {
  owner_id: string;
  instructions_es: string;
  instructions_en: string;
  pay_link: string;
  updated_at: string;
}

export interface PaymentTables {
  payments: PaymentsTable;
  payment_settings: PaymentSettingsTable;
}
