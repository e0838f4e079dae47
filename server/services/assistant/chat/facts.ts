// The figures an owner's answer is made of, asked for one at a time, so a question reads only what it needs:
// from the database in SQL (db-facts.ts), or from a snapshot already in hand (the tests, the model's summary).
import type { AnswerOptions, OwnerSnapshot } from './snapshot';
import {
  crewPay, debtsByClient, earned, isOutstanding, isOverdue, spent, type Category, type ClientDebt, type CrewPay, type Spent,
} from './figures';
import { dayKey, inPeriod, todayKey, type Period } from './zone';
import { buildIndex, type NameIndex, type NamedRecord } from './names';

export interface OverdueRow {
  name: string | null;
  cents: number;
  count: number;
  /** The earliest due date among the client's overdue invoices. */
  due: string | null;
}

export interface OwedFacts {
  cents: number;
  count: number;
  /** Clients who owe anything. */
  debtors: number;
  /** The largest debts first, at most `top` of them. */
  top: ClientDebt[];
  overdue: { cents: number; count: number; rows: OverdueRow[] };
}

export interface JobRow {
  title: string;
  client_name: string | null;
  status: string;
  start_date: string | null;
}

export interface JobFilter {
  status?: string;
  /** Starting within these days, both included (year-month-day). */
  from?: string;
  to?: string;
  /** Not closed yet. */
  open?: boolean;
  /** One client's jobs. */
  clientKey?: string;
}

export interface EstimateRow {
  title: string | null;
  client_name: string | null;
  cents: number;
}

export interface StatusCount {
  status: string;
  count: number;
  cents: number;
}

export interface Facts {
  ownerName(): Promise<string>;
  names(): Promise<NameIndex>;
  /** What clients owe: the one place the owed figure is worked out. `clientKey` narrows it to one client. */
  owed(top: number, clientKey?: string): Promise<OwedFacts>;
  /** Invoices paid in the period; `clientKey` narrows it to one client's. */
  earned(p: Period, clientKey?: string): Promise<{ cents: number; count: number }>;
  spent(p: Period, filter: { category?: Category; vendor?: string }): Promise<Spent>;
  jobCounts(): Promise<StatusCount[]>;
  jobs(filter: JobFilter, limit: number): Promise<{ total: number; rows: JobRow[] }>;
  estimateCounts(p: Period | null): Promise<StatusCount[]>;
  estimates(status: string, p: Period | null, limit: number): Promise<EstimateRow[]>;
  crewPay(p: Period): Promise<CrewPay[]>;
  clients(limit: number): Promise<{ total: number; names: string[] }>;
}

export const CLOSED_JOBS = ['completed', 'invoiced', 'paid', 'cancelled'];

const byStatus = <T extends { status: string }>(rows: readonly T[], cents: (r: T) => number): StatusCount[] => {
  const m = new Map<string, StatusCount>();
  for (const r of rows) {
    const c = m.get(r.status) ?? { status: r.status, count: 0, cents: 0 };
    c.count++;
    c.cents += cents(r);
    m.set(r.status, c);
  }
  return [...m.values()];
};

/** The figures of a snapshot: every record is at hand already. Clients are known by their name. */
export function snapshotFacts(s: OwnerSnapshot, o: AnswerOptions): Facts {
  const today = todayKey(o);
  const vendors = [...new Set(s.expenses.map((e) => e.vendor?.trim()).filter((v): v is string => !!v))];
  const records: NamedRecord[] = [
    ...s.clients.map((c) => ({ kind: 'client' as const, key: c.name.trim().toLowerCase(), name: c.name })),
    ...s.jobs.map((j) => ({ kind: 'job' as const, key: j.id, name: j.title })),
    ...s.crew.map((m) => ({ kind: 'crew' as const, key: m.name, name: m.name })),
    ...vendors.map((v) => ({ kind: 'vendor' as const, key: v, name: v })),
  ];
  let index: NameIndex | null = null;
  const inDays = (value: string | null, f: JobFilter) => {
    const d = dayKey(value, o.timeZone);
    return (!f.from || (d !== null && d >= f.from)) && (!f.to || (d !== null && d <= f.to));
  };
  return {
    ownerName: async () => s.owner_name,
    names: async () => (index ??= buildIndex(records)),
    async owed(top, clientKey) {
      const mine = s.invoices.filter((i) => isOutstanding(i) && (!clientKey || (i.client_name ?? '').trim().toLowerCase() === clientKey));
      const debts = debtsByClient(mine);
      const late = mine.filter((i) => isOverdue(i, today, o.timeZone));
      const rows = debtsByClient(late).map((d) => {
        const dues = late.filter((i) => (i.client_name?.trim() || null)?.toLowerCase() === d.name?.toLowerCase()).map((i) => dayKey(i.due_date, o.timeZone) ?? '');
        return { ...d, due: dues.sort()[0] || null };
      });
      rows.sort((a, b) => (a.due ?? '').localeCompare(b.due ?? ''));
      return {
        cents: debts.reduce((t, d) => t + d.cents, 0),
        count: mine.length,
        debtors: debts.length,
        top: debts.slice(0, top),
        overdue: { cents: rows.reduce((t, r) => t + r.cents, 0), count: late.length, rows: rows.slice(0, top) },
      };
    },
    earned: async (p, clientKey) => earned(clientKey ? { ...s, invoices: s.invoices.filter((i) => (i.client_name ?? '').trim().toLowerCase() === clientKey) } : s, p, o),
    spent: async (p, f) => spent(s, p, o, f),
    jobCounts: async () => byStatus(s.jobs, () => 0),
    async jobs(f, limit) {
      let rows = s.jobs.filter((j) => (!f.clientKey || (j.client_name ?? '').trim().toLowerCase() === f.clientKey) && (!f.status || j.status === f.status) && (!f.open || !CLOSED_JOBS.includes(j.status)) && inDays(j.start_date, f));
      if (f.from || f.to) rows = [...rows].sort((a, b) => (dayKey(a.start_date, o.timeZone) ?? '').localeCompare(dayKey(b.start_date, o.timeZone) ?? ''));
      return { total: rows.length, rows: rows.slice(0, limit) };
    },
    estimateCounts: async (p) => byStatus(s.estimates.filter((e) => !p || inPeriod(dayKey(e.created_at, o.timeZone), p)), (e) => e.total_cents),
    estimates: async (status, p, limit) =>
      s.estimates
        .filter((e) => e.status === status && (!p || inPeriod(dayKey(e.created_at, o.timeZone), p)))
        .slice(0, limit)
        .map((e) => ({ title: e.title, client_name: e.client_name, cents: e.total_cents })),
    crewPay: async (p) => crewPay(s, p, o),
    clients: async (limit) => ({ total: s.clients.length, names: s.clients.slice(0, limit).map((c) => c.name) }),
  };
}
