// How the owner's clients can pay: instructions per language and a payment link from the owner's own
// provider, where {amount} and {number} are filled in for each invoice.
import type { Database } from '../../db/db';
import * as payments from '../../db/repos/payments';
import { fixed } from '../../../common/money';
import { badRequest } from '../../http-errors';
import type { Lang } from '../messages';

export interface PaymentSettings {
  instructions_es: string;
  instructions_en: string;
  pay_link: string;
}

const EMPTY: PaymentSettings = { instructions_es: '', instructions_en: '', pay_link: '' };

const BAD_LINK: Record<Lang, string> = {
  es: 'El enlace de pago debe empezar con https:// o http://',
  en: 'The payment link must start with https:// or http://',
};

export async function paymentSettings(db: Database, ownerId: string): Promise<PaymentSettings> {
  const row = await payments.settingsOf(db, ownerId);
  return row ? { instructions_es: row.instructions_es, instructions_en: row.instructions_en, pay_link: row.pay_link } : { ...EMPTY };
}

/** A link the page may open: http or https, nothing else (a javascript: address would run on the client page). */
function checkedLink(link: string, lang: Lang): string {
  if (!link) return '';
  try {
    const u = new URL(link.replace(/\{(amount|number)\}/g, 'x'));
    if (u.protocol === 'https:' || u.protocol === 'http:') return link;
  } catch {
    // refused below
  }
  throw badRequest(BAD_LINK[lang], 'bad_pay_link');
}

export async function savePaymentSettings(db: Database, ownerId: string, body: Partial<PaymentSettings>, lang: Lang, at: Date): Promise<PaymentSettings> {
  const cur = await paymentSettings(db, ownerId);
  const next: PaymentSettings = {
    instructions_es: (body.instructions_es ?? cur.instructions_es).trim(),
    instructions_en: (body.instructions_en ?? cur.instructions_en).trim(),
    pay_link: checkedLink((body.pay_link ?? cur.pay_link).trim(), lang),
  };
  await payments.saveSettings(db, { owner_id: ownerId, ...next, updated_at: at.toISOString() });
  return next;
}

/** The payment link for one invoice: {amount} as "1200.00" and {number} as "F-0012", each encoded for the address. */
export function payLinkFor(link: string, balanceCents: number, number: string | null): string | null {
  if (!link) return null;
  return link
    .replace(/\{amount\}/g, encodeURIComponent(fixed(Math.max(0, balanceCents) / 100, 2)))
    .replace(/\{number\}/g, encodeURIComponent(number ?? ''));
}

/** The instructions in the document's language, or the other language's when only that one is written. */
export const instructionsIn = (s: PaymentSettings, lang: Lang): string => (lang === 'en' ? s.instructions_en || s.instructions_es : s.instructions_es || s.instructions_en);

/** The "how to pay" text of a document with a balance: the instructions, then the filled-in link. */
export function howToPayText(s: PaymentSettings, lang: Lang, balanceCents: number, number: string | null): string {
  if (balanceCents <= 0) return '';
  const link = payLinkFor(s.pay_link, balanceCents, number);
  return [instructionsIn(s, lang), link ?? ''].filter(Boolean).join('\n');
}
