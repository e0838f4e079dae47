// The app's display forms for figures in sentences: money as "$1,234.50", hours as "15.5 hrs", lists joined in
// the language's own way, and a record's text kept on one line.
import { fmtHours, fmtMoney } from '../../../../common/display';
export { cap } from '../../../../common/display';
import type { Lang } from '../../messages';
import type { Category } from './figures';
import { EXPENSE_CATEGORY_WORDS } from '../../../../common/words';

export const money = (cents: number): string => '$' + fmtMoney(cents / 100);
export const hours = (h: number): string => fmtHours(h);

const lists: Record<Lang, Intl.ListFormat> = {
  es: new Intl.ListFormat('es', { type: 'conjunction' }),
  en: new Intl.ListFormat('en', { type: 'conjunction' }),
};

/** At most `max` items, then "N more". */
export function list(items: readonly string[], lang: Lang, max = 8): string {
  if (items.length <= max) return lists[lang].format(items);
  const rest = items.length - max;
  return lists[lang].format([...items.slice(0, max), lang === 'es' ? `${rest} más` : `${rest} more`]);
}

/** "1 factura" / "3 facturas". */
export const count = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** A record's text on one line, or the word for "none". */
/** A crew member's name, marked when they were taken off the crew. */
export const memberName = (r: { name: string; removed?: boolean }, lang: Lang): string =>
  name(r.name, '?') + (r.removed ? (lang === 'es' ? ' (retirado)' : ' (removed)') : '');

export const name = (text: string | null | undefined, none: string): string => (text ?? '').replace(/\s+/g, ' ').trim() || none;

export const categoryLabel = (c: Category, lang: Lang): string => EXPENSE_CATEGORY_WORDS[lang][c];
