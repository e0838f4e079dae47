// How record values become screen text: status words, money, hours, dates, and escaping.
import { pick, t } from './lang';
import type { OptionMapKey } from './catalogue-es';
import { STATUS_WORDS } from '../../common/words';

// ---------------------------------------------------------------- status vocabulary

interface StatusRow {
  es: string;
  en: string;
  badge: string;
}

const BADGES: Readonly<Record<keyof typeof STATUS_WORDS.es, string>> = {
  active: 'badge-green', completed: 'badge-blue', invoiced: 'badge-orange', paid: 'badge-green', sent: 'badge-yellow', approved: 'badge-green',
  converted: 'badge-blue', overdue: 'badge-red', partial: 'badge-partial', draft: 'badge-gray', cancelled: 'badge-gray',
};

const STATUS: Readonly<Record<string, StatusRow>> = Object.fromEntries(
  Object.entries(BADGES).map(([k, badge]) => [k, { es: STATUS_WORDS.es[k as keyof typeof BADGES], en: STATUS_WORDS.en[k as keyof typeof BADGES], badge }]),
);

function statusRow(status: unknown): StatusRow | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS, status) ? STATUS[status] : undefined;
}

/** The label of a status value; a value outside the table comes back as it is, an absent one as empty text. */
export function statusLabel(status: unknown): string {
  if (status === undefined || status === null) return '';
  const row = statusRow(status);
  if (!row) return String(status);
  return pick(row);
}

/** The badge class of a status value; "badge-gray" for anything outside the table. */
export function statusBadge(status: unknown): string {
  return statusRow(status)?.badge ?? 'badge-gray';
}

/** A time of day in the current language's way: "14:02" in Spanish, "2:02 PM" in English. */
export function fmtClock(at: Date): string {
  const text = at.toLocaleTimeString(pick('es-ES', 'en-US'), { hour: 'numeric', minute: '2-digit' });
  // Newer ICU puts a narrow no-break space before AM/PM; the page writes a plain one.
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

/** The catalogue label of a stored option value ("materials" → "Materiales"); an unknown value as it is. */
export function optionLabel(map: OptionMapKey, value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const labels = t(map) as Readonly<Record<string, string>>;
  const v = String(value);
  return Object.prototype.hasOwnProperty.call(labels, v) ? labels[v] : v;
}

export * from '../../common/display';
