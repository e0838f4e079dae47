// The display rules that need no application state: numbers, money, hours, escaping and dates.
// The main page reaches them through format.ts; the client pages import them from here, so their
// bundles carry no application state.

// ---------------------------------------------------------------- numbers

// Amounts are read and written by the money module, shared with the server.
import { fixed, toNumber } from './money';

export { toNumber, fmtMoney, money } from './money';

/** One decimal, exact halves up, no grouping, then " hrs". */
export function fmtHours(value: unknown): string {
  const n = toNumber(value);
  let s: string;
  if (n >= 0) {
    s = fixed(n, 1);
  } else {
    const abs = -n;
    // A double is an exact half at the tenths only when four times it is an odd integer (0.25, 0.75, …);
    // for a negative figure "up" is towards zero, the opposite of toFixed's tie rule.
    const q = abs * 4;
    const tie = Number.isInteger(q) && q % 2 === 1;
    const mag = tie ? (Math.floor(abs * 10) / 10).toFixed(1) : fixed(abs, 1);
    s = /[1-9]/.test(mag) ? '-' + mag : mag;
  }
  return s + ' hrs';
}

// ---------------------------------------------------------------- text

/** A record value as text: absent values are empty. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Plain text made safe inside markup and double-quoted attribute values. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** First character in capital form, the rest unchanged. */
export function cap(text: string | null | undefined): string {
  const s = text ?? '';
  if (!s) return '';
  const first = String.fromCodePoint(s.codePointAt(0)!);
  return first.toUpperCase() + s.slice(first.length);
}

const RAW = Symbol('raw markup');

/** Markup that `html` places as it is, for nesting fragments already built with `html`. */
export interface RawMarkup {
  readonly [RAW]: string;
}

/** Marks trusted markup; a list of fragments is joined. */
export function raw(markup: string | readonly string[]): RawMarkup {
  return { [RAW]: Array.isArray(markup) ? markup.join('') : (markup as string) };
}

function isRaw(v: unknown): v is RawMarkup {
  return typeof v === 'object' && v !== null && RAW in v;
}

function part(v: unknown): string {
  if (isRaw(v)) return v[RAW];
  if (Array.isArray(v)) return v.map(part).join('');
  return esc(v);
}

/** Template tag: every interpolated value is escaped unless wrapped in `raw`; lists are joined. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return out;
}

// ---------------------------------------------------------------- dates

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A record's date as a local Date: a date alone is that calendar day at local midnight (so it never
 * shifts to the day before west of UTC); a value with a time is that moment. Null when absent or unreadable.
 */
export function toLocalDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const s = String(value).trim();
  const m = DATE_ONLY.exec(s);
  if (m) {
    const y = Number(m[1]);
    const mo = Number(m[2]) - 1;
    const day = Number(m[3]);
    const d = new Date(2000, 0, 1);
    d.setFullYear(y, mo, day); // setFullYear keeps years below 100 as they are
    return d.getFullYear() === y && d.getMonth() === mo && d.getDate() === day ? d : null;
  }
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A list or detail date in the device's locale format; empty for an absent value, the text itself when unreadable. */
export function fmtDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const d = toLocalDate(value);
  return d ? d.toLocaleDateString() : String(value);
}

/** Date and time in the device's locale format and time zone. */
export function fmtDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const d = toLocalDate(value);
  return d ? d.toLocaleString() : String(value);
}

/** The value for a date field: its first ten characters, no time-zone conversion. */
export function toDateField(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).slice(0, 10);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The device's local date today as YYYY-MM-DD: the default date of a new record's form. */
export function todayLocal(now: Date = new Date()): string {
  return pad(now.getFullYear(), 4) + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate());
}

/** The current moment in ISO 8601 UTC form with milliseconds and "Z". */
export function nowIso(): string {
  return new Date().toISOString();
}

/** True when the value falls in the same month of the same year as `now`, on the device's calendar. */
export function sameLocalMonth(value: unknown, now: Date = new Date()): boolean {
  const d = toLocalDate(value);
  return !!d && d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth();
}

/** The value's year on the device's calendar, or null when absent or unreadable. */
export function localYear(value: unknown): number | null {
  const d = toLocalDate(value);
  return d ? d.getFullYear() : null;
}
