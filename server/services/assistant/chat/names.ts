// The owner's names (clients, jobs, crew, the shops on expenses) folded into words once, and a question's
// words scored against them: the whole word, the start of one ("Morales" for "Techo Morales") or a word a
// phone mistyped ("Lopes" for "López"). A question that matches two names equally well names neither.
import { distance } from 'fastest-levenshtein';
import { tokens } from './cues';

export type NameKind = 'client' | 'job' | 'crew' | 'vendor';

export interface NamedRecord {
  kind: NameKind;
  /** What the figures look the record up by (an id, or the name itself). */
  key: string;
  name: string;
}

interface Entry extends NamedRecord {
  words: string[];
}

export interface NameIndex {
  entries: Entry[];
  /** Each distinct word of every name, with the entries holding it. */
  byWord: Map<string, Entry[]>;
  /** The words that are no numbers, by their first letter: a start or a typo keeps the first letter. */
  byInitial: Map<string, string[]>;
}

// Words that start many names but say nothing about which one is meant, and the small words of both languages.
const COMMON = new Set(
  ('the los las el la de del y and casa house grupo home mas que quien who sra sr mrs mr ms don dona senora senor se ' +
    'mi mis me my tu su sus your a al en on in at of for por para con with un una unos unas is are es son fue was did do does ' +
    'how much many what which this that esta este estos estas from have has tengo tiene tienen hay cuanto cuanta cuantos cuantas ' +
    'le les lo nos ya yo i you we to ha han he lana feria plata varo dinero money bucks cash total ahora ahorita now still todavia ' +
    'cuanto cuanta much many does did').split(' '),
);

export function buildIndex(records: readonly NamedRecord[]): NameIndex {
  const entries: Entry[] = [];
  const byWord = new Map<string, Entry[]>();
  for (const r of records) {
    const words = [...new Set(tokens(r.name).filter((w) => !COMMON.has(w) && (w.length >= 3 || /^\d+$/.test(w))))];
    if (!words.length) continue;
    const e = { ...r, words };
    entries.push(e);
    for (const w of words) {
      const held = byWord.get(w);
      if (held) held.push(e);
      else byWord.set(w, [e]);
    }
  }
  const byInitial = new Map<string, string[]>();
  for (const w of byWord.keys()) {
    if (/^\d+$/.test(w)) continue;
    const held = byInitial.get(w[0]);
    if (held) held.push(w);
    else byInitial.set(w[0], [w]);
  }
  return { entries, byWord, byInitial };
}

/** How well a question word stands for a name word: 1 the same, less for a start or a typo, 0 not at all. */
function likeness(asked: string, word: string): number {
  if (asked === word) return 1;
  if (/^\d+$/.test(asked) || /^\d+$/.test(word)) return 0;
  if (asked.length >= 4 && word.startsWith(asked)) return 0.8;
  const most = asked.length >= 7 ? 2 : asked.length >= 4 ? 1 : 0;
  // A slip of the thumb rarely hits the first letter; matching one there too would make "lana" Ana.
  if (most && asked[0] === word[0] && Math.abs(asked.length - word.length) <= most && distance(asked, word) <= most) return 0.7;
  return 0;
}

export interface NameMatch {
  best: NamedRecord | null;
  /** Other names that matched as well as the best one: the question doesn't say which. */
  tied: NamedRecord[];
}

/** The question's words no cue took and no small word is: where a name would be. */
export const freeWords = (words: readonly string[], skip: ReadonlySet<number>): string[] =>
  words.filter((w, i) => !skip.has(i) && !COMMON.has(w) && (w.length >= 3 || /^\d+$/.test(w)));

/** The record of `kinds` the question's free words (those no cue took) name best. */
export function matchName(index: NameIndex, words: readonly string[], skip: ReadonlySet<number>, kinds: readonly NameKind[]): NameMatch {
  const asked = freeWords(words, skip);
  if (!asked.length) return { best: null, tied: [] };
  const score = new Map<Entry, number>();
  for (const a of asked) {
    // Each question word counts once per name, at its best likeness.
    const got = new Map<Entry, number>();
    const exact = index.byWord.get(a);
    const candidates = exact ? [[a, 1] as const] : (index.byInitial.get(a[0]) ?? []).map((w) => [w, likeness(a, w)] as const).filter(([, l]) => l > 0);
    for (const [w, l] of candidates) for (const e of index.byWord.get(w)!) if (kinds.includes(e.kind)) got.set(e, Math.max(got.get(e) ?? 0, l));
    for (const [e, l] of got) score.set(e, (score.get(e) ?? 0) + l);
  }
  let top = 0;
  for (const s of score.values()) top = Math.max(top, s);
  if (top < 0.7) return { best: null, tied: [] };
  // A name whose every word was asked for beats a longer one that shares them.
  const ranked = [...score.entries()].filter(([, s]) => s === top).sort((a, b) => a[0].words.length - b[0].words.length);
  const fewest = ranked[0][0].words.length;
  const same = ranked.filter(([e]) => e.words.length === fewest);
  const distinct = [...new Map(same.map(([e]) => [`${e.kind}:${e.name.toLowerCase()}`, e])).values()];
  const strip = (e: Entry): NamedRecord => ({ kind: e.kind, key: e.key, name: e.name });
  return { best: strip(distinct[0]), tied: distinct.slice(1).map(strip) };
}
