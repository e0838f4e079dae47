// Numbers as spoken or written in Spanish and English ("cuarenta y cinco", "two hundred fifty", "1,250.75"),
// and money amounts with their currency words and cents, kept in integer cents.
import { pauseBetween, take, words, type Sentence, type Word } from './text';

const SMALL: Record<string, number> = {
  cero: 0, uno: 1, dos: 2, tres: 3, cuatro: 4, cinco: 5, seis: 6, siete: 7, ocho: 8, nueve: 9, diez: 10,
  once: 11, doce: 12, trece: 13, catorce: 14, quince: 15, dieciseis: 16, diecisiete: 17, dieciocho: 18, diecinueve: 19,
  veinte: 20, veintiun: 21, veintiuno: 21, veintiuna: 21, veintidos: 22, veintitres: 23, veinticuatro: 24,
  veinticinco: 25, veintiseis: 26, veintisiete: 27, veintiocho: 28, veintinueve: 29, treinta: 30, cuarenta: 40,
  cincuenta: 50, sesenta: 60, setenta: 70, ochenta: 80, noventa: 90,
  zero: 0, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, eleven: 11,
  twelve: 12, thirteen: 13, fourteen: 14, fifteen: 15, sixteen: 16, seventeen: 17, eighteen: 18, nineteen: 19,
  twenty: 20, thirty: 30, forty: 40, fourty: 40, fifty: 50, sixty: 60, seventy: 70, eighty: 80, ninety: 90,
};
const HUNDREDS: Record<string, number> = {
  cien: 100, ciento: 100, doscientos: 200, doscientas: 200, trescientos: 300, trescientas: 300, cuatrocientos: 400,
  cuatrocientas: 400, quinientos: 500, quinientas: 500, seiscientos: 600, seiscientas: 600, setecientos: 700,
  setecientas: 700, ochocientos: 800, ochocientas: 800, novecientos: 900, novecientas: 900,
};
const SCALES: Record<string, number> = { mil: 1000, thousand: 1000, grand: 1000, k: 1000, millon: 1e6, millones: 1e6, million: 1e6 };
const ARTICLE_ONE = new Set(['un', 'una', 'a']);

export const isNumberWord = (w: string): boolean => w in SMALL || w in HUNDREDS || w in SCALES || w === 'hundred' || w === 'cientos';

/** A digit number as written: "1,250.75", "45,50" (decimal comma), "23.50". */
export function digitValue(w: string): number | null {
  const k = /^(\d+(?:\.\d+)?)k$/.exec(w);
  if (k) return Number(k[1]) * 1000;
  if (!/^\d[\d,.]*$/.test(w)) return null;
  if (/^\d{1,3}(,\d{3})+(\.\d+)?$/.test(w)) return Number(w.replace(/,/g, ''));
  if (/^\d+,\d{1,2}$/.test(w)) return Number(w.replace(',', '.'));
  if (/^\d+(\.\d+)?$/.test(w)) return Number(w);
  return null;
}

export interface NumberRun {
  value: number;
  /** Index of the first and one past the last word used. */
  from: number;
  to: number;
  /** Whether any word was spelled out. */
  spoken: boolean;
}

/** Reads the number that starts at word `i`, digits or words, with scales ("2 mil", "twelve hundred"). */
export function readNumber(ws: Word[], i: number): NumberRun | null {
  let total = 0;
  let current = 0;
  let j = i;
  let used = false;
  let spoken = false;
  let last: 'unit' | 'ten' | 'teen' | 'hundred' | 'scale' | 'digits' | null = null;
  let scale = 0;
  while (j < ws.length) {
    const w = ws[j].w;
    const next = ws[j + 1]?.w;
    const d = digitValue(w);
    if (d !== null) {
      // "3 mil 500": digits after a scale add to it.
      if (used && !(last === 'scale' && d < 1000 && Number.isInteger(d))) break;
      current = d;
      last = 'digits';
      used = true;
    } else if (ARTICLE_ONE.has(w) && !used && next !== undefined && (next in SCALES || next === 'hundred')) {
      current = 1;
      last = 'unit';
      used = spoken = true;
    } else if (w in SMALL) {
      const v = SMALL[w];
      const isTen = v >= 20 && v % 10 === 0;
      if (last === 'digits' || last === 'unit' || last === 'teen') break;
      if (last === 'ten' && (isTen || v >= 10)) break;
      current += v;
      last = isTen ? 'ten' : v >= 10 ? 'teen' : 'unit';
      used = spoken = true;
    } else if (w in HUNDREDS) {
      if (current % 1000 !== 0) break;
      current += HUNDREDS[w];
      last = 'hundred';
      used = spoken = true;
    } else if ((w === 'hundred' || w === 'cientos') && used && current > 0 && current < 100) {
      // "fifteen hundred", "quince cientos".
      current *= 100;
      last = 'hundred';
      spoken = true;
    } else if (w in SCALES && (used || w === 'mil') && last !== 'scale' && (w !== 'k' || last === 'digits')) {
      total += (current || 1) * SCALES[w];
      scale = SCALES[w];
      current = 0;
      last = 'scale';
      used = spoken = true;
    } else if (last === 'scale' && ((w === 'y' && (next === 'medio' || next === 'media')) || (w === 'and' && next === 'a' && ws[j + 2]?.w === 'half'))) {
      // "mil y medio", "a thousand and a half".
      total += scale / 2;
      j += w === 'y' ? 1 : 2;
      spoken = true;
    } else if ((w === 'y' || w === 'and') && used && next !== undefined && next in SMALL) {
      // "cuarenta y cinco", "a hundred and twenty": the joining word belongs to the number only there.
      const v = SMALL[next];
      const ok = w === 'y' ? last === 'ten' && v < 10 : last === 'hundred' || last === 'scale';
      if (!ok) break;
    } else break;
    j++;
  }
  if (!used) return null;
  return { value: total + current, from: i, to: j, spoken };
}

const CURRENCY = /^(?:dolar|dolares|dollar|dollars|dlls?|dls|usd|us|pesos?|mxn|varos|bucks?|baros)$/;
const CENT_WORD = /^(?:centavos?|cents?|centimos?)$/;

export interface Amount {
  cents: number;
  start: number;
  end: number;
  currency: boolean;
  /** The word after the amount when it is not a currency: a quantity's noun ("2 cubetas"). */
  noun: boolean;
}

const CONNECTOR = /^(?:en|de|del|por|para|a|al|on|at|for|of|in|to|with|con|y|and|the|la|el|total|cada|each|dolares?|pesos?)$/;

/** Every money-like number of the untaken text, in order. */
export function findAmounts(s: Sentence, lang: 'es' | 'en'): Amount[] {
  const ws = words(s);
  const out: Amount[] = [];
  for (let i = 0; i < ws.length; i++) {
    const dollar = ws[i].w === '$' || ws[i].w.startsWith('$');
    let start = i;
    if (dollar && ws[i].w === '$') start = i + 1;
    const token = dollar && ws[i].w !== '$' ? { ...ws[i], w: ws[i].w.slice(1) } : null;
    const list = token ? [...ws.slice(0, i), token, ...ws.slice(i + 1)] : ws;
    const run = readNumber(list, start);
    if (!run) continue;
    let j = run.to;
    let cents = Math.round(run.value * 100);
    let currency = dollar;
    if (j < ws.length && CURRENCY.test(ws[j].w)) {
      currency = true;
      j++;
      if (ws[j]?.w === 'mexicanos' || ws[j]?.w === 'americanos') j++;
    }
    // Cents: "con cincuenta", "y 50 centavos", "and fifty cents", "50 centavos", and English "forty five fifty".
    const joiner = ws[j]?.w;
    const centsAt = joiner === 'con' || joiner === 'y' || joiner === 'and' || joiner === 'punto' || joiner === 'point' ? j + 1 : j;
    const c = centsAt < ws.length ? readNumber(ws, centsAt) : null;
    if (c && c.value < 100 && Number.isInteger(c.value) && cents % 100 === 0) {
      const centWord = c.to < ws.length && CENT_WORD.test(ws[c.to].w);
      const plainAfterCurrency = centsAt === j && currency && centWord;
      const con = joiner === 'con' || joiner === 'punto' || joiner === 'point';
      const yAnd = (joiner === 'y' || joiner === 'and') && centWord;
      const spokenPrice = lang === 'en' && centsAt === j && run.spoken && c.spoken && !currency && c.value >= 10 && run.value < 1000;
      if (con || yAnd || plainAfterCurrency || spokenPrice) {
        cents += c.value;
        j = centWord ? c.to + 1 : c.to;
        if (j < ws.length && CURRENCY.test(ws[j].w)) {
          currency = true;
          j++;
        }
      }
    }
    const after = ws[j];
    const noun = !currency && !!after && !CONNECTOR.test(after.w) && !/^\d/.test(after.w) && !after.w.startsWith('$') &&
      after.start - ws[j - 1].end < 2;
    out.push({ cents, start: ws[i].start, end: ws[j - 1].end, currency, noun });
    i = j - 1;
  }
  return out;
}

// Hedges and verbs of price said just before an amount ("como 60", "fueron 500", "me costó 1,800").
const AMOUNT_LEAD = /(?:\b(?:como|unos|unas|aproximadamente|aprox|casi|mas o menos|around|about|like|roughly|almost|approximately|fueron|fue|son|salio en|me salio en|me costo|costo|costaron|me cobraron|cobraron|it was|was|were|came to|it came to|cost me|cost|costs|total de|total|de a|for about)\s+)+$/;

/** The amount a money sentence names: one with a currency word first, else one that is not a quantity. */
export function pickAmount(s: Sentence, lang: 'es' | 'en'): Amount | null {
  const all = findAmounts(s, lang).filter((a) => a.cents > 0);
  const best = all.find((a) => a.currency) ?? all.filter((a) => !a.noun).pop() ?? null;
  if (best) {
    const lead = AMOUNT_LEAD.exec(s.fold.slice(0, best.start));
    take(s, lead ? best.start - lead[0].length : best.start, best.end);
  }
  return best;
}

const DIGIT_WORDS: Record<string, string> = {
  cero: '0', uno: '1', un: '1', dos: '2', tres: '3', cuatro: '4', cinco: '5', seis: '6', siete: '7', ocho: '8', nueve: '9',
  zero: '0', oh: '0', o: '0', one: '1', two: '2', three: '3', four: '4', five: '5', six: '6', seven: '7', eight: '8', nine: '9',
};

/** A digit said as a word ("cinco", "five"), "o" and "un" aside: they are words of their own more often. */
export const isDigitWord = (w: string): boolean => w in DIGIT_WORDS && w !== 'o' && w !== 'un' && w !== 'oh';

// A phone's digits end at ten, unless a country code was said first ("+52…", "uno, 555…").
const PHONE_MAX = 10;
const COUNTRY = /^(?:\+\d{1,3}|1|52)$/;

/** One group of a phone number at word `j`: digits as written, a digit word, or a number said in words ("cincuenta y cinco"). */
function phoneGroup(ws: Word[], j: number): { digits: string; to: number } | null {
  const w = ws[j].w;
  if (/^\+?\d[\d\-.()]*$/.test(w)) return { digits: w.replace(/[^\d+]/g, ''), to: j + 1 };
  const run = readNumber(ws, j);
  if (run && run.value >= 10 && run.value < 1000 && Number.isInteger(run.value)) return { digits: String(run.value), to: run.to };
  if (w in DIGIT_WORDS) return { digits: DIGIT_WORDS[w], to: j + 1 };
  return null;
}

/**
 * Digits of a phone number said digit by digit ("cinco cinco cinco…"), in groups of numbers ("cincuenta y
 * cinco, doce, treinta y cuatro…"), or written in groups ("55 12 34 56 78"). A pause between groups is part
 * of the dictation until ten digits are in.
 */
export function phoneDigits(s: Sentence, ws: Word[], i: number): { digits: string; to: number } | null {
  let digits = '';
  let code = 0;
  let j = i;
  const count = () => digits.replace(/\+/g, '').length;
  while (j < ws.length) {
    if (j > i) {
      const pause = pauseBetween(s, ws[j - 1].end, ws[j].start);
      if (!pause && ws[j].start - ws[j - 1].end > 3) break;
      if (pause && count() - code >= PHONE_MAX) break;
    }
    const g = phoneGroup(ws, j);
    if (!g) break;
    const len = g.digits.replace(/\+/g, '').length;
    if (j === i && COUNTRY.test(g.digits)) code = len;
    else if (count() - code + len > PHONE_MAX) break;
    digits += g.digits;
    j = g.to;
  }
  return count() >= 7 ? { digits, to: j } : null;
}
