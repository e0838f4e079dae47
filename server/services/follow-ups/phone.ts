// Phone numbers in international form, read as the owner's country reads them when written without one.
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

/** The country of the owner's own number when it is written in international form; the US otherwise. */
export function regionOf(ownerPhone: string | null | undefined): CountryCode {
  const p = ownerPhone ? parsePhoneNumberFromString(ownerPhone) : undefined;
  return p?.country ?? 'US';
}

/** A real number as E.164 digits without the "+" (what wa.me takes), or null. */
export function internationalDigits(phone: string | null | undefined, region: CountryCode): string | null {
  if (!phone?.trim()) return null;
  // Mexican mobiles are still saved with the old "1" after +52, which the country dropped in 2020.
  const cleaned = phone.replace(/^\s*\+?52[\s-]*1[\s-]*(?=\d{2}[\s-]*\d{4}[\s-]*\d{4}\s*$)/, '+52 ');
  const p = parsePhoneNumberFromString(cleaned, region);
  return p?.isValid() ? p.number.slice(1) : null;
}
