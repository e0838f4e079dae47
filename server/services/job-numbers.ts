// A job's numbers: labour (each time entry × its worker's rate: hourly by the hour, daily once per day begun
// in the business's zone, so an entry across midnight is one day), expenses by category, invoiced, paid, the
// estimate, profit (invoiced − labour − expenses), margin (profit ÷ invoiced) and what is left to collect.
import type { Database } from '../db/db';
import * as figures from '../db/repos/job-figures';
import { fromCents } from '../../common/money';
import { payTypeOf } from './crew';
import type { YearSpan } from '../db/repos/year-figures';

const HOUR = 3_600_000;

// Only which entries share a day matters, not how the day is written: the plain format is several times
// quicker than taking it apart, and a job of years has an entry for each day.
const dayFormats = new Map<string, Intl.DateTimeFormat>();
function dayKey(timeZone: string, at: string): string {
  let f = dayFormats.get(timeZone);
  if (!f) dayFormats.set(timeZone, (f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' })));
  return f.format(new Date(at));
}

export interface JobCents {
  labor_cents: number;
  labor_ms: number;
  expense_cents: number;
  by_category: Map<string, number>;
  invoiced_cents: number;
  paid_cents: number;
  estimated_cents: number | null;
}

export const profitCents = (c: JobCents) => c.invoiced_cents - c.labor_cents - c.expense_cents;

const empty = (): JobCents => ({ labor_cents: 0, labor_ms: 0, expense_cents: 0, by_category: new Map(), invoiced_cents: 0, paid_cents: 0, estimated_cents: null });

/** The figures of each job named (the owner's only), in cents. */
export async function jobCents(db: Database, ownerId: string, jobIds: string[], now: Date, timeZone: string): Promise<Map<string, JobCents>> {
  const at = now.toISOString();
  const out = new Map(jobIds.map((id) => [id, empty()]));
  const [time, spent, invoiced, estimates] = await Promise.all([
    figures.workerTime(db, ownerId, jobIds, at),
    figures.expensesByCategory(db, ownerId, jobIds),
    figures.invoicesByJob(db, ownerId, jobIds),
    figures.estimatesOf(db, ownerId, jobIds),
  ]);
  const pay = new Map((await figures.rates(db, ownerId, [...new Set(time.map((t) => t.crew_member_id))])).map((r) => [r.id, r]));
  const daily = [...pay.values()].filter((r) => payTypeOf(r.pay_type) === 'daily').map((r) => r.id);
  // A daily worker is paid once for each day on which they began an entry on the job.
  const days = new Map<string, Set<string>>();
  for (const e of await figures.clockIns(db, ownerId, jobIds, daily, at)) {
    const key = `${e.job_id} ${e.crew_member_id}`;
    if (!days.has(key)) days.set(key, new Set());
    days.get(key)!.add(dayKey(timeZone, e.clock_in));
  }
  for (const t of time) {
    const job = out.get(t.job_id)!;
    const rate = pay.get(t.crew_member_id);
    job.labor_ms += t.ms;
    if (!rate) continue;
    job.labor_cents += payTypeOf(rate.pay_type) === 'daily'
      ? (days.get(`${t.job_id} ${t.crew_member_id}`)?.size ?? 0) * rate.rate_cents
      : Math.round((t.ms * rate.rate_cents) / HOUR);
  }
  for (const e of spent) {
    const job = out.get(e.job_id)!;
    job.expense_cents += e.cents;
    job.by_category.set(e.category, (job.by_category.get(e.category) ?? 0) + e.cents);
  }
  for (const i of invoiced) Object.assign(out.get(i.job_id)!, { invoiced_cents: i.invoiced_cents, paid_cents: i.paid_cents });
  // The job's estimate: the newest signed one, else the newest.
  for (const id of jobIds) {
    const of = estimates.filter((e) => e.job_id === id);
    const chosen = of.find((e) => e.status === 'approved' || e.status === 'converted') ?? of[0];
    if (chosen) out.get(id)!.estimated_cents = Number(chosen.total_cents);
  }
  return out;
}

/** The answer's form: amounts with two decimals, hours with two, margin a fraction or null. */
export function numbersOf(c: JobCents) {
  const profit = profitCents(c);
  return {
    labor: fromCents(c.labor_cents),
    labor_hours: Math.round((c.labor_ms / HOUR) * 100) / 100,
    expenses: fromCents(c.expense_cents),
    expenses_by_category: [...c.by_category].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([category, cents]) => ({ category, amount: fromCents(cents) })),
    invoiced: fromCents(c.invoiced_cents),
    paid: fromCents(c.paid_cents),
    estimated: c.estimated_cents === null ? null : fromCents(c.estimated_cents),
    profit: fromCents(profit),
    margin: c.invoiced_cents > 0 ? Math.round((profit / c.invoiced_cents) * 10000) / 10000 : null,
    to_collect: fromCents(Math.max(0, c.invoiced_cents - c.paid_cents)),
  };
}

export type JobNumbers = ReturnType<typeof numbersOf>;

export async function jobNumbers(db: Database, ownerId: string, jobId: string, now: Date, timeZone: string): Promise<JobNumbers> {
  return numbersOf((await jobCents(db, ownerId, [jobId], now, timeZone)).get(jobId)!);
}

export interface YearJob {
  id: string;
  title: string;
  client_name: string;
  status: string;
  cents: JobCents;
}

/** The year's jobs (with time, an expense or an invoice in it), least profitable first, with whole-job figures. */
export async function yearJobs(db: Database, ownerId: string, span: YearSpan, now: Date, timeZone: string): Promise<YearJob[]> {
  const ids = await figures.jobsActiveIn(db, ownerId, span);
  const out: YearJob[] = [];
  // In slices, so the lists of ids stay well inside either database's limit on parameters.
  for (let i = 0; i < ids.length; i += 500) {
    const slice = ids.slice(i, i + 500);
    const [jobs, cents] = await Promise.all([figures.titles(db, ownerId, slice), jobCents(db, ownerId, slice, now, timeZone)]);
    for (const j of jobs) out.push({ id: j.id, title: j.title, client_name: j.client_name ?? '', status: j.status, cents: cents.get(j.id)! });
  }
  return out.sort((a, b) => profitCents(a.cents) - profitCents(b.cents) || a.title.localeCompare(b.title) || a.id.localeCompare(b.id));
}

/** As answered by /finances/jobs: the least profitable job flagged, and every job that lost money. */
export function yearJobsAnswer(year: number, jobs: YearJob[]) {
  return {
    year,
    jobs: jobs.map((j, i) => ({
      id: j.id,
      title: j.title,
      client_name: j.client_name,
      status: j.status,
      ...numbersOf(j.cents),
      least_profitable: i === 0,
      lost_money: profitCents(j.cents) < 0,
    })),
  };
}
