// What a question asks: one topic, and the period, category, client or vendor it names. Read from folded words,
// so missing accents, missing question marks and informal wording read the same.
import type { AnswerOptions } from './snapshot';
import { fold, words } from './text';
import { namedMonth, namedYear, period, type Period } from './zone';
import type { Category } from './figures';

/**
 * These strings are the keys of the reply table in owner-replies, so a new topic needs a test in
 * readTopic and an entry there.
 */
export type Topic =
  | 'owed' | 'owedTop' | 'overdue' | 'earned' | 'spent' | 'profit' | 'activeJobs' | 'nextJobs' | 'estimates'
  | 'crewHours' | 'clients' | 'summary' | 'greeting' | 'unknown';

export interface Question {
  topic: Topic;
  /** The period the question names, or null for the topic's usual one. */
  period: Period | null;
  /**
   * Read whatever the topic turns out to be; spentReply uses it as a filter.
   */
  category: Category | null;
  /** The folded text, for matching names against it. */
  folded: string;
}

/**
 * Patterns are tested against folded text, so they are written without accents or apostrophes
 * ("nomina", "havent paid"); an accented entry would not match. A stem ending in \\w* covers its
 * inflections: gast\\w* takes gasto, gaste and gastamos.
 */
const W = {
  crew: words('cuadrillas?|crew|crews|trabajador\\w*|empleados?|workers?|employees?|nomina|payroll|staff|ayudantes?|peones?'),
  hours: words('horas?|hours?|hrs|trabaje|trabajamos|worked|clocked|turnos?|shifts?'),
  overdue: words('vencid\\w*|atrasad\\w*|retrasad\\w*|morosos?|overdue|past due|late'),
  profit: words('ganancias?|utilidad\\w*|beneficios?|profits?|profitable|net|neto|neta|margen|margin'),
  owed: words(
    'me deben|me debe|me debian|deben|debe|adeud\\w*|por cobrar|cobrar|owe|owes|owed|owing|outstanding|unpaid|receivables?|' +
      'sin pagar|no pagad\\w*|not paid|havent paid|hasnt paid|pendientes? de pago|deudor\\w*|debtors?',
  ),
  invoices: words('facturas?|invoices?|bills?'),
  pending: words('pendientes?|pending|abiert\\w*|open'),
  top: words('quien|quienes|who|whom|mas|most|mayor|biggest|largest|top|which client|que cliente'),
  spent: words('gast\\w*|spen[dt]\\w*|expens\\w*|costs?|costo\\w*|compr\\w*|bought|purchas\\w*|egresos?|pague|paid for'),
  earned: words(
    'gane|gano|ganado|ganamos|ganaste|ganar|earn\\w*|income|ingres\\w*|cobre|cobrado|cobramos|cobraste|made|make|revenue|' +
      'ventas|sales|collected|me pagaron|got paid|paid me|entro',
  ),
  estimates: words('estimad\\w*|presupuest\\w*|cotizacion\\w*|estimates?|quotes?|bids?|propuestas?'),
  next: words('proxim\\w*|siguientes?|next|upcoming|coming up|empiez\\w*|comienz\\w*|start\\w*|agenda|schedul\\w*|calendario|programad\\w*'),
  jobs: words('trabajos?|obras?|jobs?|proyectos?|projects?|chambas?'),
  clients: words('clientes?|clients?|customers?'),
  summary: words(
    'resumen|summary|overview|como vamos|como voy|como va|como estamos|como me fue|how are we doing|how am i doing|how did i do|' +
      'how is business|hows business|negocio|business',
  ),
  greeting: words('hola|buenas|buenos dias|hello|hi|hey|ayuda|help|que puedes|que sabes|what can you'),
};

/**
 * The first matching entry wins, so the vague words come last: "other tools" reads as equipment,
 * not other.
 */
const CATEGORY_WORDS: [Category, RegExp][] = [
  ['materials', words('material\\w*')],
  ['fuel', words('combustibles?|gasolina|gas|diesel|fuel|gasoline|petrol')],
  ['subcontractor', words('subcontrat\\w*|subcontractors?|subs')],
  ['equipment', words('equipos?|herramientas?|maquinaria|renta de equipo|equipment|tools?|machinery')],
  ['permits', words('permisos?|licencias?|permits?|licen[cs]es?')],
  ['other', words('otros gastos|otro|other|misc\\w*|varios')],
];

/**
 * The position in this array is the month number, counted from 0 for January, so the order must
 * stay. Spelling variants share one entry to keep the positions right.
 */
const MONTHS = [
  'enero|january', 'febrero|february', 'marzo|march', 'abril|april', 'mayo|may', 'junio|june', 'julio|july', 'agosto|august',
  'septiembre|setiembre|september', 'octubre|october', 'noviembre|november', 'diciembre|december',
].map((m) => words(m));

/**
 * "ano" is the folded form of "año". The lookarounds on the year number stop four digits being
 * taken from a longer run: 2024 is read alone, but not inside 120245.
 */
const P = {
  today: words('hoy|today'),
  lastWeek: words('semana pasada|ultima semana|semana anterior|last week|past week|previous week'),
  week: words('semanas?|week|weekly|semanal'),
  lastMonth: words('mes pasado|ultimo mes|mes anterior|last month|past month|previous month'),
  month: words('mes|month|monthly|mensual'),
  lastYear: words('ano pasado|ultimo ano|ano anterior|last year|past year|previous year'),
  year: words('ano|year|yearly|annual|anual'),
  yearNumber: /(?<!\d)(20\d\d)(?!\d)/,
};

/**
 * Returns at the first match, so the order is the rule. "Last week" also contains "week", and
 * "last month" contains "month"; each narrower phrase has to be tested before the general word or
 * it would be read as the current period.
 */
function readPeriod(f: string, o: AnswerOptions): Period | null {
  if (P.today.test(f)) return period('today', o);
  if (P.lastWeek.test(f)) return period('lastWeek', o);
  if (P.week.test(f)) return period('week', o);
  if (P.lastMonth.test(f)) return period('lastMonth', o);
  const month = MONTHS.findIndex((m) => m.test(f));
  // Compared with 0 or more because January has index 0, which a plain truth test would reject.
  if (month >= 0) return namedMonth(month, o);
  if (P.month.test(f)) return period('month', o);
  if (P.lastYear.test(f)) return period('lastYear', o);
  const y = P.yearNumber.exec(f);
  if (y) return namedYear(Number(y[1]));
  if (P.year.test(f)) return period('year', o);
  return null;
}

function readCategory(f: string): Category | null {
  return CATEGORY_WORDS.find(([, re]) => re.test(f))?.[0] ?? null;
}

/**
 * Questions often match several groups, and the earlier test wins. "Unpaid overdue invoices"
 * matches both overdue and owed and is read as overdue; "net income" is profit before it can be
 * earned. Moving a line changes the answers to such questions.
 */
function readTopic(f: string): Topic {
  const is = (re: RegExp) => re.test(f);
  if (is(W.crew) || is(W.hours)) return 'crewHours';
  if (is(W.overdue)) return 'overdue';
  if (is(W.profit)) return 'profit';
  // A pending word counts as debt only beside an invoice word, so "pending estimates" falls
  // through to estimates.
  if (is(W.owed) || (is(W.invoices) && is(W.pending))) return is(W.top) ? 'owedTop' : 'owed';
  if (is(W.spent)) return 'spent';
  if (is(W.earned)) return 'earned';
  if (is(W.estimates)) return 'estimates';
  // A word such as "upcoming" is enough for nextJobs without any job word, while a job word alone
  // means active jobs.
  if (is(W.jobs) || is(W.next)) return is(W.next) ? 'nextJobs' : 'activeJobs';
  if (is(W.clients)) return 'clients';
  if (is(W.summary)) return 'summary';
  if (is(W.greeting)) return 'greeting';
  return 'unknown';
}

export function readQuestion(message: string, o: AnswerOptions): Question {
  // The English month "May" is also the verb "may"; read it as a month only when written with a capital.
  const f = fold(/\bmay\b/.test(message) ? message.replace(/\bmay\b/g, ' ') : message);
  return { topic: readTopic(f), period: readPeriod(f, o), category: readCategory(f), folded: f };
}

/** The longest of `names` that the folded question mentions: the whole name, or its first word. */
export function mentionedName(folded: string, names: readonly (string | null | undefined)[]): string | null {
  let best: string | null = null;
  let bestLength = 0;
  for (const name of names) {
    const n = name?.trim();
    if (!n) continue;
    // Compares folded forms but returns the trimmed original, so answers show the name as
    // recorded.
    const full = fold(n).trim();
    const first = full.split(' ')[0];
    // The whole name is tried before its first word, and special characters are escaped so that a
    // name like "A+ Roofing" is matched literally. Words under three letters or in COMMON are
    // skipped because they would match unrelated questions.
    const hit = [full, first].find((w) => w.length >= 3 && !COMMON.has(w) && words(w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).test(folded));
    // Length decides between candidates: for "maria lopez", Maria Lopez matches with 11 characters
    // and beats Maria Diaz with 5. On a tie the earlier name stays.
    if (hit && hit.length > bestLength) {
      best = n;
      bestLength = hit.length;
    }
  }
  return best;
}

// Words that start many business names but say nothing about which one is meant.
const COMMON = new Set(['the', 'los', 'las', 'el', 'la', 'casa', 'grupo', 'home', 'mas', 'que', 'quien', 'who', 'sra', 'sr', 'mrs', 'mr']);
