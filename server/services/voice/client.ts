// The client's name: after "para", "for", "cliente", "de la señora…", "a" after a verb aimed at someone
// ("hazle una factura a Ana"), or straight after "invoice"/"bill". Honorifics are dropped so the name
// matches the client list; a name ends at a pause or at a word that is no name.
import { isStreetWord } from './address';
import { nameCase, pauseBetween, take, view, words, type Sentence, type Word } from './text';
import { isNumberWord } from './numbers';
import { findJobTypes } from './vocab';

const HONORIFIC = new Set([
  'la', 'el', 'los', 'las', 'the', 'senora', 'senor', 'sra', 'sr', 'srita', 'senorita', 'sra.', 'sr.', 'don', 'dona', 'mister',
  'mr', 'mr.', 'mrs', 'mrs.', 'ms', 'ms.', 'miss', 'lic', 'lic.', 'licenciado', 'licenciada', 'ing', 'ing.', 'ingeniero',
  'ingeniera', 'doctor', 'doctora', 'dr', 'dr.', 'dra', 'doc', 'profe', 'profesor', 'profesora', 'prof', 'arquitecto',
  'arquitecta', 'arq', 'maestro', 'maestra', 'padre', 'pastor', 'familia', 'family', 'cliente', 'clienta',
  'client', 'customer', 'mi', 'my', 'nuestro', 'our', 'compa', 'amigo', 'amiga', 'vecino', 'vecina', 'neighbor',
]);
// Words that are never (the start of) a name.
const NOT_NAME = new Set([
  'a', 'an', 'un', 'una', 'unos', 'unas', 'su', 'sus', 'mis', 'tu', 'this', 'that', 'these', 'those', 'it', 'him', 'her', 'them',
  'me', 'us', 'lo', 'le', 'les', 'este', 'esta', 'ese', 'esa', 'aquel', 'casa', 'cocina', 'bano', 'banos', 'sala', 'recamara',
  'cuarto', 'cuartos', 'oficina', 'negocio', 'local', 'edificio', 'obra', 'trabajo', 'proyecto', 'muchachos', 'chavos',
  'troca', 'camioneta', 'carro', 'patio', 'jardin', 'techo', 'piso', 'pisos', 'fachada', 'kitchen', 'bathroom', 'bath', 'house',
  'home', 'crew', 'truck', 'job', 'project', 'deck', 'fence', 'roof', 'office', 'garage', 'yard', 'basement', 'interior',
  'exterior', 'building', 'lunch', 'fuel', 'gas', 'labor', 'materials', 'materiales', 'todo', 'todos', 'all', 'everything',
  'hoy', 'manana', 'today', 'tomorrow', 'next', 'el', 'la', 'dollars', 'pesos', 'dolares', 'que', 'what', 'cuando', 'when',
  'mismo', 'same', 'ver', 'see', 'cambiar', 'pintar', 'instalar', 'reparar', 'arreglar', 'poner', 'quitar', 'hacer',
  'install', 'repair', 'fix', 'replace', 'paint', 'new', 'nuevo', 'nueva', 'old', 'viejo', 'otra', 'otro', 'another',
]);
// Words that end a name.
const END = new Set([
  'en', 'at', 'on', 'in', 'con', 'with', 'por', 'para', 'pa', 'for', 'y', 'and', 'e', 'que', 'who', 'that', 'empieza',
  'comienza', 'inicia', 'starts', 'starting', 'start', 'telefono', 'tel', 'cel', 'celular', 'correo', 'email', 'phone', 'es',
  'is', 'su', 'his', 'her', 'their', 'a', 'al', 'to', 'from', 'desde', 'hasta', 'el', 'la', 'los', 'las', 'un', 'una', 'the',
  'de', 'del', 'of', 'vive', 'lives', 'hazle', 'haz', 'factura', 'invoice', 'dollars', 'dolares', 'pesos', 'bucks',
  'sobre', 'about', 'job', 'trabajo', 'obra', 'presupuesto', 'cotizacion', 'estimate', 'quote', 'mañana', 'manana',
  'hoy', 'today', 'tomorrow', 'this', 'next', 'este', 'esta', 'le', 'se', 'ya', 'no', 'o', 'or', 'pero', 'but',
]);
// Titles that only stand before a person's name: after "de" ("la oficina del licenciado Gil") or alone
// in a phrase, they mark a client as "para" does.
const TITLE = /^(?:senora|senor|sra|sr|srita|senorita|don|dona|mister|mr|mrs|ms|miss|lic|licenciado|licenciada|ing|ingeniero|ingeniera|doctor|doctora|dr|dra|profe|profesor|profesora|arquitecto|arquitecta|arq|familia)$/;
const MIDDLE = new Set(['de', 'del', 'de la', 'de los', 'van', 'von', 'da', 'di', 'st', 'st.']);

const isInfinitive = (w: Word) => /^[a-z]{3,}(?:ar|er|ir)$/.test(w.w) && w.raw === w.raw.toLowerCase();

/** Whether a word can be part of a name, in a sentence whose names may or may not be capitalised. */
function nameWord(s: Sentence, w: Word, first: boolean): boolean {
  if (/\d/.test(w.w) || isStreetWord(w.w) || isNumberWord(w.w)) return false;
  if (first && (NOT_NAME.has(w.w) || isInfinitive(w))) return false;
  if (!first && END.has(w.w)) return false;
  if (findJobTypes(w.w).length) return false;
  // A recogniser that capitalises names writes them so; a lower-case word is then no name.
  if (s.capitalised && w.raw[0] === w.raw[0].toLowerCase()) return false;
  return true;
}

/** The name that begins at word `i` (honorifics skipped), as word indices, or null. */
function nameAt(s: Sentence, ws: Word[], i: number): { from: number; to: number } | null {
  let j = i;
  // The full stop of "Mrs." or "Sra." is no pause; "Mr. and Mrs. Walker" is one couple of titles.
  const honorific = (k: number) => k < ws.length && HONORIFIC.has(ws[k].w) && !pauseBetween(s, ws[k].end + (s.text[ws[k].end] === '.' ? 1 : 0), ws[k + 1]?.start ?? ws[k].end);
  while (honorific(j) || j > i && /^(?:and|y|e)$/.test(ws[j]?.w ?? '') && TITLE.test(ws[j - 1].w) && TITLE.test(ws[j + 1]?.w ?? '')) j++;
  if (j >= ws.length || !nameWord(s, ws[j], true)) return null;
  // "la casa de Ana": the place is the client's.
  const from = j;
  let to = j + 1;
  let named = 1;
  while (to < ws.length && named < 4 && !pauseBetween(s, ws[to - 1].end, ws[to].start)) {
    const w = ws[to].w;
    const two = w + ' ' + (ws[to + 1]?.w ?? '');
    const mid = MIDDLE.has(two) ? 2 : MIDDLE.has(w) ? 1 : 0;
    if (mid && s.capitalised && ws[to + mid] && /^\p{Lu}/u.test(ws[to + mid].raw) && !pauseBetween(s, ws[to].end, ws[to + mid].start)) {
      to += mid + 1;
      named++;
      continue;
    }
    // A couple: "Greg and Amy Lin", "Norma y Felipe Castañeda": one given name, then a full name.
    if (named === 1 && /^(?:and|y|e)$/.test(w) && !pauseBetween(s, ws[to].end, ws[to + 1]?.start ?? ws[to].end)) {
      const other = ws[to + 1] && nameWord(s, ws[to + 1], true) ? nameAt(s, ws, to + 1) : null;
      const capital = (k: number) => !s.capitalised || /^\p{Lu}/u.test(ws[k].raw);
      if (other && other.from === to + 1 && other.to - other.from >= 2 && capital(from) && capital(to + 1)) return { from, to: other.to };
      break;
    }
    // "Ferretería El Tornillo", "Tienda La Esperanza": an article written with a capital inside a name stays in it.
    const next = ws[to + 1];
    if (/^(?:el|la|los|las|the)$/.test(w) && /^\p{Lu}/u.test(ws[to].raw) && next && /^\p{Lu}/u.test(next.raw) && nameWord(s, next, true) && !pauseBetween(s, ws[to].end, next.start)) {
      to += 2;
      named++;
      continue;
    }
    if (!nameWord(s, ws[to], false)) break;
    to++;
    named++;
  }
  return { from, to };
}

const PLACE = new Set(['casa', 'oficina', 'negocio', 'local', 'tienda', 'restaurante', 'departamento', 'depa', 'house', 'office', 'shop']);

// The markers, matched as single words (folded) before the name.
const MARK_ANY = new Set(['para', 'pa', 'for', 'cliente', 'clienta', 'client', 'customer']);
const MARK_DE = new Set(['de', 'del']);
const MARK_A_VERBS = /(?:le|les)$|^(?:factura|facturas|cotizacion|presupuesto|estimado|invoice|estimate|quote|bill)$/;
const NAME_IS = /\b(?:se llama|nombre(?: del cliente)?(?: es)?|name is|name's|named|called|es el cliente|is the client|cliente es|client is)\s+/g;

export interface NameRead {
  name: string;
  start: number;
  end: number;
}

function found(s: Sentence, ws: Word[], markStart: number, r: { from: number; to: number }): NameRead {
  const start = ws[r.from].start;
  const end = ws[r.to - 1].end;
  return { name: nameCase(s.text.slice(start, end)), start: markStart, end };
}

/** The client named in the sentence; it and its marker are taken. `bare` also accepts a name with no marker. */
export function readClient(s: Sentence, opts: { verbObject?: boolean; bare?: boolean; phrase?: boolean } = {}): string | undefined {
  const ws = words(s);
  const v = view(s);
  let hit: NameRead | null = null;
  NAME_IS.lastIndex = 0;
  const is = NAME_IS.exec(v);
  if (is) {
    const i = ws.findIndex((w) => w.start >= is.index + is[0].length);
    const r = i >= 0 ? nameAt(s, ws, i) : null;
    if (r) hit = found(s, ws, is.index, r);
  }
  for (let i = 0; i < ws.length && !hit; i++) {
    const w = ws[i].w;
    const next = ws[i + 1];
    if (!next || pauseBetween(s, ws[i].end, next.start) && !MARK_ANY.has(w)) continue;
    let r: { from: number; to: number } | null = null;
    if (MARK_ANY.has(w) || w === 'to' && [ws[i - 1]?.w, ws[i - 2]?.w].some((p) => p && /^(?:invoice|estimate|quote|bill|it)$/.test(p))) {
      const j = i + 1 + (next && /^(?:es|is|:)$/.test(next.w) ? 1 : 0);
      r = nameAt(s, ws, j);
      // "para la casa de Ana Ruiz"
      if (!r) {
        let k = j;
        while (k < ws.length && HONORIFIC.has(ws[k].w)) k++;
        if (PLACE.has(ws[k]?.w ?? '') && MARK_DE.has(ws[k + 1]?.w ?? '')) r = nameAt(s, ws, k + 2);
      }
    } else if (MARK_DE.has(w) && (TITLE.test(next.w) || /^(?:la|el|cliente)$/.test(next.w))) {
      const honor = next.w === 'la' || next.w === 'el' ? ws[i + 2]?.w ?? '' : next.w;
      if (TITLE.test(honor) || honor === 'cliente') r = nameAt(s, ws, i + 1);
    } else if (w === 'a' && i > 0 && MARK_A_VERBS.test(ws[i - 1].w) || w === 'a' && i > 1 && MARK_A_VERBS.test(ws[i - 2].w)) {
      r = nameAt(s, ws, i + 1);
    } else if (w === 'con' && (/^(?:la|el|senora|senor|sra|sr|don|dona|cliente|clienta|mister|los)$/.test(next.w) || opts.phrase && s.capitalised && /^\p{Lu}/u.test(next.raw))) {
      r = nameAt(s, ws, i + 1);
    } else if (opts.verbObject && i === 0 && /^(?:invoice|bill|facturale|cobrale|cotizale|quote|bid)$/.test(w)) {
      r = nameAt(s, ws, i + 1);
    }
    if (r) hit = found(s, ws, ws[i].start, r);
  }
  // Last, a possessive: "el boiler de Rogelio Treviño", "la factura de Irma Castro" (names written as names only).
  for (let i = 0; i < ws.length - 1 && !hit && s.capitalised; i++) {
    if (!MARK_DE.has(ws[i].w) || pauseBetween(s, ws[i].end, ws[i + 1].start) || !/^\p{Lu}/u.test(ws[i + 1].raw)) continue;
    const r = nameAt(s, ws, i + 1);
    if (r) hit = found(s, ws, ws[i].start, r);
  }
  // A phrase that is nothing but a name with its title: "…, Doña Carmen, …"; or, where names are written as
  // names, a title and a name anywhere: "la señora Reyna quiere que le pinten la barda".
  for (let i = 0; i < ws.length && !hit && (opts.phrase || opts.bare); i++) {
    if (!TITLE.test(ws[i].w) || ws[i].w === 'familia') continue;
    const atStart = i === 0 || pauseBetween(s, ws[i - 1].end, ws[i].start) || /^(?:la|el)$/.test(ws[i - 1].w);
    const r = nameAt(s, ws, i);
    if (!r) continue;
    const whole = atStart && (r.to === ws.length || pauseBetween(s, ws[r.to - 1].end, ws[r.to].start));
    const written = s.capitalised && /^\p{Lu}/u.test(ws[r.from].raw);
    if (whole || written) hit = found(s, ws, ws[i - 1] && /^(?:la|el)$/.test(ws[i - 1].w) ? ws[i - 1].start : ws[i].start, r);
  }
  // A phrase of two or three capitalised words and nothing else: "…trabajo: Memo Ruiz, remodelar baño".
  for (let i = 0; i < ws.length && !hit && (opts.phrase || opts.bare) && s.capitalised; i++) {
    if (i > 0 && !pauseBetween(s, ws[i - 1].end, ws[i].start)) continue;
    const r = nameAt(s, ws, i);
    const whole = r && (r.to === ws.length || pauseBetween(s, ws[r.to - 1].end, ws[r.to].start));
    if (r && whole && r.from === i && r.to - r.from >= 2 && ws.slice(r.from, r.to).every((w) => /^\p{Lu}/u.test(w.raw))) hit = found(s, ws, ws[i].start, r);
  }
  if (!hit && opts.bare) {
    // A name said first, before a pause: "Juan Pérez, teléfono…".
    const r = ws.length ? nameAt(s, ws, 0) : null;
    if (r && (r.to === ws.length || pauseBetween(s, ws[r.to - 1].end, ws[r.to].start) || r.to - r.from >= 2)) hit = found(s, ws, ws[0].start, r);
  }
  if (!hit) return undefined;
  take(s, hit.start, hit.end);
  return hit.name;
}
