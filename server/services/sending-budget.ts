// One outbound budget per owner for every e-mail and text the server sends on someone's behalf, so an open
// sign-up can't turn the server into a free relay: a few messages a minute, a daily ceiling (low while the
// account is less than a day old) and a few a day to any one recipient who is not among the owner's clients.
// The counts live in the rate-limit counter store: in memory, or in Redis shared by every instance.
//
// Every send calls it first (it is `app.budget` on the instance, `ctx.budget` in a service context):
//   await ctx.budget.spend({ ownerId, channel: 'email', to: client.email, recipient: 'client' });
//   const to = textNumber(client.phone, await ctx.budget.countryOf(ownerId)); // null: not a real number (400)
//   await ctx.budget.spend({ ownerId, channel: 'sms', to, recipient: 'client' });
import type { CountryCode } from 'libphonenumber-js';
import type { CounterStore } from '../plugins/counters';
import type { Database } from '../db/db';
import type { Settings } from '../settings';
import * as users from '../db/repos/users';
import { langOf, type Lang } from './messages';
import { HttpError } from '../http-errors';
import { sha256 } from '../ids';
import { MINUTE } from '../time-units';
import { lazyRequire } from '../lazy';

// The full metadata (the smaller sets can't tell a real number from one of the right length), at the first text.
const loadPhones = lazyRequire<typeof import('libphonenumber-js/max')>('libphonenumber-js/max');
const parsePhoneNumber: typeof import('libphonenumber-js/max').parsePhoneNumberFromString = (...args) => loadPhones().parsePhoneNumberFromString(...args);

const DAY = 24 * 60 * MINUTE;

export interface Outbound {
  /** The owner whose budget pays: the owner themself, or a crew member's owner. */
  ownerId: string;
  channel: 'email' | 'sms';
  /** The address, or the number as `textNumber` answered it. */
  to: string;
  /**
   * `client`: taken from one of the owner's client records; `other`: anyone else (a crew invitation), also
   * capped per recipient; `house`: the sender's own address or our support desk, which reach no stranger:
   * they count against the daily ceiling only (their routes have limits of their own).
   */
  recipient: 'client' | 'house' | 'other';
}

export interface SendingBudget {
  /**
   * Counts one message against the owner's budget; call it just before handing the message to the mailer
   * or the SMS sender. Over budget it throws `429 {error: 'rate_limited', message}` with Retry-After, the
   * message in the owner's language, and nothing is counted. A store that can't be reached lets it through
   * (as every limit does), logged.
   */
  spend(out: Outbound): Promise<void>;
  /** The owner's country for phone numbers written without one. */
  countryOf(ownerId: string): Promise<CountryCode>;
}

export const SEND_LIMIT_TEXTS: Record<Lang, { daily: string; recipient: string; minute: string }> = {
  es: {
    daily: 'Se alcanzó el límite diario de envíos. Podrás enviar de nuevo mañana.',
    recipient: 'Se alcanzó el límite diario de envíos a este destinatario. Podrás enviarle de nuevo mañana.',
    minute: 'Demasiados envíos seguidos. Espera un minuto y vuelve a intentarlo.',
  },
  en: {
    daily: 'The daily sending limit was reached. You can send again tomorrow.',
    recipient: 'The daily sending limit for this recipient was reached. You can send to them again tomorrow.',
    minute: 'Too many messages in a row. Wait a minute and try again.',
  },
};

/**
 * A real phone number in international form (+5215512345678), read with `country` as the region of a number
 * written without its code; null for anything else, and for premium-rate and shared-cost numbers.
 */
export function textNumber(raw: string, country: CountryCode): string | null {
  const s = String(raw ?? '').trim();
  if (!s || s.length > 40) return null;
  const n = parsePhoneNumber(s, { defaultCountry: country });
  if (!n || !n.isValid()) return null;
  const type = n.getType();
  if (type === 'PREMIUM_RATE' || type === 'SHARED_COST') return null;
  return n.number;
}

/** The country of the owner's own phone when it carries its code (+52 …), else the deployment's setting. */
export function countryFrom(ownerPhone: string, fallback: CountryCode): CountryCode {
  const s = String(ownerPhone ?? '').trim();
  if (!s.startsWith('+')) return fallback;
  const n = parsePhoneNumber(s);
  return n?.isValid() && n.country ? n.country : fallback;
}

export function createSendingBudget(
  deps: { db: Database; settings: Pick<Settings, 'now' | 'sending' | 'phoneCountry'>; counters: CounterStore },
  log: { error(obj: object, msg: string): void },
): SendingBudget {
  const { db, settings, counters } = deps;
  const limits = settings.sending;
  const profile = async (ownerId: string) => users.sendingProfile(db, ownerId);

  return {
    async countryOf(ownerId) {
      return countryFrom((await profile(ownerId))?.phone ?? '', settings.phoneCountry);
    },

    async spend(out) {
      const owner = await profile(out.ownerId);
      const texts = SEND_LIMIT_TEXTS[langOf(owner?.lang)];
      const now = settings.now().getTime();
      const young = !owner || now - Date.parse(owner.created_at) < DAY;
      const checks: { key: string; windowMs: number; max: number; text: string }[] = [
        { key: `send:day:${out.ownerId}`, windowMs: DAY, max: young ? limits.perDayNew : limits.perDay, text: texts.daily },
      ];
      if (out.recipient !== 'house') checks.unshift({ key: `send:minute:${out.ownerId}`, windowMs: MINUTE, max: limits.perMinute, text: texts.minute });
      // Hashed: the store holds no addresses or numbers.
      if (out.recipient === 'other') {
        const to = out.channel === 'email' ? out.to.trim().toLowerCase() : out.to;
        checks.push({ key: `send:to:${out.ownerId}:${sha256(`${out.channel}:${to}`)}`, windowMs: DAY, max: limits.perRecipient, text: texts.recipient });
      }
      const counted: string[] = [];
      try {
        for (const c of checks) {
          const { count, ttlMs } = await counters.hit(c.key, c.windowMs);
          counted.push(c.key);
          if (count > c.max) {
            // A refused message costs nothing: every count it made is taken back.
            await Promise.all(counted.map((k) => counters.forgive(k)));
            throw new HttpError(429, 'rate_limited', c.text, { 'retry-after': String(Math.max(1, Math.ceil(ttlMs / 1000))) });
          }
        }
      } catch (err) {
        if (err instanceof HttpError) throw err;
        log.error({ err }, 'sending budget could not be counted');
      }
    },
  };
}
