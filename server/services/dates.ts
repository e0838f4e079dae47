// Calendar dates: year-month-day text as bodies send it, and the business's today.
import { badRequest } from '../http-errors';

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

// Making a formatter costs far more than using one: one per zone, kept for the life of the process.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let f = dayFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, f);
  }
  return f;
}

/** Today's calendar date (year-month-day) in the business's time zone. A list works it out once, not per row. */
export function todayIn(timeZone: string, now: Date): string {
  const parts = dayFormat(timeZone).formatToParts(now);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}
