// The owner's Home figures counted in SQL, in one round trip: open jobs, the money waiting for payment,
// the payments of a month, and the crew.
import { sql } from 'kysely';
import type { Database } from '../db';

export interface MonthBounds {
  /** "YYYY-MM": a payment kept as a date alone counts in its own month. */
  month: string;
  /** A payment kept as a moment counts from `start` (included) to `end` (excluded), ISO instants. */
  start: string;
  end: string;
}

export interface SummaryRow {
  open_jobs: number;
  outstanding_cents: number;
  earned_cents: number;
  crew_count: number;
}

const lowest = (a: string, b: string) => (a < b ? a : b);
const highest = (a: string, b: string) => (a > b ? a : b);

export async function homeFigures(db: Database, ownerId: string, m: MonthBounds): Promise<SummaryRow> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('jobs').select(eb.fn.countAll<number>().as('n')).where('owner_id', '=', ownerId).where('status', '=', 'active').as('open_jobs'),
      // What is still owed: the balances of the invoices sent and not fully paid.
      eb
        .selectFrom('invoices')
        .select(sql<number>`coalesce(sum(total_cents - paid_cents), 0)`.as('n'))
        .where('owner_id', '=', ownerId)
        .where('status', 'in', ['sent', 'overdue', 'partial'])
        .as('outstanding_cents'),
      // What came in this month: the payments dated in it, whatever invoice they paid.
      eb
        .selectFrom('payments')
        .select((ib) => ib.fn.coalesce(ib.fn.sum<number>('amount_cents'), ib.lit(0)).as('n'))
        .where('owner_id', '=', ownerId)
        // A bounded range of the (owner, date) index: the month's days.
        .where('date', '>=', `${m.month}-01`)
        .where('date', '<=', `${m.month}-31`)
        .as('earned_cents'),
      eb.selectFrom('crew_members').select(eb.fn.countAll<number>().as('n')).where('owner_id', '=', ownerId).where('deleted', '=', 0).as('crew_count'),
    ])
    .executeTakeFirstOrThrow();
  return {
    open_jobs: Number(row.open_jobs ?? 0),
    outstanding_cents: Number(row.outstanding_cents ?? 0),
    earned_cents: Number(row.earned_cents ?? 0),
    crew_count: Number(row.crew_count ?? 0),
  };
}
