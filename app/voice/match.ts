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

/** The record of `list` whose text field `key` is the spoken text (accents, case and punctuation aside), or the one record holding every word said; null otherwise. */
export function voiceNameMatch<T extends Record<string, any>>(spoken: unknown, list: readonly T[], key: string): T | null {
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

// Words said around a job's name that name no job: articles, possessives, "the house of".
const AROUND = new Set(
  'de del la las el los lo en a al the at of on in to my mi su sus his her their s casa house home obra trabajo job site project senora senor sra sr mrs mr ms don dona familia family'.split(' '),
);
const jobWords = (s: unknown): string[] => tokens(voiceNorm(s).replace(/['’]s\b/g, ' ').replace(/[^\p{L}\p{N}]+/gu, ' ')).filter((w) => !AROUND.has(w));

export type JobMatch<T> = { job: T } | { tied: T[] } | null;

/**
 * The job a loosely spoken name means ("el baño de la señora Ortiz", "the Chen house", "la de la calle Olmo"):
 * each word said is scored against the words of every job's title, client and address, whole or as the start
 * of one; the best score wins, and a tie is returned for the caller to ask which one.
 */
export function matchSpokenJob<T extends Record<string, any>>(spoken: unknown, jobs: readonly T[]): JobMatch<T> {
  const said = jobWords(spoken);
  if (!said.length) return null;
  let best = 0;
  let top: T[] = [];
  for (const job of jobs) {
    const theirs = new Set([...jobWords(job.title), ...jobWords(job.client_name), ...jobWords(job.address)]);
    let score = 0;
    for (const w of said) {
      if (theirs.has(w)) score += 1;
      else if (w.length >= 4 && [...theirs].some((t) => t.startsWith(w) || (t.length >= 4 && w.startsWith(t)))) score += 0.8;
    }
    if (score > best) [best, top] = [score, [job]];
    else if (score === best && score > 0) top.push(job);
  }
  if (!best) return null;
  return top.length === 1 ? { job: top[0] } : { tied: top };
}
