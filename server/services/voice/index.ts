// The built-in voice parser: one spoken sentence (Spanish or English) to an intent, its fields under the
// names the application reads first, and the confirmation sentence. Pure: the clock and the zone come in
// with the call, so the route can put an outside model in front and fall back on this.
import { readAddress } from './address';
import { confirmMessage } from './confirm';
import { readPhone } from './contact';
import { wallClock } from './dates';
import {
  clientFields, clockFields, newClientFields, readAll, namedField, damageFields, estimateFields, expenseFields, invoiceFields, jobFields, queryFields,
  type Clock, type Fields, type Lang,
} from './fields';
import { allHits, classify, COMMAND_LEAD } from './intent';
import { pickAmount } from './numbers';
import { sentence, view, withClaims, type Sentence } from './text';

export interface VoiceOptions {
  /** "job" or "client": the sentence fills that form only. */
  fillTarget?: string;
  now?: Date;
  /** The owner's zone, in which "mañana" and "el lunes" are counted. */
  timeZone?: string;
}

export interface VoiceAnswer {
  action: string;
  data: Fields;
  confirm_message?: string;
}

// Longer input is no spoken sentence; cutting it keeps every rule's work bounded.
const MAX_CHARS = 600;

function zoneOrUtc(timeZone: string | undefined): string {
  const zone = timeZone || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  try {
    wallClock(new Date(0), zone);
    return zone;
  } catch {
    return 'UTC';
  }
}

function fieldsFor(action: string, s: Sentence, lang: Lang, clock: Clock): Fields {
  switch (action) {
    case 'create_job': return jobFields(s, lang, clock);
    case 'create_estimate': return estimateFields(s, lang, clock);
    case 'create_invoice': return invoiceFields(s, lang);
    case 'create_expense': return expenseFields(s, lang, clock);
    case 'create_damage_report': return damageFields(s, lang, clock);
    case 'create_client': return newClientFields(s);
    case 'clock_in':
    case 'clock_out': return clockFields(s);
    case 'query_balance':
    case 'query_jobs': return queryFields(s);
    default: return {};
  }
}

export function parseVoice(transcript: string, lang: 'es' | 'en', opts: VoiceOptions = {}): VoiceAnswer {
  const l: Lang = lang === 'en' ? 'en' : 'es';
  const clock: Clock = { now: opts.now ?? new Date(), timeZone: zoneOrUtc(opts.timeZone) };
  const s = sentence(String(transcript ?? '').slice(0, MAX_CHARS));
  if (opts.fillTarget === 'job' || opts.fillTarget === 'client') {
    // "la dirección es …", "su cel es …": a field named fills that field and nothing else.
    const named = namedField(s, opts.fillTarget);
    if (named) return { action: 'create_job', data: named };
  }
  if (opts.fillTarget === 'job') return { action: 'create_job', data: jobFields(s, l, clock) };
  // The client form has no intent of its own; should its panel close before the answer arrives, the
  // sentence still reads as a job for that client.
  if (opts.fillTarget === 'client') return { action: 'create_job', data: clientFields(s) };
  // What the sentence holds, as hints for its intent: a phone's digits are no amount, nor an address's.
  const { values: holds } = readAll(s, {
    phone: { read: readPhone },
    address: { after: ['phone'], read: readAddress },
    amount: { after: ['address'], read: (x) => pickAmount(x, l) },
  });
  const action = classify(view(s), { hasAmount: !!holds.amount, hasAddress: !!holds.address });
  const lead = action.startsWith('query_') ? undefined : allHits(s.fold, COMMAND_LEAD)[0];
  // The polite opening ("¿me puedes…") is claimed before every reader.
  const data = fieldsFor(action, lead ? withClaims(s, [lead]) : s, l, clock);
  const answer: VoiceAnswer = { action, data };
  const message = action === 'create_job' ? undefined : confirmMessage(action, data, l);
  if (message) answer.confirm_message = message;
  return answer;
}
