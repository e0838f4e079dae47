// Follow-ups: the owner's reminder settings and each document's history.
export interface ReminderSettingsTable {
  owner_id: string;
  enabled: number;
  days_before: number;
  on_due: number;
  every_days_after: number;
  max_after: number;
  texts: number;
  estimate_follow_up_days: number;
}

/**
 * doc_table says which of the two tables doc_id points into, so the pair is needed to find the
 * document.
 */
export interface DocEventsTable {
  id: string;
  owner_id: string;
  doc_table: 'estimates' | 'invoices';
  doc_id: string;
  at: string;
  kind: 'sent' | 'reminder' | 'follow_up' | 'viewed' | 'failed' | 'whatsapp';
  channel: 'email' | 'sms' | 'whatsapp' | 'page';
  ok: number;
  detail: string;
  send_key: string | null;
}

/**
 * Keys are the table names themselves; DB takes them in through extends.
 */
export interface FollowUpTables {
  reminder_settings: ReminderSettingsTable;
  doc_events: DocEventsTable;
}
