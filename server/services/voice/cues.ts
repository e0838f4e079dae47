// Cue words kept as per-language tables and compiled once into one alternation: a word, a stem ending in *
// ("vencid*"), or a phrase of such words. The readers match the compiled pattern against folded text.

export interface CueWords {
  es: readonly string[];
  en: readonly string[];
}

const escape = (w: string): string => w.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
const one = (cue: string): string => cue.split(' ').map((w) => (w.endsWith('*') ? escape(w.slice(0, -1)) + '\\w*' : escape(w))).join('\\s+');

/** The alternation of both languages' cues, longest first so a phrase wins over its first word. */
export function alternation(table: CueWords): string {
  const all = [...new Set([...table.es, ...table.en])].sort((a, b) => b.length - a.length);
  return `(?:${all.map(one).join('|')})`;
}

/** The cues as whole words. */
export const cueRegExp = (table: CueWords, flags = ''): RegExp => new RegExp(`\\b${alternation(table)}\\b`, flags);

/**
 * Cue phrases per language, each compiled into its own matcher. A phrase is words separated by spaces:
 * a word or stem ("registr*"), `<slot>` (any word of a named table, both languages), `{a|b c}` (one of
 * these), `^` (the sentence starts here), `$` (a pause or the end follows), `...N` (up to N other words),
 * `¿` (an opening question mark).
 * A slot or choice followed by `?` may be left out, by `*` may repeat; a word followed by `?` may be left out.
 */
export interface CuePhrases {
  es: readonly string[];
  en: readonly string[];
}

type Slots = Record<string, CueWords | readonly string[]>;

const words = (w: CueWords | readonly string[]): readonly string[] => ('es' in w ? [...w.es, ...w.en] : w);

function token(t: string, slots: Slots): { re: string; q: '' | '?' | '*'; gap?: boolean; bare?: boolean; glue?: boolean } {
  const m = /^(.*?)([?*]?)$/.exec(t)!;
  let body = m[1];
  let q = m[2] as '' | '?' | '*';
  // A trailing * on a plain word is a stem, not a repeat.
  if (q === '*' && !/[>}]$/.test(body)) {
    body = t;
    q = '';
  }
  if (body === '^') return { re: '^', q: '' };
  // An opening question mark, with or without a space after it.
  if (body === '¿') return { re: '¿\\s*', q, glue: true };
  if (body === '$') return { re: '(?=\\s*(?:[,.;:]|$))', q: '', bare: true };
  const any = /^\.\.\.(\d)$/.exec(body);
  if (any) return { re: `(?:[a-z/]+\\s+){0,${any[1]}}?`, q: '', gap: true };
  const slot = /^<([\w-]+)>$/.exec(body);
  const choice = /^\{(.+)\}$/.exec(body);
  const list = slot ? words(slots[slot[1]] ?? (() => { throw new Error(`no cue slot ${slot[1]}`); })()) : choice ? choice[1].split('|') : null;
  if (list) return { re: `(?:${[...new Set(list)].sort((a, b) => b.length - a.length).map(one).join('|')})`, q };
  return { re: one(body), q };
}

function phrase(p: string, slots: Slots): RegExp {
  const ts = (p.match(/\{[^}]*\}[?*]?|\S+/g) ?? []).map((t) => token(t, slots));
  const anchored = ts[0]?.re === '^';
  const body = anchored ? ts.slice(1) : ts;
  const first = body.findIndex((t) => !t.q);
  let re = '';
  body.forEach((t, i) => {
    if (i < first) re += t.glue ? `(?:${t.re})${t.q}` : `(?:${t.re}\\s+)${t.q}`;
    else if (i === first) re += t.re;
    // "Up to N words" and "¿" carry the spaces after them, so the word after leans on them.
    else if (body[i - 1].gap || body[i - 1].glue || t.bare) re += t.q ? `(?:${t.re})${t.q}` : t.re;
    else re += t.q ? `(?:\\s+${t.re})${t.q}` : `\\s+${t.re}`;
  });
  return new RegExp(`${anchored ? '^' : '\\b'}${re}\\b`, 'g');
}

/** One matcher per phrase of both languages (a sentence may mix them), for `allHits`. */
export function cueMatchers(table: CuePhrases, slots: Slots = {}): RegExp[] {
  return [...new Set([...table.es, ...table.en])].map((p) => phrase(p, slots));
}
