// How record values become screen text: status words, money, hours, dates, and escaping.
import { pick, t } from './lang';
import type { OptionMapKey } from './catalogue-es';

// ---------------------------------------------------------------- status vocabulary

interface StatusRow {
  es: string;
  en: string;
  badge: string;
}

const STATUS: Readonly<Record<string, StatusRow>> = {
  active: { es: 'Activo', en: 'Active', badge: 'badge-green' },
  completed: { es: 'Completado', en: 'Completed', badge: 'badge-blue' },
  invoiced: { es: 'Facturado', en: 'Invoiced', badge: 'badge-orange' },
  paid: { es: 'Pagado', en: 'Paid', badge: 'badge-green' },
  sent: { es: 'Enviado', en: 'Sent', badge: 'badge-yellow' },
  approved: { es: 'Aprobado', en: 'Approved', badge: 'badge-green' },
  converted: { es: 'Convertido', en: 'Converted', badge: 'badge-blue' },
  overdue: { es: 'Vencido', en: 'Overdue', badge: 'badge-red' },
  partial: { es: 'Pago parcial', en: 'Partially paid', badge: 'badge-partial' },
  draft: { es: 'Borrador', en: 'Draft', badge: 'badge-gray' },
  cancelled: { es: 'Cancelado', en: 'Cancelled', badge: 'badge-gray' },
};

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
