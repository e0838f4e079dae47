// The figures behind the answers, in cents and hours, computed from a snapshot alone.
import type { AnswerOptions, CrewSnapshot, OwnerSnapshot, SnapshotInvoice, SnapshotJob } from './snapshot';
import { dayKey, inPeriod, instants, todayKey, type Period } from './zone';

export const sumCents = (rows: readonly { cents: number }[]): number => rows.reduce((s, r) => s + r.cents, 0);
const cents = (v: number | null | undefined): number => (Number.isFinite(v) ? Math.round(v as number) : 0);

/** Sent, partly paid or overdue: billed and not yet paid in full. */
export const isOutstanding = (inv: SnapshotInvoice): boolean => inv.status === 'sent' || inv.status === 'overdue' || inv.status === 'partial';

/** What is still owed on an invoice: its total less its payments. */
const balance = (inv: SnapshotInvoice): number => cents(inv.total_cents) - cents(inv.paid_cents ?? 0);

/** Marked overdue, or sent with its due date already behind today in the business's zone. */
export function isOverdue(inv: SnapshotInvoice, today: string, timeZone: string): boolean {
  if (inv.status === 'overdue') return true;
  const due = dayKey(inv.due_date, timeZone);
  return (inv.status === 'sent' || inv.status === 'partial') && due !== null && due < today;
}

export interface ClientDebt {
  name: string | null;
  cents: number;
  count: number;
}

/** Outstanding invoices summed per client, the largest first (ties by name). */
export function debtsByClient(invoices: readonly SnapshotInvoice[]): ClientDebt[] {
  const by = new Map<string, ClientDebt>();
  for (const inv of invoices) {
    const name = inv.client_name?.trim() || null;
    const key = name?.toLowerCase() ?? '';
    const d = by.get(key) ?? { name, cents: 0, count: 0 };
    d.cents += balance(inv);
    d.count++;
    by.set(key, d);
  }
  return [...by.values()].sort((a, b) => b.cents - a.cents || (a.name ?? '').localeCompare(b.name ?? ''));
}

export interface Owed {
  invoices: SnapshotInvoice[];
  cents: number;
  overdue: { invoice: SnapshotInvoice; cents: number }[];
  overdueCents: number;
}

export function owed(s: OwnerSnapshot, o: AnswerOptions): Owed {
  const today = todayKey(o);
  const invoices = s.invoices.filter(isOutstanding);
  const overdue = invoices.filter((i) => isOverdue(i, today, o.timeZone)).map((invoice) => ({ invoice, cents: balance(invoice) }));
  return { invoices, cents: invoices.reduce((t, i) => t + balance(i), 0), overdue, overdueCents: sumCents(overdue) };
}

/** Invoices paid within the period, by their payment date in the zone. */
export function earned(s: OwnerSnapshot, p: Period, o: AnswerOptions): { cents: number; count: number } {
  if (s.payments) {
    const came = s.payments.filter((x) => inPeriod(dayKey(x.date, o.timeZone), p));
    return { cents: came.reduce((t, x) => t + cents(x.amount_cents), 0), count: came.length };
  }
  const paid = s.invoices.filter((i) => i.status === 'paid' && inPeriod(dayKey(i.paid_date, o.timeZone), p));
  return { cents: paid.reduce((t, i) => t + cents(i.total_cents), 0), count: paid.length };
}

export const CATEGORIES = ['materials', 'fuel', 'subcontractor', 'equipment', 'permits', 'other'] as const;
export type Category = (typeof CATEGORIES)[number];

/** An expense's category, unknown values counted as other. */
export const categoryOf = (c: string | null | undefined): Category => ((CATEGORIES as readonly string[]).includes(c ?? '') ? (c as Category) : 'other');

export interface Spent {
  cents: number;
  count: number;
  /** Non-empty categories, the largest first. */
  byCategory: { category: Category; cents: number }[];
}

export function spent(s: OwnerSnapshot, p: Period, o: AnswerOptions, filter: { category?: Category; vendor?: string } = {}): Spent {
  const rows = s.expenses.filter(
    (e) =>
      inPeriod(dayKey(e.date, o.timeZone), p) &&
      (!filter.category || categoryOf(e.category) === filter.category) &&
      (!filter.vendor || (e.vendor ?? '').trim().toLowerCase() === filter.vendor.toLowerCase()),
  );
  const by = new Map<Category, number>();
  for (const e of rows) by.set(categoryOf(e.category), (by.get(categoryOf(e.category)) ?? 0) + cents(e.amount_cents));
  const byCategory = [...by.entries()].map(([category, c]) => ({ category, cents: c })).sort((a, b) => b.cents - a.cents);
  return { cents: sumCents(byCategory), count: rows.length, byCategory };
}

export interface Worked {
  hours: number;
  /** Calendar days in the zone with any time worked. */
  days: number;
  open: boolean;
}

/** Time inside the period, an open entry counting until now; each worked day counted once. */
export function worked(entries: readonly { clock_in: string; clock_out: string | null }[], p: Period, o: AnswerOptions): Worked {
  const { start, end } = instants(p, o);
  let ms = 0;
  let open = false;
  const days = new Set<string>();
  for (const e of entries) {
    const a = Date.parse(e.clock_in);
    const b = e.clock_out ? Date.parse(e.clock_out) : o.now.getTime();
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    if (!e.clock_out && a <= o.now.getTime()) open = true;
    const from = Math.max(a, start);
    const to = Math.min(b, end);
    if (to <= from) continue;
    ms += to - from;
    days.add(dayKey(new Date(from).toISOString(), o.timeZone)!);
  }
  return { hours: ms / 3_600_000, days: days.size, open };
}

export interface CrewPay extends Worked {
  name: string;
  removed: boolean;
  pay_type: string;
  rate_cents: number;
  pay_cents: number;
}

/** Each crew member's time and pay in the period: hourly is hours × rate, daily is worked days × rate. */
export function crewPay(s: OwnerSnapshot, p: Period, o: AnswerOptions): CrewPay[] {
  return s.crew.map((m) => {
    const name = m.name.trim().toLowerCase();
    const mine = (e: (typeof s.time_entries)[number]) => (m.id && e.crew_id ? e.crew_id === m.id : e.crew_name.trim().toLowerCase() === name);
    const w = worked(s.time_entries.filter(mine), p, o);
    const rate = cents(m.rate_cents);
    const pay_cents = m.pay_type === 'daily' ? w.days * rate : Math.round(w.hours * rate);
    return { name: m.name, removed: !!m.removed, pay_type: m.pay_type, rate_cents: rate, pay_cents, ...w };
  });
}

/** Income from paid invoices less expenses, over the same period. */
export function profitOf(s: OwnerSnapshot, p: Period, o: AnswerOptions): { income: number; expenses: number; net: number } {
  const income = earned(s, p, o).cents;
  const expenses = spent(s, p, o).cents;
  return { income, expenses, net: income - expenses };
}

const CLOSED_JOBS = new Set(['completed', 'invoiced', 'paid', 'cancelled']);

export const activeJobs = (jobs: readonly SnapshotJob[]): SnapshotJob[] => jobs.filter((j) => j.status === 'active');

/** Jobs not yet closed that start today or later in the zone, soonest first. */
export function upcomingJobs(jobs: readonly SnapshotJob[], o: AnswerOptions): { job: SnapshotJob; day: string }[] {
  const today = todayKey(o);
  return jobs
    .filter((j) => !CLOSED_JOBS.has(j.status))
    .map((job) => ({ job, day: dayKey(job.start_date, o.timeZone) }))
    .filter((x): x is { job: SnapshotJob; day: string } => x.day !== null && x.day >= today)
    .sort((a, b) => a.day.localeCompare(b.day));
}

export function pendingEstimates(s: OwnerSnapshot) {
  const sent = s.estimates.filter((e) => e.status === 'sent').map((e) => ({ estimate: e, cents: cents(e.total_cents) }));
  const drafts = s.estimates.filter((e) => e.status === 'draft').map((e) => ({ estimate: e, cents: cents(e.total_cents) }));
  return { sent, sentCents: sumCents(sent), drafts, draftCents: sumCents(drafts) };
}

/** A crew member's own jobs, not cancelled, soonest start first (undated last). */
export function crewJobs(s: CrewSnapshot, o: AnswerOptions): SnapshotJob[] {
  const day = (j: SnapshotJob) => dayKey(j.start_date, o.timeZone) ?? '9999-12-31';
  return s.jobs.filter((j) => j.status !== 'cancelled').sort((a, b) => day(a).localeCompare(day(b)));
}
