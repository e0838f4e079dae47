// The owner's Home figures counted in SQL, in one round trip: open jobs, the money waiting for payment,
// the money paid in a month, and the crew.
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
      eb
        .selectFrom('invoices')
        .select((ib) => ib.fn.coalesce(ib.fn.sum<number>('total_cents'), ib.lit(0)).as('n'))
        .where('owner_id', '=', ownerId)
        .where('status', 'in', ['sent', 'overdue'])
        .as('outstanding_cents'),
      eb
        .selectFrom('invoices')
        .select((ib) => ib.fn.coalesce(ib.fn.sum<number>('total_cents'), ib.lit(0)).as('n'))
        .where('owner_id', '=', ownerId)
        .where('status', '=', 'paid')
        // One range of the (owner, status, paid_date) index holds both ways a payment is kept.
        .where('paid_date', '>=', lowest(`${m.month}-01`, m.start))
        .where('paid_date', '<', highest(`${m.month}-32`, m.end))
        .where((w) =>
          w.or([
            w('paid_date', 'like', `${m.month}-__`),
            w.and([w(w.fn('length', ['paid_date']), '>', 10), w('paid_date', '>=', m.start), w('paid_date', '<', m.end)]),
          ]),
        )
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
