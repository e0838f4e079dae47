// Cue tables compiled into matchers. A cue is a word ("gasolina"), a word stem ending in * ("vencid*") or a
// phrase of such words ("me deben"); a question is its folded words, looked up once in a map per cue set. A word
// the phone mistyped by one letter ("deve", "facturs") still finds a cue word of five letters or more.
import { distance } from 'fastest-levenshtein';
import { fold } from './text';

/** A question's folded words, in order. */
export const tokens = (text: string): string[] => fold(text).trim().split(' ').filter(Boolean);

interface Compiled {
  /** Cue phrases by their first word; a one-word cue is a phrase of one. */
  exact: Map<string, string[][]>;
  stems: { stem: string; rest: string[][] }[];
}

const wordMatches = (cue: string, word: string): boolean => (cue.endsWith('*') ? word.startsWith(cue.slice(0, -1)) : cue === word);

function compile(cues: readonly string[]): Compiled {
  const exact = new Map<string, string[][]>();
  const stems: Compiled['stems'] = [];
  for (const cue of cues) {
    const [head, ...rest] = cue.split(' ');
    if (head.endsWith('*')) {
      const s = stems.find((x) => x.stem === head);
      if (s) s.rest.push(rest);
      else stems.push({ stem: head, rest: [rest] });
    } else exact.set(head, [...(exact.get(head) ?? []), rest]);
  }
  return { exact, stems };
}

const follows = (rest: string[], words: readonly string[], at: number): boolean => rest.every((w, k) => words[at + 1 + k] !== undefined && wordMatches(w, words[at + 1 + k]));

export interface Matcher {
  /** Whether any cue occurs in the words. */
  test(words: readonly string[]): boolean;
  /** The positions of the words any cue covers. */
  covered(words: readonly string[]): number[];
  /** The cue vocabulary, for correcting a mistyped word. */
  vocabulary: string[];
}

export function matcher(cues: readonly string[]): Matcher {
  const c = compile(cues);
  const at = (words: readonly string[], i: number): number => {
    const w = words[i];
    for (const rest of c.exact.get(w) ?? []) if (follows(rest, words, i)) return rest.length + 1;
    for (const s of c.stems) if (wordMatches(s.stem, w)) for (const rest of s.rest) if (follows(rest, words, i)) return rest.length + 1;
    return 0;
  };
  return {
    test: (words) => words.some((_, i) => at(words, i) > 0),
    covered(words) {
      const out: number[] = [];
      for (let i = 0; i < words.length; i++) for (let k = 0, n = at(words, i); k < n; k++) out.push(i + k);
      return out;
    },
    vocabulary: [...c.exact.keys()],
  };
}

/** A table of named cue sets, both languages together (Spanglish mixes them), compiled once. */
export function cueTable<K extends string>(table: Record<K, { es: readonly string[]; en: readonly string[] }>): Record<K, Matcher> {
  const out = {} as Record<K, Matcher>;
  for (const k of Object.keys(table) as K[]) out[k] = matcher([...table[k].es, ...table[k].en]);
  return out;
}

/**
 * The words with mistyped ones put right: a word of five letters or more that no vocabulary word equals, one
 * letter away from exactly one of them, becomes that word. Shorter words are left alone: too many are one letter
 * from another real word.
 */
export function corrected(words: readonly string[], vocabulary: ReadonlySet<string>, fixes: ReadonlyMap<string, string>): string[] {
  const list = [...vocabulary];
  return words.map((w) => {
    const fixed = fixes.get(w);
    if (fixed) return fixed;
    if (w.length < 5 || vocabulary.has(w) || /\d/.test(w)) return w;
    let best: string | null = null;
    for (const v of list) {
      if (v.length < 5 || Math.abs(v.length - w.length) > 1) continue;
      if (distance(v, w) === 1) {
        if (best && best !== v) return w;
        best = v;
      }
    }
    return best ?? w;
  });
}
