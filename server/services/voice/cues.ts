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
