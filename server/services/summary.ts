// The four figures of the owner's Home tab: open jobs, outstanding (sent and overdue invoices), earned this
// month (paid invoices whose payment falls in the current month of the business's time zone), and the crew.
import type { Database } from '../db/db';
import { homeFigures, type MonthBounds } from '../db/repos/summary';
import { fromCents } from '../../common/money';
import { todayIn } from './dates';
import { startOfDay } from './assistant/chat/zone';

/** The current month in the zone, as its key and the instants it begins and ends. */
export function monthBounds(timeZone: string, now: Date): MonthBounds {
  const today = todayIn(timeZone, now);
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
  return {
    month: today.slice(0, 7),
    start: new Date(startOfDay(today.slice(0, 8) + '01', timeZone)).toISOString(),
    end: new Date(startOfDay(next, timeZone)).toISOString(),
  };
}

export interface HomeSummary {
  open_jobs: number;
  outstanding: number;
  earned: number;
  crew_count: number;
}

export async function homeSummary(db: Database, ownerId: string, timeZone: string, now: Date): Promise<HomeSummary> {
  const r = await homeFigures(db, ownerId, monthBounds(timeZone, now));
  return { open_jobs: r.open_jobs, outstanding: fromCents(r.outstanding_cents), earned: fromCents(r.earned_cents), crew_count: r.crew_count };
}
