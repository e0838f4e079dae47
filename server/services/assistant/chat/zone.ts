// Calendar days and periods in the business's time zone. Days are "YYYY-MM-DD" keys, which compare as texts.
import type { AnswerOptions } from './snapshot';
import type { Lang } from '../../messages';

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let f = partsFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    partsFormats.set(timeZone, f);
  }
  return f;
}

/** The wall-clock reading of an instant in the zone, as if it were UTC (milliseconds). */
function wallClock(ms: number, timeZone: string): number {
  const p: Record<string, number> = {};
  for (const part of partsFormat(timeZone).formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
}

const pad = (n: number) => String(n).padStart(2, '0');
const keyOfUtc = (ms: number): string => {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};
const utcOfKey = (key: string): number => Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));

/** The key `n` days after `key`. */
export const addDays = (key: string, n: number): string => keyOfUtc(utcOfKey(key) + n * 86_400_000);

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The calendar day of a record's date in the zone: a date alone is its own day; a moment is read in the zone. */
export function dayKey(value: string | null | undefined, timeZone: string): string | null {
  if (!value) return null;
  const s = value.trim();
  if (DATE_ONLY.test(s)) return s;
  const ms = Date.parse(s);
  return Number.isNaN(ms) ? null : keyOfUtc(wallClock(ms, timeZone));
}

/** The instant at which the day `key` begins in the zone. */
export function startOfDay(key: string, timeZone: string): number {
  const wall = utcOfKey(key);
  let guess = wall - (wallClock(wall, timeZone) - wall);
  // Across a change of offset the first guess reads the other offset; one more step settles it.
  const again = wall - (wallClock(guess, timeZone) - guess);
  if (again !== guess) guess = again;
  return guess;
}

/** A span of whole days, both ends included, with its name in both languages. */
export interface Period {
  from: string;
  to: string;
  label: Record<Lang, string>;
}

const MONTHS_ES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export type PeriodKind = 'today' | 'week' | 'lastWeek' | 'month' | 'lastMonth' | 'year' | 'lastYear';

/** Today's key in the zone. */
export const todayKey = (o: AnswerOptions): string => dayKey(o.now.toISOString(), o.timeZone)!;

/** Monday of the week holding `key`. */
function mondayOf(key: string): string {
  const weekday = (new Date(utcOfKey(key)).getUTCDay() + 6) % 7; // Monday 0 … Sunday 6
  return addDays(key, -weekday);
}

function monthSpan(year: number, month: number): { from: string; to: string } {
  const from = `${year}-${pad(month + 1)}-01`;
  const next = month === 11 ? `${year + 1}-01-01` : `${year}-${pad(month + 2)}-01`;
  return { from, to: addDays(next, -1) };
}

export function period(kind: PeriodKind, o: AnswerOptions): Period {
  const today = todayKey(o);
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7)) - 1;
  switch (kind) {
    case 'today':
      return { from: today, to: today, label: { es: 'hoy', en: 'today' } };
    case 'week':
      return { from: mondayOf(today), to: today, label: { es: 'esta semana', en: 'this week' } };
    case 'lastWeek': {
      const from = addDays(mondayOf(today), -7);
      return { from, to: addDays(from, 6), label: { es: 'la semana pasada', en: 'last week' } };
    }
    case 'month':
      return { from: monthSpan(year, month).from, to: today, label: { es: 'este mes', en: 'this month' } };
    case 'lastMonth': {
      const y = month === 0 ? year - 1 : year;
      const m = month === 0 ? 11 : month - 1;
      return { ...monthSpan(y, m), label: { es: 'el mes pasado', en: 'last month' } };
    }
    case 'year':
      return { from: `${year}-01-01`, to: today, label: { es: 'este año', en: 'this year' } };
    case 'lastYear':
      return { from: `${year - 1}-01-01`, to: `${year - 1}-12-31`, label: { es: 'el año pasado', en: 'last year' } };
  }
}

/** A named month (0-11): this year's, or last year's when it has not come yet. */
export function namedMonth(month: number, o: AnswerOptions): Period {
  const today = todayKey(o);
  const thisYear = Number(today.slice(0, 4));
  const year = month > Number(today.slice(5, 7)) - 1 ? thisYear - 1 : thisYear;
  return { ...monthSpan(year, month), label: { es: `en ${MONTHS_ES[month]} de ${year}`, en: `in ${MONTHS_EN[month]} ${year}` } };
}

export function namedYear(year: number): Period {
  return { from: `${year}-01-01`, to: `${year}-12-31`, label: { es: `en ${year}`, en: `in ${year}` } };
}

export const inPeriod = (key: string | null, p: Period): boolean => key !== null && key >= p.from && key <= p.to;

/** The period as instants: from its first midnight to the end of its last day, never past now. */
export function instants(p: Period, o: AnswerOptions): { start: number; end: number } {
  return { start: startOfDay(p.from, o.timeZone), end: Math.min(startOfDay(addDays(p.to, 1), o.timeZone), o.now.getTime()) };
}

const dayFormats: Record<Lang, Intl.DateTimeFormat> = {
  es: new Intl.DateTimeFormat('es-MX', { timeZone: 'UTC', day: 'numeric', month: 'short', year: 'numeric' }),
  en: new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', day: 'numeric', month: 'short', year: 'numeric' }),
};

/** A day key as a short date ("14 mar 2025" / "Mar 14, 2025"). */
export const showDay = (key: string, lang: Lang): string => dayFormats[lang].format(utcOfKey(key));

/** A record's date shown as its day in the zone; empty when absent or unreadable. */
export function showDate(value: string | null | undefined, lang: Lang, timeZone: string): string {
  const key = dayKey(value, timeZone);
  return key ? showDay(key, lang) : '';
}
