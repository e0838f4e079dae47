// Dates in a sentence, read by chrono-node's Spanish and English parsers against the owner's wall clock.
// Only a few spoken forms that chrono does not know are rewritten first ("pasado mañana", "tres de julio",
// "el 15", "the 22nd", "next week"); positions map back to the sentence so the words can be taken.
import type * as Chrono from 'chrono-node';
import { take, view, type Sentence } from './text';
import { lazyRequire } from '../../lazy';

export interface DateHit {
  start: number;
  end: number;
  ymd: string;
  role: 'start' | 'end' | 'any';
  weekdayOnly: boolean;
}

// Loaded with the first sentence that is read, not at boot: it is the biggest package of the parser.
const chronoLib = lazyRequire<typeof Chrono>('chrono-node');

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time in `timeZone` as a local Date, the frame chrono computes in. */
export function wallClock(now: Date, timeZone: string): Date {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(now)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return new Date(p.year, p.month - 1, p.day, p.hour % 24, p.minute, p.second);
}

const ymdOf = (y: number, m: number, d: number): string =>
  `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

function addDays(ymd: string, days: number): string {
  const [y, m, d] = ymd.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return ymdOf(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

const MONTHS_ES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const MONTHS_EN = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const DAY_WORDS: Record<string, number> = {
  uno: 1, dos: 2, tres: 3, cuatro: 4, cinco: 5, seis: 6, siete: 7, ocho: 8, nueve: 9, diez: 10, once: 11, doce: 12,
  trece: 13, catorce: 14, quince: 15, dieciseis: 16, diecisiete: 17, dieciocho: 18, diecinueve: 19, veinte: 20,
  veintiuno: 21, veintidos: 22, veintitres: 23, veinticuatro: 24, veinticinco: 25, veintiseis: 26, veintisiete: 27,
  veintiocho: 28, veintinueve: 29, treinta: 30, 'treinta y uno': 31,
};
const WEEKDAYS = 'lunes|martes|miercoles|jueves|viernes|sabado|domingo';

interface Mapped {
  text: string;
  /** For each character of `text`, the position in the sentence it stands for. */
  map: number[];
}

function rewrite(m: Mapped, re: RegExp, by: (g: RegExpExecArray) => string): Mapped {
  let text = '';
  const map: number[] = [];
  let last = 0;
  re.lastIndex = 0;
  for (let g = re.exec(m.text); g; g = re.exec(m.text)) {
    const end = g.index + g[0].length;
    for (let i = last; i < g.index; i++) {
      text += m.text[i];
      map.push(m.map[i]);
    }
    const r = by(g);
    for (let i = 0; i < r.length; i++) {
      text += r[i];
      map.push(i === r.length - 1 ? m.map[end - 1] : m.map[g.index]);
    }
    last = end;
  }
  for (let i = last; i < m.text.length; i++) {
    text += m.text[i];
    map.push(m.map[i]);
  }
  return { text, map };
}

/** A bare day of the month means this month, or the next one when that day has passed. */
function monthFor(day: number, today: Date, names: string[]): string {
  const passed = day < today.getDate();
  return names[(today.getMonth() + (passed ? 1 : 0)) % 12];
}

function prepare(v: string, today: Date): Mapped {
  let m: Mapped = { text: v, map: Array.from(v, (_, i) => i) };
  m = rewrite(m, /\bpasado\s+manana\b/g, () => 'en 2 dias');
  m = rewrite(m, /\bday after tomorrow\b/g, () => 'in 2 days');
  m = rewrite(m, /\b(?:la\s+)?(?:semana\s+que\s+(?:viene|entra)|proxima\s+semana|semana\s+(?:proxima|entrante))\b/g, () => 'el lunes');
  m = rewrite(m, /\bnext\s+week\b/g, () => 'next monday');
  // In Mexican Spanish "el próximo viernes" and "el viernes que viene" are the coming Friday.
  m = rewrite(m, new RegExp(`\\b(?:proximo|proxima|este)\\s+(${WEEKDAYS})\\b`, 'g'), (g) => g[1]);
  m = rewrite(m, new RegExp(`\\b(${WEEKDAYS})\\s+(?:que\\s+viene|que\\s+entra|entrante|proximo)\\b`, 'g'), (g) => g[1]);
  m = rewrite(m, new RegExp(`\\b(${Object.keys(DAY_WORDS).sort((a, b) => b.length - a.length).join('|')})\\s+de\\s+(${MONTHS_ES.join('|')})\\b`, 'g'),
    (g) => `${DAY_WORDS[g[1]]} de ${g[2]}`);
  // "del 15 al 20 de junio": the month said once belongs to both days.
  m = rewrite(m, new RegExp(`\\b(del?|desde el)\\s+(\\d{1,2})\\s+(al?|hasta el)\\s+(\\d{1,2})\\s+de\\s+(${MONTHS_ES.join('|')})\\b`, 'g'),
    (g) => `${g[1]} ${g[2]} de ${g[5]} ${g[3]} ${g[4]} de ${g[5]}`);
  m = rewrite(m, new RegExp(`(?<!\\ben\\s)\\b(?:el\\s+(?:dia\\s+)?|dia\\s+)(\\d{1,2})\\b(?!\\s*(?:de|del)\\s+(?:${MONTHS_ES.join('|')}))(?![.,]?\\d)`, 'g'), (g) => {
    const d = Number(g[1]);
    return d >= 1 && d <= 31 ? `${d} de ${monthFor(d, today, MONTHS_ES)}` : g[0];
  });
  m = rewrite(m, new RegExp(`\\b(?:on\\s+)?the\\s+(\\d{1,2})(?:st|nd|rd|th)\\b(?!\\s+of\\b)`, 'g'), (g) => {
    const d = Number(g[1]);
    return d >= 1 && d <= 31 ? `${monthFor(d, today, MONTHS_EN)} ${d}` : g[0];
  });
  return m;
}

const EN_WORDS = new RegExp(`\\b(?:today|tomorrow|yesterday|tonight|next|last|this|week|${MONTHS_EN.join('|')}|monday|tuesday|wednesday|thursday|friday|saturday|sunday)\\b`);
const ES_WORDS = new RegExp(`\\b(?:hoy|manana|ayer|proximo|proxima|pasado|semana|${MONTHS_ES.join('|')}|${WEEKDAYS}|dias?)\\b`);
const PAST_AFTER = /^\s+pasad[oa]\b/;
const PAST = /\b(?:pasad[oa]|last|ayer|yesterday|antier|anteayer|ago|hace)\b/;
const END_BEFORE = /(?:\b(?:termina|terminar|terminamos|termine|terminaria|acaba|acabar|hasta|al|a|ends?|ending|until|till|to|through|thru|finish(?:es|ing)?|done by|due)\s*(?:el|la|the|on|by)?\s*)$/;
const START_BEFORE = /(?:\b(?:empieza|empiezan|empezando|empezamos|empezar|comienza|comenzamos|inicia|iniciamos|arranca|arrancamos|desde|del|a partir del?|starts?|starting|begins?|beginning|from|on)\s*(?:el|la|the)?\s*)$/;
// The connecting words before a date, taken with it so they stay out of titles and names.
const CUE_BEFORE = /(?:\b(?:y\s+)?(?:termina|terminar|terminamos|acaba|hasta|al|a|ends?|ending|until|to|through|empieza|empiezan|empezando|empezamos|comienza|inicia|arranca|desde|del|de|a partir del?|para|starts?|starting|begins?|beginning|from|on|for|by|el|la|the|and)\s*)+$/;

const certain = (c: Chrono.ParsedComponents): boolean => c.isCertain('day') || c.isCertain('weekday') || c.isCertain('month');

/**
 * Every date of the untaken text, in order, as year-month-day in the owner's zone. Forward (the default) reads
 * "el lunes" as the coming Monday; `past` reads it as the last one, as expenses and damage are told.
 */
export function findDates(s: Sentence, lang: 'es' | 'en', now: Date, timeZone: string, past = false): DateHit[] {
  const wall = wallClock(now, timeZone);
  const today = ymdOf(wall.getFullYear(), wall.getMonth() + 1, wall.getDate());
  const v = view(s);
  const m = prepare(v, wall);
  const forwardDate = !past && !PAST.test(m.text);
  const chrono = chronoLib();
  const first = lang === 'es' ? chrono.es : chrono.en;
  const second = lang === 'es' ? chrono.en : chrono.es;
  let results = first.parse(m.text, wall, { forwardDate }).filter((r) => certain(r.start));
  // A date said in the other language ("el next Friday") is tried only when one of its words is there.
  if (!results.length && (lang === 'es' ? EN_WORDS : ES_WORDS).test(m.text)) {
    results = second.parse(m.text, wall, { forwardDate }).filter((r) => certain(r.start));
  }
  const hits: DateHit[] = [];
  for (const r of results) {
    const start = m.map[r.index];
    let end = m.map[r.index + r.text.length - 1] + 1;
    const before = v.slice(Math.max(0, start - 30), start);
    const weekdayOnly = r.start.isCertain('weekday') && !r.start.isCertain('day');
    let ymd = ymdOf(r.start.get('year')!, r.start.get('month')!, r.start.get('day')!);
    // "el martes" said on a Tuesday is next week's.
    if (weekdayOnly && forwardDate && ymd === today) ymd = addDays(ymd, 7);
    // What already happened on "el viernes" (or "el viernes pasado", which chrono reads as the coming one)
    // happened on the last Friday, not the next.
    const pastWord = weekdayOnly ? PAST_AFTER.exec(v.slice(end)) : null;
    if (weekdayOnly && (past || pastWord) && ymd > today) ymd = addDays(ymd, -7);
    if (pastWord) end += pastWord[0].length;
    const role = END_BEFORE.test(before) ? 'end' : START_BEFORE.test(before) ? 'start' : 'any';
    hits.push({ start, end, ymd, role, weekdayOnly });
    if (r.end && certain(r.end)) {
      hits.push({ start, end, ymd: ymdOf(r.end.get('year')!, r.end.get('month')!, r.end.get('day')!), role: 'end', weekdayOnly: !r.end.isCertain('day') });
    }
    const cue = CUE_BEFORE.exec(before);
    take(s, cue ? start - cue[0].length : start, end);
  }
  return hits;
}

/** The start and end of a job among the dates found; an end said by weekday falls on or after the start. */
export function startAndEnd(hits: DateHit[]): { start?: string; end?: string } {
  let start: DateHit | undefined;
  let end: DateHit | undefined;
  for (const h of hits) {
    if (h.role === 'end' && !end) end = h;
    else if (!start) start = h;
    else if (!end) end = h;
  }
  let endYmd = end?.ymd;
  if (start && end && endYmd) while (end.weekdayOnly && endYmd < start.ymd) endYmd = addDays(endYmd, 7);
  return { start: start?.ymd, end: endYmd };
}

/** The first date, for a record that has one day (an expense, an incident). */
export const firstDate = (hits: DateHit[]): string | undefined => hits[0]?.ymd;
