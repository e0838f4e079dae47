// The owner's records for the exports, read a page at a time (never a whole account in memory), each table
// limited to the owner and, with a span, to the records of that year.
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db';
import { readPage, type PageKey, type PageRequest } from './paging';
import type { YearSpan } from './year-figures';
import { named } from './documents';

type Q = SelectQueryBuilder<any, any, any>;
const any = (db: Database) => db as unknown as Kysely<any>;

/** Each export's query: its rows, the year's when a span is given. `d` is the table read. */
const QUERIES = {
  clients: (db: Database, ownerId: string, span: YearSpan | null) =>
    within(any(db).selectFrom('clients as d').selectAll('d').where('d.owner_id', '=', ownerId), 'd.created_at', span, 'moment'),
  jobs: (db: Database, ownerId: string, span: YearSpan | null) =>
    within(
      any(db)
        .selectFrom('jobs as d')
        .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'd.client_id').onRef('c.owner_id', '=', 'd.owner_id'))
        .selectAll('d')
        .select('c.name as client_name')
        .where('d.owner_id', '=', ownerId),
      'd.created_at',
      span,
      'moment',
    ),
  estimates: (db: Database, ownerId: string, span: YearSpan | null) => within(named(db, 'estimates', ownerId), 'd.issue_date', span, 'day'),
  invoices: (db: Database, ownerId: string, span: YearSpan | null) => within(named(db, 'invoices', ownerId), 'd.issue_date', span, 'day'),
  expenses: (db: Database, ownerId: string, span: YearSpan | null) =>
    within(
      any(db)
        .selectFrom('expenses as d')
        .leftJoin('jobs as j', (j) => j.onRef('j.id', '=', 'd.job_id').onRef('j.owner_id', '=', 'd.owner_id'))
        .selectAll('d')
        .select('j.title as job_title')
        .where('d.owner_id', '=', ownerId),
      'd.date',
      span,
      'day',
    ),
  time_entries: (db: Database, ownerId: string, span: YearSpan | null) =>
    within(
      any(db)
        .selectFrom('time_entries as d')
        .leftJoin('jobs as j', (j) => j.onRef('j.id', '=', 'd.job_id').onRef('j.owner_id', '=', 'd.owner_id'))
        .leftJoin('crew_members as m', (j) => j.onRef('m.id', '=', 'd.crew_member_id').onRef('m.owner_id', '=', 'd.owner_id'))
        .selectAll('d')
        .select(['j.title as job_title', 'm.name as worker', 'm.rate_cents', 'm.pay_type']),
      'd.clock_in',
      span,
      'moment',
    ).where('d.owner_id', '=', ownerId),
  payments: (db: Database, ownerId: string, span: YearSpan | null) => paymentsQuery(db, ownerId, span),
} satisfies Record<string, (db: Database, ownerId: string, span: YearSpan | null) => Q>;

export type ExportTable = keyof typeof QUERIES;

/** Every payment recorded, part payments too, with its invoice's number; the year's by the payment's own day. */
export function paymentsQuery(db: Database, ownerId: string, span: YearSpan | null): Q {
  return within(
    any(db)
      .selectFrom('payments as d')
      .leftJoin('invoices as i', (j) => j.onRef('i.id', '=', 'd.invoice_id').onRef('i.owner_id', '=', 'd.owner_id'))
      .select(['d.id', 'd.invoice_id', 'i.number as invoice_number', 'd.amount_cents', 'd.date', 'd.method', 'd.note', 'd.created_at'])
      .where('d.owner_id', '=', ownerId),
    'd.date',
    span,
    'day',
  );
}

/** Limits to the year: moments from its first instant to the next year's, days from its first to its last. */
function within(q: Q, column: string, span: YearSpan | null, kind: 'moment' | 'day'): Q {
  if (!span) return q;
  return kind === 'moment' ? q.where(column, '>=', span.start).where(column, '<', span.end) : q.where(column, '>=', span.firstDay).where(column, '<=', span.lastDay);
}

const KEY = { createdAt: 'd.created_at', id: 'd.id' };

/** The rows of one export, a page at a time. */
export async function* rowsOf(db: Database, table: ExportTable, ownerId: string, span: YearSpan | null, pageSize = 500): AsyncGenerator<Record<string, any>[]> {
  let after: PageKey | null = null;
  for (;;) {
    const req: PageRequest = { limit: pageSize, after };
    const page = await readPage(QUERIES[table](db, ownerId, span), KEY, req);
    if (page.items.length) yield page.items;
    if (!page.next) return;
    after = page.next;
  }
}

/** How many rows an export holds, for the account export's progress. */
export async function countOf(db: Database, table: ExportTable, ownerId: string, span: YearSpan | null): Promise<number> {
  const r = (await QUERIES[table](db, ownerId, span).clearSelect().select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n?: unknown } | undefined;
  return Number(r?.n ?? 0);
}

/** Every row of the owner's other tables, for the whole-account export (secrets and hashes left out). */
export const ACCOUNT_TABLES = ['crew_members', 'job_assignments', 'job_photos', 'site_reports', 'damage_reports', 'report_photos'] as const;
export type AccountTable = (typeof ACCOUNT_TABLES)[number];

export async function* accountRows(db: Database, table: AccountTable, ownerId: string, pageSize = 1000): AsyncGenerator<Record<string, any>[]> {
  if (table === 'job_assignments') {
    // No owner column: the assignments of the owner's jobs.
    yield await any(db).selectFrom('job_assignments as a').innerJoin('jobs as j', 'j.id', 'a.job_id').select(['a.job_id', 'a.crew_member_id']).where('j.owner_id', '=', ownerId).execute();
    return;
  }
  let after: PageKey | null = null;
  for (;;) {
    const page: { items: Record<string, any>[]; next: PageKey | null } = await readPage(any(db).selectFrom(`${table} as d`).selectAll('d').where('d.owner_id', '=', ownerId) as Q, KEY, { limit: pageSize, after });
    if (page.items.length) yield page.items;
    if (!page.next) return;
    after = page.next;
  }
}

/** The owner's own profile, without the password hash. */
export const ownerProfile = (db: Database, ownerId: string) =>
  db.selectFrom('users').select(['id', 'name', 'email', 'phone', 'lang', 'created_at']).where('id', '=', ownerId).executeTakeFirst();

export async function accountCount(db: Database, table: AccountTable, ownerId: string): Promise<number> {
  const q: SelectQueryBuilder<any, any, any> =
    table === 'job_assignments'
      ? any(db).selectFrom('job_assignments as a').innerJoin('jobs as j', 'j.id', 'a.job_id').where('j.owner_id', '=', ownerId)
      : (any(db).selectFrom(`${table} as d`).where('d.owner_id', '=', ownerId) as any);
  const r = (await q.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n?: unknown } | undefined;
  return Number(r?.n ?? 0);
}

/** The stored names of the owner's photos (originals and the copies browsers are shown). */
export async function* photoNames(db: Database, ownerId: string): AsyncGenerator<string> {
  for (const table of ['job_photos', 'report_photos'] as const) {
    for await (const page of accountRows(db, table, ownerId)) {
      for (const p of page) for (const n of [p.file_name, p.view_name, p.thumb_name]) if (n) yield n as string;
    }
  }
}
