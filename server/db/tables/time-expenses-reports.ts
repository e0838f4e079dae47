// Time entries, expenses, site and damage reports with their photos, and the support inbox.
export interface TimeEntriesTable {
  id: string;
  owner_id: string;
  crew_member_id: string;
  job_id: string;
  clock_in: string;
  /** Null while the entry is open. */
  clock_out: string | null;
  created_at: string;
}

export interface ExpensesTable {
  id: string;
  owner_id: string;
  job_id: string | null;
  amount_cents: number;
  category: string;
  description: string;
  /** Year-month-day, or null when cleared. */
  date: string | null;
  created_at: string;
  updated_at: string;
}

export interface SiteReportsTable {
  id: string;
  owner_id: string;
  job_id: string | null;
  report_type: string;
  date: string | null;
  notes: string;
  /** "draft", or "sent" once a text message went out. */
  status: string;
  share_nonce: string | null;
  share_token_hash: string | null;
  created_at: string;
  updated_at: string;
}

export interface DamageReportsTable {
  id: string;
  owner_id: string;
  job_id: string | null;
  incident_type: string;
  date: string | null;
  description: string;
  insurance_company: string;
  policy_number: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface ReportPhotosTable {
  id: string;
  owner_id: string;
  report_kind: 'site' | 'damage';
  report_id: string;
  uploaded_by: string | null;
  stage: string;
  file_name: string;
  thumb_name: string | null;
  /** What browsers are shown: a JPEG copy of a HEIC photo, else the original (migration 006). */
  view_name: string | null;
  content_type: string;
  ai_description: string | null;
  /** 1 when GPS or other location tags were taken out of the original at upload (migration 015). */
  location_removed: number;
  /** "model" when an AI endpoint wrote the description, "facts" when the app worded its measures; null before. */
  described_by?: 'model' | 'facts' | null;
  created_at: string;
}

export interface SupportMessagesTable {
  id: string;
  user_id: string | null;
  message: string;
  lang: string;
  answered: number;
  created_at: string;
}

/** An owner's correction of a time entry: the times before and after. */
export interface TimeEntryChangesTable {
  id: string;
  owner_id: string;
  entry_id: string;
  changed_by: string;
  changed_at: string;
  old_clock_in: string;
  old_clock_out: string | null;
  new_clock_in: string;
  new_clock_out: string | null;
}

export interface TimeExpenseReportTables {
  time_entries: TimeEntriesTable;
  time_entry_changes: TimeEntryChangesTable;
  expenses: ExpensesTable;
  site_reports: SiteReportsTable;
  damage_reports: DamageReportsTable;
  report_photos: ReportPhotosTable;
  support_messages: SupportMessagesTable;
}
