// The sentence being parsed: the transcript cleaned of recognition noise, a folded copy of the same length
// (lower case, no accents) that the rules match on, and a mask of the characters a field has already taken,
// so that what one rule read is not read again by another.

export interface Sentence {
  /** The cleaned transcript: what field values are cut from. */
  text: string;
  /** `text` in lower case without accents, character for character. */
  fold: string;
  taken: Uint8Array;
  /** Whether the recogniser capitalised names (any capital after the first word). */
  capitalised: boolean;
}

/** Lower case without accents, keeping every character's position ("Peña" → "pena"). */
export function fold(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    const code = ch.charCodeAt(0);
    if (code < 128) {
      out += code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
      continue;
    }
    const lower = ch.toLowerCase();
    const base = lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    out += base.length === 1 ? base : lower.length === 1 ? lower : ch;
  }
  return out;
}

/** Replaces matches found in the folded text in the text itself, so accents never hide a pattern. */
function replaceFolded(text: string, re: RegExp, by: (m: RegExpExecArray) => string): string {
  const f = fold(text);
  let out = '';
  let last = 0;
  re.lastIndex = 0;
  for (let m = re.exec(f); m; m = re.exec(f)) {
    if (m[0].length === 0) {
      re.lastIndex++;
      continue;
    }
    out += text.slice(last, m.index) + by(m);
    last = m.index + m[0].length;
  }
  return out + text.slice(last);
}

// Words the recogniser runs together.
const RUN_ONS: [RegExp, (m: RegExpExecArray) => string][] = [
  [/\b(nuevo|nueva)(trabajo|obra|proyecto)\b/g, (m) => `${m[1]} ${m[2]}`],
  [/\b(trabajo|obra)(nuevo|nueva)\b/g, (m) => `${m[1]} ${m[2]}`],
  [/\b(registrar|registra|marcar|marca|checar|checa)(entrada|salida)\b/g, (m) => `${m[1]} ${m[2]}`],
  [/\bnew(job|project|estimate|invoice)\b/g, (m) => `new ${m[1]}`],
  [/\b(clock|punch)(in|out)\b/g, (m) => `${m[1]} ${m[2]}`],
  [/\b(reporte)(de)(danos?)\b/g, (m) => `${m[1]} ${m[2]} ${m[3]}`],
  [/\b(twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety)-(one|two|three|four|five|six|seven|eight|nine)\b/g, (m) => `${m[1]} ${m[2]}`],
];

// Hesitations, fillers and politeness that carry nothing.
const FILLERS: RegExp[] = [
  /\b(?:u+m+|u+h+m*|e+h+m*|m{2,}|h+m+|a+h+|e+m+|o sea|osea|pues|oye|oiga|mira|a ver|por favor|porfa|porfis|please|you know|i mean|zelvora)\b/g,
  /^\s*(?:bueno|okay|ok|okey|alright|all right|well|so|hey|hola)\b(?:\s+so\b)?/g,
  // "este" as a hesitation: before a pause, or opening the sentence before anything it could point at.
  /\beste\b(?=\s*(?:,|\.{2,}|…|$))/g,
  /^\s*este\b(?!\s+(?:mes|ano|semana|lunes|martes|miercoles|jueves|viernes|sabado|domingo|fin|trabajo|cliente|proyecto|gasto|viernes)\b)/g,
];

/** The transcript without fillers and run-on cue words, punctuation tidied. */
export function clean(transcript: string): string {
  let t = transcript.replace(/[’‘`´]/g, "'").replace(/[“”]/g, '"').replace(/…/g, '...');
  for (const [re, by] of RUN_ONS) t = replaceFolded(t, re, by);
  for (let pass = 0; pass < 2; pass++) for (const re of FILLERS) t = replaceFolded(t, re, () => ' ');
  return t
    .replace(/\.{2,}/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\s+([,;:?!])/g, '$1')
    .replace(/([,;:])(?:\s*[,;:])+/g, '$1')
    .replace(/^[\s,;:.]+/, '')
    .replace(/[\s,;:]+$/, '')
    .trim();
}

export function sentence(transcript: string): Sentence {
  const text = clean(transcript);
  const words = text.split(/\s+/);
  const capitalised = words.slice(1).some((w) => /^\p{Lu}/u.test(w) && w !== 'I' && !/^I'/.test(w));
  return { text, fold: fold(text), taken: new Uint8Array(text.length), capitalised };
}

export interface Span {
  start: number;
  end: number;
}

/** A copy of the sentence with the spans given taken as well: what a reader is shown. */
export function withClaims(s: Sentence, claimed: readonly Span[]): Sentence {
  const taken = s.taken.slice();
  for (const c of claimed) taken.fill(1, Math.max(0, c.start), Math.min(s.text.length, c.end));
  return { ...s, taken };
}

/**
 * One reader's reading: it is shown the sentence with the spans others claimed, works on its own copy, and
 * answers its value with the spans it claimed in turn. The sentence given is never changed.
 */
export function claim<T>(s: Sentence, claimed: readonly Span[], read: (s: Sentence) => T): { value: T; spans: Span[] } {
  const own = withClaims(s, claimed);
  const before = own.taken.slice();
  const value = read(own);
  const spans: Span[] = [];
  for (let i = 0; i < before.length; i++) {
    if (!own.taken[i] || before[i]) continue;
    const start = i;
    while (i < before.length && own.taken[i] && !before[i]) i++;
    spans.push({ start, end: i });
  }
  return { value, spans };
}

export function take(s: Sentence, start: number, end: number): void {
  s.taken.fill(1, Math.max(0, start), Math.min(s.text.length, end));
}

/** The folded text with taken characters as spaces. */
export function view(s: Sentence): string {
  let out = '';
  for (let i = 0; i < s.fold.length; i++) out += s.taken[i] ? ' ' : s.fold[i];
  return out;
}

/** The original text with taken characters as spaces. */
export function rest(s: Sentence): string {
  let out = '';
  for (let i = 0; i < s.text.length; i++) out += s.taken[i] ? ' ' : s.text[i];
  return out;
}

export interface Word {
  start: number;
  end: number;
  /** Folded form. */
  w: string;
  /** As spoken. */
  raw: string;
}

/** Words of the untaken text, with their positions. Apostrophes and inner dots stay in a word. */
export function words(s: Sentence): Word[] {
  const v = view(s);
  const out: Word[] = [];
  const re = /[\p{L}\d$#/](?:[\p{L}\d'.\-/]|,(?=\d))*/gu;
  for (let m = re.exec(v); m; m = re.exec(v)) {
    let w = m[0];
    while (w.length > 1 && /[.\-']$/.test(w)) w = w.slice(0, -1);
    out.push({ start: m.index, end: m.index + w.length, w, raw: s.text.slice(m.index, m.index + w.length) });
  }
  return out;
}

/** Whether punctuation that ends a phrase stands between two positions. */
export function pauseBetween(s: Sentence, from: number, to: number): boolean {
  return /[,;:!?¿¡()"]|\.(?!\w)/.test(s.text.slice(from, to));
}

/** First letter in capital form. */
export const cap = (s: string): string => (s ? s[0].toUpperCase() + s.slice(1) : s);

/** Capitalises each word of a name heard in lower case; particles stay lower case. */
export function nameCase(name: string): string {
  if (/\p{Ll}/u.test(name) && /\p{Lu}/u.test(name)) return name;
  name = name.toLowerCase();
  return name
    .split(' ')
    .map((w) => (/^(de|del|la|las|los|y|van|von|da|di)$/.test(w) ? w : cap(w)))
    .join(' ');
}
