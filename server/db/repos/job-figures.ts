// What a job's numbers are made of, summed by the database per job (and per worker, category or status),
// always within one owner's rows. Durations in milliseconds, money in integer cents.
import { PostgresAdapter, sql } from 'kysely';
import type { Database } from '../db';

const isPg = (db: Database) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Milliseconds from clock-in to clock-out, an open entry counting until `now`. */
function durationMs(db: Database, now: string) {
  return isPg(db)
    ? sql<number>`sum(round(extract(epoch from (coalesce(clock_out, ${now})::timestamptz - clock_in::timestamptz)) * 1000))`
    : sql<number>`sum(cast(round((julianday(coalesce(clock_out, ${now})) - julianday(clock_in)) * 86400000) as integer))`;
}

export interface WorkerTime {
  job_id: string;
  crew_member_id: string;
  ms: number;
}

/** Each worker's time on each of the jobs. (No condition on clock_in: it would steer SQLite to the owner's date index.) */
export async function workerTime(db: Database, ownerId: string, jobIds: string[], now: string): Promise<WorkerTime[]> {
  if (!jobIds.length) return [];
  const rows = await db
    .selectFrom('time_entries')
    .select(['job_id', 'crew_member_id', durationMs(db, now).as('ms')])
    .where('owner_id', '=', ownerId)
    .where('job_id', 'in', jobIds)
    .groupBy(['job_id', 'crew_member_id'])
    .execute();
  return rows.map((r) => ({ job_id: r.job_id, crew_member_id: r.crew_member_id, ms: Math.max(0, Number(r.ms)) }));
}

/** When each of the given workers clocked in on the jobs: the days a daily rate is paid for. */
export const clockIns = (db: Database, ownerId: string, jobIds: string[], memberIds: string[], now: string) =>
  !jobIds.length || !memberIds.length
    ? Promise.resolve([] as { job_id: string; crew_member_id: string; clock_in: string }[])
    : db
        .selectFrom('time_entries')
        .select(['job_id', 'crew_member_id', 'clock_in'])
        .where('owner_id', '=', ownerId)
        .where('job_id', 'in', jobIds)
        .where('crew_member_id', 'in', memberIds)
            .execute();

/** The pay of the workers named, deleted ones included (their past hours still cost). */
export async function rates(db: Database, ownerId: string, memberIds: string[]) {
  if (!memberIds.length) return [];
  const rows = await db
    .selectFrom('crew_members')
    .select(['id', 'name', 'rate_cents', 'pay_type'])
    .where('owner_id', '=', ownerId)
    .where('id', 'in', memberIds)
    .execute();
  return rows.map((r) => ({ ...r, rate_cents: Number(r.rate_cents) }));
}

export async function expensesByCategory(db: Database, ownerId: string, jobIds: string[]) {
  if (!jobIds.length) return [];
  const rows = await db
    .selectFrom('expenses')
    .select(['job_id', 'category', sql<number>`sum(amount_cents)`.as('cents')])
    .where('owner_id', '=', ownerId)
    .where('job_id', 'in', jobIds)
    .groupBy(['job_id', 'category'])
    .execute();
  return rows.map((r) => ({ job_id: r.job_id!, category: r.category, cents: Number(r.cents) }));
}

/**
 * Each job's invoices past their draft, in one read: what was invoiced, and what was paid of it (the sum
 * of their payments: a partly paid invoice counts its part).
 */
export async function invoicesByJob(db: Database, ownerId: string, jobIds: string[]) {
  if (!jobIds.length) return [];
  const rows = await db
    .selectFrom('invoices')
    .select(['job_id', sql<number>`sum(total_cents)`.as('invoiced'), sql<number>`sum(coalesce(paid_cents, 0))`.as('paid')])
    .where('owner_id', '=', ownerId)
    .where('job_id', 'in', jobIds)
    .where('status', '!=', 'draft')
    .groupBy('job_id')
    .execute();
  return rows.map((r) => ({ job_id: r.job_id!, invoiced_cents: Number(r.invoiced), paid_cents: Number(r.paid) }));
}

/** The jobs' estimates, newest first, with their status (a signed one is the job's estimate). */
export const estimatesOf = (db: Database, ownerId: string, jobIds: string[]) =>
  !jobIds.length
    ? Promise.resolve([] as { job_id: string | null; status: string; total_cents: number | string }[])
    : db
        .selectFrom('estimates')
        .select(['job_id', 'status', 'total_cents'])
        .where('owner_id', '=', ownerId)
        .where('job_id', 'in', jobIds)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();

/** The jobs with something in the year: time begun, an expense dated or an invoice issued within it. */
export async function jobsActiveIn(db: Database, ownerId: string, span: { firstDay: string; lastDay: string; start: string; end: string }): Promise<string[]> {
  const [time, spent, billed] = await Promise.all([
    db.selectFrom('time_entries').select('job_id').distinct().where('owner_id', '=', ownerId).where('clock_in', '>=', span.start).where('clock_in', '<', span.end).execute(),
    db.selectFrom('expenses').select('job_id').distinct().where('owner_id', '=', ownerId).where('job_id', 'is not', null).where('date', '>=', span.firstDay).where('date', '<=', span.lastDay).execute(),
    db.selectFrom('invoices').select('job_id').distinct().where('owner_id', '=', ownerId).where('job_id', 'is not', null).where('issue_date', '>=', span.firstDay).where('issue_date', '<=', span.lastDay).execute(),
  ]);
  return [...new Set([...time, ...spent, ...billed].map((r) => r.job_id!).filter(Boolean))];
}

/** The owner's jobs among `ids`, with their titles. */
export const titles = (db: Database, ownerId: string, ids: string[]) =>
  !ids.length
    ? Promise.resolve([] as { id: string; title: string; status: string; client_name: string | null }[])
    : db
        .selectFrom('jobs')
        .leftJoin('clients', 'clients.id', 'jobs.client_id')
        .select(['jobs.id', 'jobs.title', 'jobs.status', 'clients.name as client_name'])
        .where('jobs.owner_id', '=', ownerId)
        .where('jobs.id', 'in', ids)
        .execute();
