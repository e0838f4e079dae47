// Phone numbers in international form for WhatsApp links and reminder texts, read as the owner's country
// reads them when written without a code (the sending budget's own reading of numbers).
import type { CountryCode } from 'libphonenumber-js';
import { textNumber } from '../sending-budget';

/** A real number as E.164 digits without the "+" (what wa.me takes), or null. */
export function internationalDigits(phone: string | null | undefined, country: CountryCode): string | null {
  if (!phone?.trim()) return null;
  // Mexican mobiles are still saved with the old "1" after +52, which the country dropped in 2020.
  const cleaned = phone.replace(/^\s*\+?52[\s-]*1[\s-]*(?=\d{2}[\s-]*\d{4}[\s-]*\d{4}\s*$)/, '+52 ');
  return textNumber(cleaned, country)?.slice(1) ?? null;
}
