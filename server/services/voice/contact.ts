// Phone numbers and e-mail addresses as dictated: "teléfono 555 123 4567", "cinco cinco cinco…",
// "ana arroba gmail punto com", "mark at yahoo dot com".
import { isDigitWord, phoneDigits } from './numbers';
import { take, view, words, type Sentence } from './text';

const PHONE_CUE = /\b(?:(?:su|mi|el|his|her|my|the)\s+)?(?:telefono|tel|cel|celular|movil|whatsapp|numero de telefono|numero|phone number|phone|cell|cell phone|mobile|number)\b(?:\s+(?:es|is|de|:))?\s*:?/g;
// Ten digits in the usual groups (3-3-4, 2-4-4, 2-2-2-2-2), with an optional country code, when no cue word was said.
const SEP = String.raw`(?:[\s.-]|,\s*)?`;
const BARE_PHONE = new RegExp(
  String.raw`(?<![\d.,])(?:\+?(?:1|52)[\s.-]?)?(?:\(?\d{3}\)?${SEP}\d{3}${SEP}\d{4}|\d{2}${SEP}\d{4}${SEP}\d{4}|\d{2}(?:${SEP}\d{2}){4})(?![\d.,]?\d)`,
  'g',
);
// Digits said one by one with no cue word are a phone only when there are ten of them.
const SPOKEN_DIGITS = 10;

/** The phone number said in the sentence, as digits; its words are taken. */
export function readPhone(s: Sentence): string | undefined {
  const v = view(s);
  PHONE_CUE.lastIndex = 0;
  for (let m = PHONE_CUE.exec(v); m; m = PHONE_CUE.exec(v)) {
    const after = m.index + m[0].length;
    const ws = words(s);
    const i = ws.findIndex((w) => w.start >= after);
    if (i < 0 || ws[i].start - after > 2) continue;
    const p = phoneDigits(s, ws, i);
    if (!p) continue;
    take(s, m.index, ws[p.to - 1].end);
    return p.digits;
  }
  BARE_PHONE.lastIndex = 0;
  const b = BARE_PHONE.exec(v);
  if (b) {
    take(s, b.index, b.index + b[0].length);
    return b[0].replace(/[^\d+]/g, '');
  }
  const ws = words(s);
  for (let i = 0; i < ws.length; i++) {
    if (!isDigitWord(ws[i].w)) continue;
    const p = phoneDigits(s, ws, i);
    if (p && p.digits.length >= SPOKEN_DIGITS && ws.slice(i, p.to).every((w) => isDigitWord(w.w))) {
      take(s, ws[i].start, ws[p.to - 1].end);
      return p.digits;
    }
  }
  return undefined;
}

const EMAIL_CUE = /\b(?:(?:su|mi|el|his|her|my|the)\s+)?(?:correo electronico|correo|email|e-mail|e mail|mail)\b(?:\s+(?:es|is|:))?\s*:?\s*/g;
const LITERAL = /[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)+/g;
const PART = String.raw`[a-z0-9]+(?:\s*(?:punto|dot|guion bajo|underscore|guion|dash|\.|_|-)\s*[a-z0-9]+)*`;
const SPOKEN = new RegExp(String.raw`(?<![a-z0-9])(${PART})\s+(?:arroba|at)\s+([a-z0-9-]+(?:\s*(?:punto|dot|\.)\s*[a-z]{2,})+)(?![a-z0-9])`, 'g');

const joinSpoken = (p: string): string =>
  p.replace(/\s*(?:punto|dot|\.)\s*/g, '.').replace(/\s*(?:guion bajo|underscore|_)\s*/g, '_').replace(/\s*(?:guion|dash|-)\s*/g, '-').replace(/\s+/g, '');

/** The e-mail address said in the sentence, lower case; its words (and the word "correo") are taken. */
export function readEmail(s: Sentence): string | undefined {
  const v = view(s);
  LITERAL.lastIndex = 0;
  const lit = LITERAL.exec(v);
  let found: { start: number; end: number; value: string } | undefined;
  if (lit) found = { start: lit.index, end: lit.index + lit[0].length, value: lit[0] };
  else {
    SPOKEN.lastIndex = 0;
    const m = SPOKEN.exec(v);
    if (m) found = { start: m.index, end: m.index + m[0].length, value: `${joinSpoken(m[1])}@${joinSpoken(m[2])}` };
  }
  if (!found) return undefined;
  const before = v.slice(0, found.start);
  EMAIL_CUE.lastIndex = 0;
  let cueStart = found.start;
  for (let m = EMAIL_CUE.exec(before); m; m = EMAIL_CUE.exec(before)) if (m.index + m[0].length >= found.start - 1) cueStart = m.index;
  take(s, cueStart, found.end);
  return found.value;
}
