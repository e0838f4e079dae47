// Spoken names against the names held: exact after normalising, or the one record holding every spoken
// word whole. No scores and no distances: a near miss is a new name, never someone else's record.

/** Lower case, accents off, white space folded; punctuation stays ("María López." keeps its full stop). */
export function voiceNorm(s: unknown): string {
  return String(s ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const tokens = (s: string): string[] => s.split(' ').filter(Boolean);

/** The record of `list` whose text field `key` matches the spoken text, or null. */
export function voiceFuzzyMatch<T extends Record<string, any>>(spoken: unknown, list: readonly T[], key: string): T | null {
  const said = voiceNorm(spoken);
  if (!said) return null;
  const exact = list.find((r) => voiceNorm(r[key]) === said);
  if (exact) return exact;
  const words = tokens(said);
  const whole = list.filter((r) => {
    const theirs = new Set(tokens(voiceNorm(r[key])));
    return words.every((w) => theirs.has(w));
  });
  return whole.length === 1 ? whole[0] : null;
}
