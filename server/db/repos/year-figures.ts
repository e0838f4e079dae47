// A year's income and expenses as the database sums them: income is the payments dated within the year,
// expenses those dated within two calendar days.
import { sql } from 'kysely';
import type { Database } from '../db';

export interface PaidRow {
  paid_date: string | null;
  total_cents: number;
}

export interface DatedExpense {
  date: string | null;
  amount_cents: number;
  category: string;
}

export interface YearSpan {
  /** Year-month-day of the first and last day, both included. */
  firstDay: string;
  lastDay: string;
  /** ISO moments: the year's first instant, and the next year's first. */
  start: string;
  end: string;
}

// Income is counted on the day each payment came in, not on the invoice's date.
const paid = (db: Database, ownerId: string, span: YearSpan) =>
  db.selectFrom('payments').where('owner_id', '=', ownerId).where('date', '>=', span.firstDay).where('date', '<=', span.lastDay);

const dated = (db: Database, ownerId: string, span: YearSpan) =>
  db.selectFrom('expenses').where('owner_id', '=', ownerId).where('date', '>=', span.firstDay).where('date', '<=', span.lastDay);

export async function sums(db: Database, ownerId: string, span: YearSpan): Promise<{ income_cents: number; expense_cents: number }> {
  const [income, expenses] = await Promise.all([
    paid(db, ownerId, span).select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents')).executeTakeFirst(),
    dated(db, ownerId, span).select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents')).executeTakeFirst(),
  ]);
  return { income_cents: Number(income?.cents ?? 0), expense_cents: Number(expenses?.cents ?? 0) };
}

/** The year's rows, for the month-by-month report. */
export async function rows(db: Database, ownerId: string, span: YearSpan): Promise<{ income: PaidRow[]; expenses: DatedExpense[] }> {
  const [income, expenses] = await Promise.all([
    paid(db, ownerId, span).select(['date', 'amount_cents']).execute(),
    dated(db, ownerId, span).select(['date', 'amount_cents', 'category']).execute(),
  ]);
  return {
    income: income.map((r) => ({ paid_date: r.date, total_cents: Number(r.amount_cents) })),
    expenses: expenses.map((r) => ({ date: r.date, amount_cents: Number(r.amount_cents), category: r.category })),
  };
}

/** The first and last dates of the owner's dated expenses, and moments of their invoices (paid or made). */
export async function recordBounds(db: Database, ownerId: string): Promise<{ days: (string | null)[]; moments: (string | null)[] }> {
  const [x, inv] = await Promise.all([
    db.selectFrom('expenses').select([sql<string | null>`min(date)`.as('first'), sql<string | null>`max(date)`.as('last')])
      .where('owner_id', '=', ownerId).where('date', 'is not', null).where('date', '!=', '').executeTakeFirst(),
    db.selectFrom('invoices').select([sql<string | null>`min(created_at)`.as('made'), sql<string | null>`min(paid_date)`.as('first'), sql<string | null>`max(paid_date)`.as('last')])
      .where('owner_id', '=', ownerId).executeTakeFirst(),
  ]);
  return { days: [x?.first ?? null, x?.last ?? null], moments: [inv?.made ?? null, inv?.first ?? null, inv?.last ?? null] };
}
