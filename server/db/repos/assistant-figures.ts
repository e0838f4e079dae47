// The assistant's figures summed in SQL, each read on its own, so a question costs the same in a business's
// first year as in its fifth. Every query stays inside the one owner.
import { sql } from 'kysely';
import type { Database } from '../db';

const num = (v: unknown): number => Number(v ?? 0) || 0;

/** A span of days for dated records, and of instants for moments (a payment kept as a moment). */
export interface Span {
  /** Year-month-day, both included. */
  from: string;
  to: string;
  /** ISO instants: from `start` (included) to `end` (excluded). */
  start: string;
  end: string;
}

export interface DebtRow {
  client_id: string | null;
  name: string | null;
  late: number;
  cents: number;
  count: number;
  due: string | null;
}

/**
 * What clients owe, per client and split into overdue and not yet due: the one place the owed figure is read.
 * Overdue is marked so, or sent with its due date before `today`.
 */
export async function debts(db: Database, ownerId: string, today: string, clientId?: string): Promise<DebtRow[]> {
  const late = sql<number>`case when i.status = 'overdue' or substr(i.due_date, 1, 10) < ${today} then 1 else 0 end`;
  let q = db
    .selectFrom('invoices as i')
    .leftJoin('clients as c', (on) => on.onRef('c.id', '=', 'i.client_id').onRef('c.owner_id', '=', 'i.owner_id'))
    .select([
      'i.client_id',
      sql<string | null>`max(c.name)`.as('name'),
      late.as('late'),
      // What is still owed: each invoice's balance after its payments.
      sql<number>`coalesce(sum(i.total_cents - coalesce(i.paid_cents, 0)), 0)`.as('cents'),
      sql<number>`count(*)`.as('count'),
      sql<string | null>`min(i.due_date)`.as('due'),
    ])
    .where('i.owner_id', '=', ownerId)
    .where('i.status', 'in', ['sent', 'partial', 'overdue']);
  if (clientId) q = q.where('i.client_id', '=', clientId);
  // By position: PostgreSQL would not know the case with its own copy of `today` for the selected one.
  const rows = await q.groupBy(['i.client_id', sql`3`]).execute();
  return rows.map((r) => ({ client_id: r.client_id, name: r.name, late: num(r.late), cents: num(r.cents), count: num(r.count), due: r.due }));
}

/** What was paid within the span: the payments dated in it (part payments too), and how many invoices they paid. */
export async function paidIn(db: Database, ownerId: string, s: Span, clientId?: string): Promise<{ cents: number; count: number }> {
  let q = db
    .selectFrom('payments as p')
    .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
    .select([sql<number>`coalesce(sum(p.amount_cents), 0)`.as('cents'), sql<number>`count(distinct p.invoice_id)`.as('count')])
    .where('p.owner_id', '=', ownerId)
    .where('p.date', '>=', s.from)
    .where('p.date', '<=', s.to);
  if (clientId) q = q.where('i.client_id', '=', clientId);
  const r = await q.executeTakeFirst();
  return { cents: num(r?.cents), count: num(r?.count) };
}

/** Expenses dated within the span, per category; `vendor` is an expense's description as written. */
export async function spentIn(db: Database, ownerId: string, s: Span, filter: { category?: string; vendor?: string }) {
  let q = db
    .selectFrom('expenses')
    .select(['category', sql<number>`coalesce(sum(amount_cents), 0)`.as('cents'), sql<number>`count(*)`.as('count')])
    .where('owner_id', '=', ownerId)
    .where('date', '>=', s.from)
    .where('date', '<=', s.to);
  if (filter.category) q = q.where('category', '=', filter.category);
  if (filter.vendor) q = q.where(sql<string>`trim(description)`, '=', filter.vendor);
  const rows = await q.groupBy('category').execute();
  return rows.map((r) => ({ category: r.category, cents: num(r.cents), count: num(r.count) }));
}

export async function jobCounts(db: Database, ownerId: string): Promise<{ status: string; count: number }[]> {
  const rows = await db.selectFrom('jobs').select(['status', sql<number>`count(*)`.as('count')]).where('owner_id', '=', ownerId).groupBy('status').execute();
  return rows.map((r) => ({ status: r.status, count: num(r.count) }));
}

export interface JobQuery {
  status?: string;
  from?: string;
  to?: string;
  /** Statuses left out (the closed ones, for what is still to come). */
  notIn?: string[];
  clientId?: string;
}

/** The first `limit` jobs the query picks (by start day when it names days, newest first otherwise) and how many in all. */
export async function jobsWhere(db: Database, ownerId: string, f: JobQuery, limit: number) {
  let q = db
    .selectFrom('jobs as j')
    .leftJoin('clients as c', (on) => on.onRef('c.id', '=', 'j.client_id').onRef('c.owner_id', '=', 'j.owner_id'))
    .where('j.owner_id', '=', ownerId);
  if (f.status) q = q.where('j.status', '=', f.status);
  if (f.clientId) q = q.where('j.client_id', '=', f.clientId);
  if (f.notIn?.length) q = q.where('j.status', 'not in', f.notIn);
  if (f.from) q = q.where('j.start_date', '>=', f.from);
  if (f.to) q = q.where(sql<string>`substr(j.start_date, 1, 10)`, '<=', f.to);
  const dated = !!(f.from || f.to);
  const [total, rows] = await Promise.all([
    q.select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
    (dated ? q.orderBy('j.start_date') : q.orderBy('j.created_at', 'desc'))
      .orderBy('j.id')
      .select(['j.title', 'c.name as client_name', 'j.status', 'j.start_date'])
      .limit(limit)
      .execute(),
  ]);
  return { total: num(total?.n), rows };
}

/** Estimates per status, those created within the span when one is given. */
export async function estimateCounts(db: Database, ownerId: string, s: Span | null) {
  let q = db.selectFrom('estimates').select(['status', sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(total_cents), 0)`.as('cents')]).where('owner_id', '=', ownerId);
  if (s) q = q.where('created_at', '>=', s.start).where('created_at', '<', s.end);
  const rows = await q.groupBy('status').execute();
  return rows.map((r) => ({ status: r.status, count: num(r.count), cents: num(r.cents) }));
}

export async function estimatesWhere(db: Database, ownerId: string, status: string, s: Span | null, limit: number) {
  let q = db
    .selectFrom('estimates as e')
    .leftJoin('clients as c', (on) => on.onRef('c.id', '=', 'e.client_id').onRef('c.owner_id', '=', 'e.owner_id'))
    .select(['e.title', 'c.name as client_name', 'e.total_cents'])
    .where('e.owner_id', '=', ownerId)
    .where('e.status', '=', status);
  if (s) q = q.where('e.created_at', '>=', s.start).where('e.created_at', '<', s.end);
  const rows = await q.orderBy('e.created_at', 'desc').orderBy('e.id').limit(limit).execute();
  return rows.map((r) => ({ title: r.title, client_name: r.client_name, cents: num(r.total_cents) }));
}

// No closed shift is longer than this: entries that began earlier and ended inside the span are none.
const LONGEST_SHIFT_MS = 7 * 86_400_000;

/** The crew (those taken off it too, whose hours are still owed) and their time entries that overlap the span (an open one counts until now). */
export async function crewTime(db: Database, ownerId: string, s: Span) {
  const earliest = new Date(Date.parse(s.start) - LONGEST_SHIFT_MS).toISOString();
  const entries = db.selectFrom('time_entries').select(['id', 'crew_member_id', 'clock_in', 'clock_out']).where('owner_id', '=', ownerId);
  const [crew, closed] = await Promise.all([
    db.selectFrom('crew_members').select(['id', 'name', 'pay_type', 'rate_cents', 'deleted']).where('owner_id', '=', ownerId).orderBy('name').execute(),
    // Bounded on both sides, so the read is the span's entries, however many years lie before it.
    entries.where('clock_in', '>=', earliest).where('clock_in', '<', s.end).where((eb) => eb.or([eb('clock_out', 'is', null), eb('clock_out', '>', s.start)])).execute(),
  ]);
  // A shift left open since before then: at most one per member, found through the open-entry index. The members
  // are this owner's, so their entries are too; naming the owner here too leads the planner to another index.
  const open = crew.length
    ? (
        await db.selectFrom('time_entries').select(['id', 'crew_member_id', 'clock_in', 'clock_out']).where('crew_member_id', 'in', crew.map((m) => m.id)).where('clock_out', 'is', null).execute()
      ).filter((e) => e.clock_in < earliest)
    : [];
  return { crew: crew.map((m) => ({ ...m, rate_cents: num(m.rate_cents) })), entries: [...closed, ...open] };
}

export async function clientNames(db: Database, ownerId: string, limit: number) {
  const live = db.selectFrom('clients').where('owner_id', '=', ownerId).where('deleted', '=', 0);
  const [total, rows] = await Promise.all([
    live.select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
    live.select('name').orderBy('name').limit(limit).execute(),
  ]);
  return { total: num(total?.n), names: rows.map((r) => r.name) };
}

export async function ownerName(db: Database, ownerId: string): Promise<string> {
  return (await db.selectFrom('users').select('name').where('id', '=', ownerId).executeTakeFirst())?.name ?? '';
}

// What the stamp below cannot see (a rename keeps a client's creation time, a deleted expense leaves the latest
// edit as it was) the repositories that do it note here.
const changes = new Map<string, number>();
export const noteNameChange = (ownerId: string): void => void changes.set(ownerId, (changes.get(ownerId) ?? 0) + 1);

/** A short reading that changes whenever a client, job, crew member or expense is added, removed or edited. */
export async function namesStamp(db: Database, ownerId: string): Promise<string> {
  const r = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('clients').select(sql<string>`count(*) || ':' || coalesce(max(created_at), '')`.as('v')).where('owner_id', '=', ownerId).where('deleted', '=', 0).as('clients'),
      // Jobs are never deleted and expenses' deletes are noted: their latest edit, one step of an index, tells.
      eb.selectFrom('jobs').select(sql<string>`coalesce(max(updated_at), '')`.as('v')).where('owner_id', '=', ownerId).as('jobs'),
      eb.selectFrom('crew_members').select(sql<string>`count(*)`.as('v')).where('owner_id', '=', ownerId).where('deleted', '=', 0).as('crew'),
      eb.selectFrom('expenses').select(sql<string>`coalesce(max(updated_at), '')`.as('v')).where('owner_id', '=', ownerId).as('expenses'),
    ])
    .executeTakeFirstOrThrow();
  return `${r.clients}|${r.jobs}|${r.crew}|${r.expenses}|${changes.get(ownerId) ?? 0}`;
}

/** Every name a question may mention: clients, jobs, crew and the descriptions on expenses. */
export async function nameRecords(db: Database, ownerId: string) {
  const [clients, jobs, crew, vendors] = await Promise.all([
    db.selectFrom('clients').select(['id', 'name']).where('owner_id', '=', ownerId).where('deleted', '=', 0).execute(),
    db.selectFrom('jobs').select(['id', 'title']).where('owner_id', '=', ownerId).execute(),
    db.selectFrom('crew_members').select(['id', 'name']).where('owner_id', '=', ownerId).where('deleted', '=', 0).execute(),
    db.selectFrom('expenses').select(sql<string>`trim(description)`.as('d')).distinct().where('owner_id', '=', ownerId).where('description', '<>', '').execute(),
  ]);
  return { clients, jobs, crew, vendors: vendors.map((v) => v.d).filter(Boolean) };
}
