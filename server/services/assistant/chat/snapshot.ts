// The caller's records as plain data, the only input of the chat assistant. Whoever builds it decides what the
// caller may see: an owner's snapshot holds that owner's business, a crew member's only their own jobs and hours,
// so an answer can never reach past what was put in.

/** Dates are ISO 8601 texts: a date alone (year-month-day) is that calendar day, a moment carries its offset. */
export type IsoDate = string;

export interface SnapshotClient {
  id: string;
  name: string;
}

export interface SnapshotJob {
  id: string;
  title: string;
  client_name: string | null;
  status: string;
  start_date: IsoDate | null;
  job_type: string | null;
  address: string | null;
}

export interface SnapshotEstimate {
  status: string;
  total_cents: number;
  client_name: string | null;
  title: string | null;
  created_at: IsoDate | null;
}

export interface SnapshotInvoice {
  status: string;
  total_cents: number;
  /** What its payments came to; the rest is owed. */
  paid_cents?: number;
  client_name: string | null;
  due_date: IsoDate | null;
  paid_date: IsoDate | null;
  created_at: IsoDate | null;
}

export interface SnapshotExpense {
  amount_cents: number;
  category: string;
  date: IsoDate | null;
  vendor: string | null;
  job_title: string | null;
}

export interface SnapshotCrewMember {
  /** Matches `crew_id` of the member's time entries (by name when either has none). */
  id?: string;
  name: string;
  /** Taken off the crew; still here while the period holds hours of theirs. */
  removed?: boolean;
  pay_type: 'hourly' | 'daily' | string;
  rate_cents: number;
}

export interface SnapshotTimeEntry {
  crew_id?: string;
  crew_name: string;
  clock_in: IsoDate;
  clock_out: IsoDate | null;
}

export interface OwnerSnapshot {
  role: 'owner';
  owner_name: string;
  clients: SnapshotClient[];
  jobs: SnapshotJob[];
  estimates: SnapshotEstimate[];
  invoices: SnapshotInvoice[];
  /** Every payment's amount and day: money earned is counted when it came in. */
  payments?: { amount_cents: number; date: IsoDate }[];
  expenses: SnapshotExpense[];
  crew: SnapshotCrewMember[];
  time_entries: SnapshotTimeEntry[];
}

/** A crew member's own view: their name, the jobs assigned to them and their own time entries. No money at all. */
export interface CrewSnapshot {
  role: 'crew';
  crew_name: string;
  jobs: SnapshotJob[];
  time_entries: { job_title: string | null; clock_in: IsoDate; clock_out: IsoDate | null }[];
}

export type BusinessSnapshot = OwnerSnapshot | CrewSnapshot;

export interface AnswerOptions {
  now: Date;
  /** The business's IANA time zone, for "today", "this week" and the dates shown. */
  timeZone: string;
}

