// A year's finances for the owner: the three figures summed by the database, and the yearly PDF report.
// Income is the invoices paid within the year in the business's time zone; expenses those dated in it.
import type { Database } from '../db/db';
import * as yearFigures from '../db/repos/year-figures';
import type { YearSpan } from '../db/repos/year-figures';
import { fromCents } from '../../common/money';
import { startOfDay } from './assistant/chat/zone';
import { todayIn } from './dates';
import { yearTotals } from './pdf/year-totals';
import { yearReportPdf } from './pdf/year-report';
import { ownerInfo } from './owners';
import { yearJobs, yearJobsAnswer } from './job-numbers';

/** The calendar year's days, and its first instant and the next year's in the zone. */
export function yearSpan(year: number, timeZone: string): YearSpan {
  const y = String(year).padStart(4, '0');
  const next = String(year + 1).padStart(4, '0');
  return {
    firstDay: `${y}-01-01`,
    lastDay: `${y}-12-31`,
    start: new Date(startOfDay(`${y}-01-01`, timeZone)).toISOString(),
    end: new Date(startOfDay(`${next}-01-01`, timeZone)).toISOString(),
  };
}

/** The year asked for, or the business's current one. */
export const yearOrCurrent = (year: string | undefined, timeZone: string, now: Date): number =>
  year ? Number(year) : Number(todayIn(timeZone, now).slice(0, 4));

/** The years the Finances screen offers: from the first with records to the current one (or a later one with records), newest first. */
export async function financeYears(db: Database, ownerId: string, timeZone: string, now: Date): Promise<number[]> {
  const b = await yearFigures.recordBounds(db, ownerId);
  const years = [
    ...b.days.filter((d): d is string => !!d).map((d) => Number(d.slice(0, 4))),
    ...b.moments.filter((m): m is string => !!m && Number.isFinite(Date.parse(m))).map((m) => Number(todayIn(timeZone, new Date(m)).slice(0, 4))),
  ].filter((y) => Number.isInteger(y) && y >= 1900 && y < 2200);
  const current = yearOrCurrent(undefined, timeZone, now);
  const first = Math.min(current, ...years);
  const last = Math.max(current, ...years);
  return Array.from({ length: last - first + 1 }, (_, i) => last - i);
}

export async function yearSummary(db: Database, ownerId: string, year: number, timeZone: string) {
  const s = await yearFigures.sums(db, ownerId, yearSpan(year, timeZone));
  return {
    year,
    total_income: fromCents(s.income_cents),
    total_expenses: fromCents(s.expense_cents),
    net: fromCents(s.income_cents - s.expense_cents),
  };
}

/** The year's jobs, least profitable first. */
export async function yearJobsSummary(db: Database, ownerId: string, year: number, now: Date, timeZone: string) {
  return yearJobsAnswer(year, await yearJobs(db, ownerId, yearSpan(year, timeZone), now, timeZone));
}

export async function yearPdf(db: Database, ownerId: string, year: number, timeZone: string, now: Date = new Date()): Promise<Buffer> {
  const span = yearSpan(year, timeZone);
  const [owner, rows, jobs] = await Promise.all([ownerInfo(db, ownerId), yearFigures.rows(db, ownerId, span), yearJobs(db, ownerId, span, now, timeZone)]);
  return yearReportPdf({ businessName: owner.name, totals: yearTotals(year, rows.income, rows.expenses, timeZone), jobs }, owner.lang);
}
