// The assistant's answers about what a job earned: a job's profit, its labour, and which jobs lost money
// this year (or last), with the very figures of the job numbers card. Owners only; a question it does not
// recognise, or whose job it cannot find, is left to the rest of the assistant (null).
import { distance } from 'fastest-levenshtein';
import { centsText } from '../../../common/money';
import type { Database } from '../../db/db';
import * as jobs from '../../db/repos/jobs';
import type { Lang } from '../messages';
import { todayIn } from '../dates';
import { yearSpan } from '../finances';
import { jobCents, profitCents, yearJobs, type JobCents } from '../job-numbers';

/**
 * Every pattern below is written without accents or capitals and must be tested on folded text:
 * "año" arrives as "ano", "perdió" as "perdio".
 */
const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const tokens = (s: string) => fold(s).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
const has = (text: string, re: RegExp) => re.test(text);

/**
 * Checked before the other two patterns. A match asks about all of a year's jobs, so no title is
 * needed.
 */
const LOST = /\b(lost money|lose money|losing money|in the red|least profitable|perdi(o|eron|mos)? dinero|perdida|perdidas|menos rentable|no fue rentable)\b/;
const LABOUR = /\b(labou?r|mano de obra|manos de obra|work hours|horas de trabajo)\b/;
const EARNED = /\b(earn(ed)?|make|made|profit|gane|gano|ganamos|ganaste|ganancia|ganancias|saque|sacamos|deja|dejo|margen|margin)\b/;
const LAST_YEAR = /\b(last year|ano pasado)\b/;
/**
 * These two word lists only vote on the language. They carry `g` so that `match` returns every
 * occurrence to be counted; the topic patterns above have no `g`, so `test` keeps no position
 * between calls.
 */
const ENGLISH = /\b(which|how|much|job|did|earn|made|lost|money|labou?r|into|this|year|went|on)\b/g;
const SPANISH = /\b(cuanto|cuanta|que|trabajo|gane|perdio|dinero|este|ano|en|la|el|de|mano|obra)\b/g;

// Words of a job title that name nothing in particular.
const STOP = new Set(['de', 'del', 'la', 'el', 'los', 'las', 'y', 'en', 'the', 'of', 'and', 'a', 'on', 'for', 'job', 'trabajo']);

/**
 * The language with more listed words wins: "which job lost money this year?" scores 6 to 0 for
 * English, even with Spanish as the fallback. A tie, including none on either side, keeps the
 * fallback.
 */
function langOf(folded: string, fallback: Lang): Lang {
  const en = folded.match(ENGLISH)?.length ?? 0;
  const es = folded.match(SPANISH)?.length ?? 0;
  return en === es ? fallback : en > es ? 'en' : 'es';
}

/**
 * One wrong, missing or extra letter is forgiven, but only between words of five letters or more;
 * in short words a single letter often makes another word.
 */
const near = (a: string, b: string) => a === b || (a.length >= 5 && b.length >= 5 && distance(a, b) <= 1);

/** The job whose title (or client) the question names best: most of its telling words, at least one. */
function namedJob<J extends { title: string; client_name: string }>(message: string, list: J[]): J | null {
  const said = tokens(message);
  let best: { job: J; score: number } | null = null;
  for (const job of list) {
    // A title made up only of stop words or single characters leaves nothing to match and is
    // skipped.
    const words = tokens(job.title).filter((w) => !STOP.has(w) && w.length > 1);
    if (!words.length) continue;
    const hits = words.filter((w) => said.some((s) => near(s, w))).length;
    // The client's name adds half a point to rank jobs whose titles match; without a title hit it
    // counts for nothing.
    const client = tokens(job.client_name).filter((w) => w.length > 2).some((w) => said.some((s) => near(s, w))) ? 0.5 : 0;
    const score = hits / words.length + client * (hits ? 1 : 0);
    // At least half of the title's telling words must be named. One of two, with the client named
    // as well, scores 0.5 + 0.5 = 1. The strict comparison keeps the earlier job on a tie.
    if (hits && hits / words.length >= 0.5 && (!best || score > best.score)) best = { job, score };
  }
  return best?.job ?? null;
}

/**
 * With nothing invoiced there is no margin, and null makes the callers leave that part out instead
 * of dividing by zero.
 */
const pct = (profit: number, invoiced: number) => (invoiced > 0 ? `${((profit * 100) / invoiced).toFixed(1)}%` : null);
/**
 * Rounded to a tenth of an hour: 48,240,000 ms reads "13.4 h", and a whole number shows no
 * decimal, as in "8 h".
 */
const hoursText = (ms: number) => `${Math.round((ms / 3_600_000) * 10) / 10} h`;
const quote = (title: string, lang: Lang) => (lang === 'es' ? `«${title}»` : `“${title}”`);

/**
 * The verb carries the sign, so the amount is printed without one; the margin keeps its minus on a
 * loss. The amount to collect appears only when more was invoiced than paid.
 */
function earnedText(title: string, c: JobCents, lang: Lang): string {
  const profit = profitCents(c);
  const margin = pct(profit, c.invoiced_cents);
  const q = quote(title, lang);
  const money = centsText(Math.abs(profit));
  if (lang === 'es') {
    return (
      `En ${q} ${profit < 0 ? 'perdiste' : 'ganaste'} ${money}: facturado ${centsText(c.invoiced_cents)}, mano de obra ${centsText(c.labor_cents)} (${hoursText(c.labor_ms)}), gastos ${centsText(c.expense_cents)}` +
      (margin ? `; margen ${margin}.` : '.') +
      (c.invoiced_cents > c.paid_cents ? ` Por cobrar: ${centsText(c.invoiced_cents - c.paid_cents)}.` : '')
    );
  }
  return (
    `On ${q} you ${profit < 0 ? 'lost' : 'made'} ${money}: invoiced ${centsText(c.invoiced_cents)}, labour ${centsText(c.labor_cents)} (${hoursText(c.labor_ms)}), expenses ${centsText(c.expense_cents)}` +
    (margin ? `; margin ${margin}.` : '.') +
    (c.invoiced_cents > c.paid_cents ? ` Still to collect: ${centsText(c.invoiced_cents - c.paid_cents)}.` : '')
  );
}

function labourText(title: string, c: JobCents, lang: Lang): string {
  return lang === 'es'
    ? `La mano de obra de ${quote(title, lang)}: ${centsText(c.labor_cents)} en ${hoursText(c.labor_ms)}.`
    : `Labour on ${quote(title, lang)}: ${centsText(c.labor_cents)} over ${hoursText(c.labor_ms)}.`;
}

/**
 * `now` is passed in, so the year and the figures depend on the caller's clock, read in the given
 * time zone.
 */
export interface JobProfitContext {
  db: Database;
  ownerId: string;
  now: Date;
  timeZone: string;
}

/** The answer to a question about a job's earnings, labour or losses; null for any other question. */
export async function jobProfitAnswer(c: JobProfitContext, message: string, fallback: Lang): Promise<string | null> {
  const folded = fold(message);
  const lang = langOf(folded, fallback);
  if (has(folded, LOST)) {
    // The year comes from today's date in the owner's time zone, so around New Year it can differ
    // from the UTC year.
    const thisYear = Number(todayIn(c.timeZone, c.now).slice(0, 4));
    const year = has(folded, LAST_YEAR) ? thisYear - 1 : thisYear;
    const list = await yearJobs(c.db, c.ownerId, yearSpan(year, c.timeZone), c.now, c.timeZone);
    const when = lang === 'es' ? (year === thisYear ? 'este año' : `en ${year}`) : year === thisYear ? 'this year' : `in ${year}`;
    if (!list.length) return lang === 'es' ? `No hay trabajos con movimientos ${when}.` : `No job had any activity ${when}.`;
    const losers = list.filter((j) => profitCents(j.cents) < 0);
    const named = (j: (typeof list)[number]) => `${quote(j.title, lang)} (${centsText(profitCents(j.cents))})`;
    if (losers.length) return lang === 'es' ? `Perdieron dinero ${when}: ${losers.map(named).join(', ')}.` : `Lost money ${when}: ${losers.map(named).join(', ')}.`;
    // The first entry is named as the least profitable, so this relies on `yearJobs` listing the
    // lowest profit first. The list is not empty here, as that case has already returned.
    return lang === 'es'
      ? `Ningún trabajo perdió dinero ${when}. El menos rentable fue ${named(list[0])}.`
      : `No job lost money ${when}. The least profitable was ${named(list[0])}.`;
  }
  const labour = has(folded, LABOUR);
  // Labour takes precedence when a question has words of both kinds. With neither, null is
  // returned before the job list is loaded.
  if (!labour && !has(folded, EARNED)) return null;
  // Gets the raw message because `namedJob` folds and splits it itself.
  const job = namedJob(message, await jobs.list(c.db, c.ownerId));
  if (!job) return null;
  // The `!` relies on `jobCents` returning an entry for each id it is asked about, even a job with
  // no activity.
  const cents = (await jobCents(c.db, c.ownerId, [job.id], c.now, c.timeZone)).get(job.id)!;
  return labour ? labourText(job.title, cents, lang) : earnedText(job.title, cents, lang);
}
