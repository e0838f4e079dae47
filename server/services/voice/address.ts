// Street addresses as said on site: "calle Olmo 12", "avenida 5 de Mayo número 120", "privada Las Rosas 8",
// "colonia Del Valle", "Insurgentes Sur 1200", "123 Main Street", "5 Elm St". An address ends at a pause,
// at its number (unless an interior, suite or colonia follows), or at a word that starts another field.
import { pauseBetween, take, words, type Sentence, type Word } from './text';

const STREET_ES = new Set([
  'calle', 'avenida', 'av', 'av.', 'avda', 'boulevard', 'bulevar', 'boulevar', 'blvd', 'blvd.', 'calzada', 'calz', 'privada',
  'priv', 'cerrada', 'cda', 'callejon', 'camino', 'carretera', 'carr', 'prolongacion', 'prol', 'circuito', 'andador', 'paseo',
  'periferico', 'colonia', 'col', 'col.', 'fraccionamiento', 'fracc', 'retorno', 'eje', 'viaducto', 'libramiento', 'glorieta',
  'manzana', 'rancho', 'ejido',
]);
const SUFFIX_EN = new Set([
  'street', 'st', 'st.', 'avenue', 'ave', 'ave.', 'av', 'road', 'rd', 'rd.', 'drive', 'dr', 'dr.', 'lane', 'ln', 'boulevard',
  'blvd', 'blvd.', 'way', 'court', 'ct', 'place', 'pl', 'circle', 'cir', 'parkway', 'pkwy', 'highway', 'hwy', 'trail', 'trl',
  'terrace', 'ter', 'square', 'sq', 'loop', 'pike', 'alley', 'plaza', 'crossing', 'run', 'path', 'point', 'ridge',
]);
const AFTER_NUMBER = new Set([
  'numero', 'num', 'no', 'no.', '#', 'interior', 'int', 'int.', 'depto', 'departamento', 'dpto', 'apt', 'apt.', 'apartment',
  'unit', 'suite', 'ste', 'local', 'piso', 'colonia', 'col', 'col.', 'esquina', 'esq', 'bis', 'letra', 'lote', 'manzana', 'mz',
]);
// Words that start another field or a new thought: the address stops before them.
const STOP = new Set([
  'para', 'pa', 'por', 'empieza', 'empiezan', 'empezando', 'empezamos', 'comienza', 'comenzando', 'inicia', 'iniciando',
  'arranca', 'desde', 'hasta', 'termina', 'telefono', 'tel', 'cel', 'celular', 'correo', 'email', 'que', 'con', 'y', 'e',
  'hoy', 'manana', 'pasado', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo', 'proximo', 'proxima',
  'este', 'esta', 'el', 'los', 'las', 'en', 'a', 'al', 'for', 'starting', 'starts', 'start', 'from', 'on', 'at', 'by',
  'phone', 'tomorrow', 'today', 'next', 'this', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday',
  'sunday', 'and', 'with', 'in', 'to', 'his', 'her', 'their', 'her', 'cliente', 'client', 'customer', 'vive', 'ubicado',
  'se', 'es', 'is', 'the', 'del', 'senora', 'senor', 'don', 'dona', 'mister', 'mr', 'mrs', 'ms', 'job', 'trabajo',
]);
// "de", "la" and friends belong to a street name ("calle de la Paz", "5 de Mayo") but never end it.
const PARTICLE = new Set(['de', 'del', 'la', 'las', 'los', 'el']);
const MONTHS = new Set(['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre']);

const isNum = (w: string) => /^\d+[a-z]?$/.test(w) || /^#\d+$/.test(w);
// The words before an address that say where: taken with it.
const LEAD = /(?:\b(?:en|at|on|in|ubicado en|ubicada en|vive en|direccion|address|es en|is at|la|el|the)\s+)+$/;

interface Span {
  start: number;
  end: number;
}

/** A Spanish street word and what follows it. */
function streetEs(s: Sentence, ws: Word[], i: number): Span | null {
  let last = i;
  let named = 0;
  let sawNumber = false;
  for (let j = i + 1; j < ws.length && j <= i + 9; j++) {
    const w = ws[j].w;
    if (pauseBetween(s, ws[j - 1].end, ws[j].start)) break;
    if (sawNumber) {
      if (AFTER_NUMBER.has(w)) {
        if (w === 'colonia' || w === 'col' || w === 'col.') sawNumber = false;
        last = j;
        continue;
      }
      if (isNum(w) || /^[A-Z]$/.test(ws[j].raw)) {
        last = j;
        continue;
      }
      break;
    }
    if (isNum(w)) {
      // A number right after the street word names the street ("calle 5 de Mayo", "avenida 16 de Septiembre").
      if (j === i + 1 && ws[j + 1]?.w === 'de') {
        last = j;
        named++;
        continue;
      }
      sawNumber = true;
      last = j;
      continue;
    }
    if (w === 'numero' || w === 'num' || w === 'no' || w === '#') {
      if (isNum(ws[j + 1]?.w ?? '')) continue;
      break;
    }
    if (PARTICLE.has(w)) {
      const next = ws[j + 1]?.w;
      if (!next || STOP.has(next) && !PARTICLE.has(next) || /^(?:senora|senor|don|dona|cliente)$/.test(next)) break;
      continue;
    }
    if (MONTHS.has(w) && ws[j - 1]?.w === 'de' && isNum(ws[j - 2]?.w ?? '')) {
      last = j;
      named++;
      continue;
    }
    if (STOP.has(w) || STREET_ES.has(w) && named > 0) break;
    if (named >= 5) break;
    last = j;
    named++;
  }
  if (last === i) return null;
  return { start: ws[i].start, end: ws[last].end };
}

/** An English street: a house number, the name, and the suffix ("123 Main Street"), or "Main Street". */
function streetEn(s: Sentence, ws: Word[], i: number): Span | null {
  // "5th Street", "42nd Ave": the ordinal is the name.
  if (/^\d+(?:st|nd|rd|th)$/.test(ws[i].w) && SUFFIX_EN.has(ws[i + 1]?.w ?? '') && !pauseBetween(s, ws[i].end, ws[i + 1].start)) {
    return { start: ws[i].start, end: ws[i + 1].end };
  }
  if (!isNum(ws[i].w)) return null;
  for (let j = i + 1; j < ws.length && j <= i + 5; j++) {
    if (pauseBetween(s, ws[j - 1].end, ws[j].start)) return null;
    const w = ws[j].w;
    if (SUFFIX_EN.has(w) && j > i + 1) {
      let end = j;
      // Unit: "apt 4", "suite 100", "#3".
      if (/^(?:apt|apt\.|apartment|unit|suite|ste|#)$/.test(ws[j + 1]?.w ?? '') && isNum(ws[j + 2]?.w ?? '')) end = j + 2;
      else if (/^#\d+$/.test(ws[j + 1]?.w ?? '')) end = j + 1;
      return { start: ws[i].start, end: ws[end].end };
    }
    if (isNum(w) || STOP.has(w) && w !== 'the') return null;
  }
  return null;
}

/** "en Insurgentes Sur 1200": capitalised words and a number after "en" or "at", with no street word. */
function namedWithNumber(s: Sentence, ws: Word[], i: number): Span | null {
  if (!/^(?:en|at)$/.test(ws[i].w) || !s.capitalised) return null;
  let j = i + 1;
  let n = 0;
  while (j < ws.length && n < 4 && /^\p{Lu}/u.test(ws[j].raw) && !isNum(ws[j].w) && !STOP.has(ws[j].w)) {
    if (pauseBetween(s, ws[j - 1].end, ws[j].start)) return null;
    j++;
    n++;
  }
  if (!n || j >= ws.length || !isNum(ws[j].w) || pauseBetween(s, ws[j - 1].end, ws[j].start)) return null;
  return { start: ws[i + 1].start, end: ws[j].end };
}

/** "en Lomas de Chapultepec": a place written with capitals after "en" or "at", with no number; the last guess. */
function namedPlace(s: Sentence, ws: Word[], i: number): Span | null {
  if (!/^(?:en|at)$/.test(ws[i].w) || !s.capitalised) return null;
  let j = i + 1;
  let last = -1;
  while (j < ws.length && j <= i + 6 && !pauseBetween(s, ws[j - 1].end, ws[j].start)) {
    const w = ws[j];
    if (/^\p{Lu}/u.test(w.raw) && !isNum(w.w) && !STOP.has(w.w) && !MONTHS.has(w.w)) last = j;
    else if (!(PARTICLE.has(w.w) && last === j - 1)) break;
    j++;
  }
  if (last < 0) return null;
  // The place ends the sentence or its phrase: "en Lomas de Chapultepec para Ana" stops at "para".
  const after = ws[last + 1];
  if (after && !pauseBetween(s, ws[last].end, after.start) && !STOP.has(after.w)) return null;
  return { start: ws[i + 1].start, end: ws[last].end };
}

/** The address of the sentence, as said; it and the words that led to it are taken. */
export function readAddress(s: Sentence): string | undefined {
  const ws = words(s);
  let span: Span | null = null;
  for (let i = 0; i < ws.length && !span; i++) {
    if (!STREET_ES.has(ws[i].w) || (ws[i].w === 'av' && isNum(ws[i - 1]?.w ?? ''))) continue;
    span = streetEs(s, ws, i);
    // "820 Calle Sol": the house number said before the street belongs to it, when the street has none after.
    const before = ws[i - 1];
    if (span && before && isNum(before.w) && !pauseBetween(s, before.end, ws[i].start) && !/\d/.test(s.text.slice(span.start, span.end))) {
      span = { start: before.start, end: span.end };
    }
  }
  for (let i = 0; i < ws.length && !span; i++) span = streetEn(s, ws, i);
  for (let i = 0; i < ws.length && !span; i++) span = namedWithNumber(s, ws, i);
  for (let i = 0; i < ws.length && !span; i++) span = namedPlace(s, ws, i);
  if (!span) return undefined;
  const value = s.text.slice(span.start, span.end).replace(/[.,;:]+$/, '');
  const lead = LEAD.exec(s.fold.slice(0, span.start));
  take(s, lead ? span.start - lead[0].length : span.start, span.end);
  return value;
}

/** Whether a folded word is a street word, for the other readers to stop at. */
export const isStreetWord = (w: string): boolean => STREET_ES.has(w);
