// The words of payments in both languages: methods, the invoice's paid and balance rows, the deposit line,
// the receipt and the owner's news of a card payment.
import { centsText } from '../../../common/money';
import type { Lang } from '../messages';

/**
 * The keys repeat METHODS in record.ts by hand. The inner type is a plain string record, so a
 * method added there and forgotten here still compiles and is shown through the fallback in
 * `methodWord`.
 */
export const METHOD_WORDS: Record<Lang, Record<string, string>> = {
  es: { cash: 'Efectivo', transfer: 'Transferencia', zelle: 'Zelle', check: 'Cheque', card: 'Tarjeta', other: 'Otro' },
  en: { cash: 'Cash', transfer: 'Bank transfer', zelle: 'Zelle', check: 'Check', card: 'Card', other: 'Other' },
};

/**
 * A method without a word is shown as it is stored, so an unexpected value prints its own key
 * instead of "undefined".
 */
export const methodWord = (lang: Lang, method: string): string => METHOD_WORDS[lang][method] ?? method;

export const PAY_WORDS = {
  es: {
    paid: 'Pagado',
    balance: 'Saldo pendiente',
    howToPay: 'Cómo pagar',
    payLink: 'Pagar en línea',
    receipt: 'Recibo de pago',
    invoice: 'Factura',
    amount: 'Monto',
    method: 'Método',
    date: 'Fecha',
    note: 'Nota',
    remaining: 'Saldo restante',
    // The space belongs to the optional part: "E-0007" gives "Anticipo del estimado E-0007", while
    // null or an empty number leaves no trailing blank.
    depositOf: (number: string | null) => `Anticipo del estimado${number ? ' ' + number : ''}`,
    depositCredit: (number: string | null) => `Anticipo pagado${number ? ' (' + number + ')' : ''}`,
  },
  en: {
    paid: 'Paid',
    balance: 'Balance due',
    howToPay: 'How to pay',
    payLink: 'Pay online',
    receipt: 'Payment receipt',
    invoice: 'Invoice',
    amount: 'Amount',
    method: 'Method',
    date: 'Date',
    note: 'Note',
    remaining: 'Remaining balance',
    depositOf: (number: string | null) => `Deposit for estimate${number ? ' ' + number : ''}`,
    depositCredit: (number: string | null) => `Deposit paid${number ? ' (' + number + ')' : ''}`,
  },
} as const;

/** The percentage as written: "30", "12.5". */
const pct = (p: number) => String(Math.round(p * 10000) / 10000);

/** "Anticipo requerido: $1,200.00 (30 %)" / "Deposit required: $1,200.00 (30 %)". */
export function depositLine(lang: Lang, cents: number, percent: number | null): string {
  const word = lang === 'es' ? 'Anticipo requerido' : 'Deposit required';
  // Only null drops the parentheses; a percent of 0 still prints "(0 %)". Rounding to four
  // decimals hides float noise, so 0.1 + 0.2 reads "0.3".
  return `${word}: ${centsText(cents)}${percent !== null ? ` (${pct(percent)} %)` : ''}`;
}
