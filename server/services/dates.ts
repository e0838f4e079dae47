// Calendar dates: year-month-day text as bodies send it, and the business's today.
import { badRequest } from '../util';

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date field: year-month-day of a real calendar day, or empty/null for none (a 400 otherwise). */
export function dateOrNull(value: string | null | undefined, field: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  const m = DATE_RE.exec(value);
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
  if (!m || !d || d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) {
    throw badRequest(`${field} must be a date as YYYY-MM-DD`, 'invalid_date');
  }
  return value;
}

/** Today's calendar date (year-month-day) in the business's time zone. */
export function todayIn(timeZone: string, now: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}
