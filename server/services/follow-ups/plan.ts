// Which follow-up a document is owed today. Pure: the clock's day, the document's state and what was
// already sent in, the one reminder (or none) out. Each planned send names its stage's own date, so its
// idempotency key (document, kind, date) is the same whichever run or instance plans it; after downtime
// only the latest stage that fell due is sent, never a burst of the ones missed.

export interface ReminderSettings {
  enabled: boolean;
  /** A reminder this many days before the due date; 0 sends none before it. */
  days_before: number;
  on_due: boolean;
  /** After the due date, one reminder every this many days (0: none after it)… */
  every_days_after: number;
  /** …up to this many. */
  max_after: number;
  /** Reminders also go by text when the client has a mobile number. */
  texts: boolean;
  /** One follow-up this many days after an estimate was sent while it waits; 0 turns follow-ups off. */
  estimate_follow_up_days: number;
}

export const DEFAULT_REMINDERS: ReminderSettings = {
  enabled: true, days_before: 3, on_due: true, every_days_after: 7, max_after: 3, texts: false, estimate_follow_up_days: 5,
};

export interface InvoiceState {
  status: string;
  due_date: string | null;
  balance_cents: number;
  reminders_off: boolean;
}

export interface PlannedSend {
  kind: 'reminder' | 'follow_up';
  /** The stage's own day: the key of the send with the document and the kind. */
  date: string;
  /** Before the due date, on it, or the nth after it. */
  stage: 'before' | 'due' | 'after';
  n?: number;
}

const DAY = 86400000;
const dayNumber = (d: string): number => Math.floor(Date.parse(d + 'T00:00:00Z') / DAY);
const dayText = (n: number): string => new Date(n * DAY).toISOString().slice(0, 10);
export const addDays = (d: string, days: number): string => dayText(dayNumber(d) + days);

const OWED = new Set(['sent', 'partial', 'overdue']);

/** The reminder an invoice is owed on `today`, given the stage dates of the reminders already sent. */
export function invoiceReminder(inv: InvoiceState, sentDates: readonly string[], sentToday: boolean, today: string, s: ReminderSettings): PlannedSend | null {
  if (!s.enabled || inv.reminders_off || inv.balance_cents <= 0 || !OWED.has(inv.status) || !inv.due_date) return null;
  if (sentToday) return null;
  const stages: PlannedSend[] = [];
  if (s.days_before > 0) stages.push({ kind: 'reminder', date: addDays(inv.due_date, -s.days_before), stage: 'before' });
  if (s.on_due) stages.push({ kind: 'reminder', date: inv.due_date, stage: 'due' });
  if (s.every_days_after > 0) {
    for (let n = 1; n <= s.max_after; n++) stages.push({ kind: 'reminder', date: addDays(inv.due_date, n * s.every_days_after), stage: 'after', n });
  }
  const due = stages.filter((st) => st.date <= today);
  const latest = due[due.length - 1];
  if (!latest) return null;
  // A stage already sent, or a later one than a stage sent after it, is never sent again.
  if (sentDates.some((d) => d >= latest.date)) return null;
  return latest;
}

/** The one follow-up a sent, unapproved estimate is owed on `today`. */
export function estimateFollowUp(est: { status: string; sent_on: string | null }, followedUp: boolean, today: string, s: ReminderSettings): PlannedSend | null {
  if (!s.enabled || s.estimate_follow_up_days <= 0 || est.status !== 'sent' || !est.sent_on || followedUp) return null;
  const date = addDays(est.sent_on, s.estimate_follow_up_days);
  return date <= today ? { kind: 'follow_up', date, stage: 'after', n: 1 } : null;
}
