// What a question asks: one topic, and the filters it names (period, status, category, counting), read from
// folded words through per-language cue tables, so missing accents, missing question marks, phone typos and
// informal wording read the same. A topic is new as a row of TOPIC_CUES and a line of `readTopic`.
import type { AnswerOptions } from './snapshot';
import { cueTable, corrected, tokens } from './cues';
import { addDays, namedMonth, namedYear, period, todayKey, type Period } from './zone';
import type { Category } from './figures';

/**
 * REPLIES in owner-replies.ts is keyed by this union, so a member added here needs an answer there
 * before the program compiles.
 */
export type Topic =
  | 'owed' | 'owedTop' | 'overdue' | 'earned' | 'spent' | 'profit' | 'jobs' | 'nextJobs' | 'estimates'
  | 'crewHours' | 'clients' | 'summary' | 'greeting' | 'unknown';

/** The statuses a question can filter jobs and estimates by. */
export type Status = 'active' | 'completed' | 'cancelled' | 'draft' | 'sent' | 'approved' | 'paid' | 'invoiced';

/**
 * The filters are read independently of the topic, so a combination may make no sense, such as an
 * approved job. It is up to the answer to ignore such a filter or say it was set aside.
 */
export interface Question {
  topic: Topic;
  /** The period the question names, or null for the topic's usual one. */
  period: Period | null;
  /**
   * Holds one category even if the question names several; the earliest matching row of
   * CATEGORY_CUES wins.
   */
  category: Category | null;
  status: Status | null;
  /** "How many …": the answer counts, by status. */
  counting: boolean;
  /** The question's words, typos put right, for matching names against them. */
  words: string[];
  /** The positions of words a cue took: never part of a name. */
  cueWords: Set<number>;
}

/**
 * Cues are written without accents or apostrophes ("nomina", "havent paid") because they are
 * compared with folded words; one spelled with its accent would not match. Both languages are
 * tested whatever the question's language. Rows may overlap, as "pendientes" does in `pending` and
 * `next`, and the order of tests in readTopic settles which topic wins, not the order here.
 */
const TOPIC_CUES = cueTable({
  // "How much do I owe my guys": the owner's debt is the crew's pay, never what clients owe.
  crewOwe: {
    es: ['le debo', 'les debo', 'debo', 'debemos', 'pagarle*', 'pagarles', 'pagar a', 'pago de la cuadrilla', 'raya'],
    en: ['i owe', 'do i owe', 'we owe', 'pay my', 'pay the crew', 'pay the guys', 'owe my', 'owe the guys', 'owe the crew'],
  },
  crew: {
    es: ['cuadrilla*', 'trabajador*', 'empleado*', 'nomina', 'ayudante*', 'peon*', 'muchachos', 'chavos', 'mi gente', 'mis hombres', 'los chicos', 'equipo de trabajo'],
    en: ['crew*', 'worker*', 'employee*', 'payroll', 'staff', 'my guys', 'the guys', 'helpers', 'my team'],
  },
  hours: {
    es: ['horas', 'hora', 'hrs', 'trabaje', 'trabajamos', 'trabajaron', 'turno*', 'jornada*'],
    en: ['hours', 'hour', 'hrs', 'worked', 'clocked', 'shift*', 'timesheet*'],
  },
  overdue: { es: ['vencid*', 'atrasad*', 'retrasad*', 'moroso*'], en: ['overdue', 'past due', 'late'] },
  profit: {
    es: ['ganancia*', 'utilidad*', 'beneficio*', 'neto', 'neta', 'margen', 'despues de gastos', 'quitando gastos', 'me queda', 'me quedo', 'me quedaron', 'en limpio'],
    en: ['profit*', 'net', 'margin*', 'after expenses', 'take home'],
  },
  owed: {
    es: ['me deben', 'me debe', 'me debian', 'deben', 'debe', 'adeud*', 'deuda*', 'saldo*', 'por cobrar', 'cobrar', 'sin pagar', 'no pagad*', 'no han pagado', 'no me ha pagado', 'no me han pagado', 'deudor*', 'pendientes de pago', 'pendiente de pago'],
    en: ['owe', 'owes', 'owed', 'owing', 'outstanding', 'unpaid', 'receivable*', 'not paid', 'havent paid', 'hasnt paid', 'debtor*', 'behind', 'balance', 'balances', 'debt*'],
  },
  invoices: { es: ['factura*'], en: ['invoice*', 'bill*'] },
  pending: { es: ['pendiente*', 'abiert*'], en: ['pending', 'open'] },
  top: { es: ['quien', 'quienes', 'mas', 'mayor', 'que cliente', 'cual cliente'], en: ['who', 'whom', 'most', 'biggest', 'largest', 'top', 'which client'] },
  spent: {
    es: ['gast*', 'compr*', 'egreso*', 'pague', 'costo*', 'se me fue', 'se fue'],
    en: ['spen*', 'expens*', 'cost*', 'bought', 'purchas*', 'paid for'],
  },
  earned: {
    es: ['gane', 'gano', 'ganado', 'ganamos', 'ganaste', 'ganar', 'ingres*', 'cobre', 'cobrado', 'cobramos', 'cobraste', 'ventas', 'me pagaron', 'entro', 'hice', 'hicimos', 'saque', 'facture', 'facturado', 'me pago', 'nos pago', 'pago', 'pagos', 'pagaron'],
    en: ['earn*', 'income', 'made', 'make', 'revenue', 'sales', 'collect*', 'got paid', 'paid me', 'paid us', 'pay me', 'payments', 'brought in', 'took in'],
  },
  estimates: { es: ['estimad*', 'presupuest*', 'cotizacion*', 'propuesta*'], en: ['estimate*', 'quote*', 'bid*', 'proposal*'] },
  next: {
    es: ['proxim*', 'siguiente*', 'empiez*', 'comienz*', 'agenda*', 'calendario', 'programad*', 'que viene', 'pendientes'],
    en: ['next', 'upcoming', 'coming up', 'start*', 'schedul*', 'calendar'],
  },
  jobs: { es: ['trabajos', 'trabajo', 'obra', 'obras', 'proyecto*', 'chamba*', 'jale*'], en: ['job', 'jobs', 'project*', 'gig*'] },
  clients: { es: ['cliente*'], en: ['client*', 'customer*'] },
  summary: {
    es: ['resumen', 'como vamos', 'como voy', 'como va', 'como estamos', 'como me fue', 'como nos fue', 'negocio'],
    en: ['summary', 'overview', 'how are we doing', 'how am i doing', 'how did i do', 'how is business', 'hows business', 'business'],
  },
  greeting: { es: ['hola', 'buenas', 'buenos dias', 'ayuda', 'que puedes', 'que sabes'], en: ['hello', 'hi', 'hey', 'help', 'what can you'] },
  counting: { es: ['cuantos', 'cuantas', 'numero de', 'total de'], en: ['how many', 'number of', 'count'] },
});

/**
 * Row order is precedence here, because `first` takes the earliest match. Draft has to stay above
 * sent: "not sent" also contains the cue "sent", and with the rows swapped, a question about
 * unsent estimates would be read as one about sent ones.
 */
const STATUS_CUES = cueTable<Status>({
  active: { es: ['activ*', 'en curso', 'en proceso', 'abiertos', 'abiertas'], en: ['active', 'open', 'current', 'in progress', 'ongoing'] },
  completed: { es: ['terminad*', 'terminaron', 'termine', 'terminamos', 'complet*', 'acabad*', 'acabe', 'acabamos', 'finaliz*', 'hechos'], en: ['complet*', 'finish*', 'done', 'wrapped up'] },
  cancelled: { es: ['cancelad*'], en: ['cancel*'] },
  draft: { es: ['borrador*', 'sin enviar', 'no enviad*', 'no he enviado', 'no he mandado', 'sin mandar'], en: ['draft*', 'unsent', 'not sent', 'havent sent', 'not sent yet'] },
  approved: { es: ['aprob*', 'acept*', 'autoriz*', 'firmad*', 'firmaron'], en: ['approv*', 'accept*', 'signed'] },
  sent: { es: ['enviad*', 'mandad*', 'esperando'], en: ['sent', 'waiting', 'awaiting'] },
  paid: { es: ['pagad*', 'cobrad*'], en: ['paid'] },
  invoiced: { es: ['facturad*'], en: ['invoiced', 'billed'] },
});

/**
 * Row order decides when two categories are named: "materials and fuel" is read as materials. A
 * match here can also set the topic, since byFilters turns an otherwise unreadable question with a
 * category into one about spending.
 */
const CATEGORY_CUES = cueTable<Category>({
  materials: { es: ['material*'], en: ['material*', 'supplies', 'lumber', 'madera'] },
  fuel: { es: ['combustible*', 'gasolina', 'gas', 'diesel', 'nafta', 'gasolinera'], en: ['fuel', 'gasoline', 'petrol', 'gas station'] },
  subcontractor: { es: ['subcontrat*', 'subs'], en: ['subcontractor*', 'subs'] },
  equipment: { es: ['equipo', 'equipos', 'herramienta*', 'maquinaria', 'renta de equipo'], en: ['equipment', 'tool*', 'machinery', 'rental*'] },
  permits: { es: ['permiso*', 'licencia*'], en: ['permit*', 'license*', 'licence*'] },
  other: { es: ['otros gastos', 'varios'], en: ['other expenses', 'misc*'] },
});

/**
 * Short cues sit inside longer ones: "semana" is also part of "semana pasada". readPeriod tests
 * the longer ones first, so the order that matters is the one there, not the order of these rows.
 */
const PERIOD_CUES = cueTable({
  today: { es: ['hoy'], en: ['today'] },
  yesterday: { es: ['ayer'], en: ['yesterday'] },
  nextWeek: { es: ['proxima semana', 'semana que viene', 'siguiente semana', 'semana proxima'], en: ['next week', 'coming week'] },
  lastWeek: { es: ['semana pasada', 'ultima semana', 'semana anterior'], en: ['last week', 'past week', 'previous week'] },
  week: { es: ['semana', 'semanal'], en: ['week', 'weekly'] },
  nextMonth: { es: ['proximo mes', 'mes que viene', 'siguiente mes'], en: ['next month'] },
  lastMonth: { es: ['mes pasado', 'ultimo mes', 'mes anterior'], en: ['last month', 'past month', 'previous month'] },
  month: { es: ['mes', 'mensual'], en: ['month', 'monthly'] },
  lastYear: { es: ['ano pasado', 'ultimo ano', 'ano anterior'], en: ['last year', 'past year', 'previous year'] },
  year: { es: ['ano', 'anual'], en: ['year', 'yearly', 'annual'] },
  allTime: { es: ['en total', 'siempre', 'desde el principio', 'todo el tiempo', 'historico'], en: ['all time', 'ever', 'in total', 'since the start'] },
});

/**
 * The position of a row is its zero-based month number, since readPeriod passes the index straight
 * to namedMonth: `m0` is January and `m11` December. Moving a row would shift the months.
 */
const MONTH_CUES = cueTable({
  m0: { es: ['enero'], en: ['january', 'jan'] }, m1: { es: ['febrero'], en: ['february', 'feb'] }, m2: { es: ['marzo'], en: ['march'] },
  m3: { es: ['abril'], en: ['april'] }, m4: { es: ['mayo'], en: ['may'] }, m5: { es: ['junio'], en: ['june'] }, m6: { es: ['julio'], en: ['july'] },
  m7: { es: ['agosto'], en: ['august'] }, m8: { es: ['septiembre', 'setiembre'], en: ['september', 'sept'] },
  m9: { es: ['octubre'], en: ['october'] }, m10: { es: ['noviembre'], en: ['november'] }, m11: { es: ['diciembre'], en: ['december', 'dec'] },
});

// Phone spellings too short for the one-letter correction, and slang, put to the word the tables know.
const FIXES = new Map<string, string>([
  ['deve', 'debe'], ['deven', 'deben'], ['debn', 'deben'], ['kuanto', 'cuanto'], ['cuato', 'cuanto'], ['qien', 'quien'], ['kien', 'quien'],
  ['gane', 'gane'], ['gastes', 'gaste'], ['ganacia', 'ganancia'], ['owd', 'owed'], ['hw', 'how'], ['mch', 'much'], ['u', 'you'],
  ['jbs', 'jobs'], ['invs', 'invoices'], ['wk', 'week'], ['mth', 'month'], ['yr', 'year'], ['ppl', 'people'], ['xq', 'porque'],
]);

/**
 * The tables that feed both the typo vocabulary and the cue positions. A new cue table left out of
 * this list would have its words neither recognised as correct spellings nor kept out of name
 * matching.
 */
const ALL = [TOPIC_CUES, STATUS_CUES, CATEGORY_CUES, PERIOD_CUES, MONTH_CUES];
const VOCABULARY = new Set(ALL.flatMap((t) => Object.values(t).flatMap((m) => (m as { vocabulary: string[] }).vocabulary)));

/** Monday of the week holding `key`. */
function mondayOf(key: string): string {
  // getUTCDay counts from Sunday as 0, and the shift makes Monday 0: Monday gives (1 + 6) % 7 = 0,
  // Sunday gives (0 + 6) % 7 = 6. Sunday therefore belongs to the week that began six days
  // earlier.
  const weekday = (new Date(`${key}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(key, -weekday);
}

/**
 * The first match wins, so narrower wording is tested before the general word it contains. Null
 * tells the answer to apply its own default period.
 */
function readPeriod(w: string[], o: AnswerOptions): Period | null {
  const P = PERIOD_CUES;
  const today = todayKey(o);
  if (P.today.test(w)) return period('today', o);
  if (P.yesterday.test(w)) {
    const y = addDays(today, -1);
    return { from: y, to: y, label: { es: 'ayer', en: 'yesterday' } };
  }
  if (P.nextWeek.test(w)) {
    // From Wednesday May 15, 2024, this week's Monday is the 13th, so next week runs from the 20th
    // to the 26th.
    const from = addDays(mondayOf(today), 7);
    return { from, to: addDays(from, 6), label: { es: 'la próxima semana', en: 'next week' } };
  }
  if (P.lastWeek.test(w)) return period('lastWeek', o);
  if (P.week.test(w)) return period('week', o);
  if (P.nextMonth.test(w)) {
    const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
    // December rolls over into January of the next year. `next` below repeats the step to find the
    // month after, and the day before it closes the range: in November 2024 that gives December 1
    // to December 31, in December 2024 it gives January 1 to January 31, 2025.
    const from = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
    const next = Number(from.slice(5, 7)) === 12 ? `${Number(from.slice(0, 4)) + 1}-01-01` : `${from.slice(0, 5)}${String(Number(from.slice(5, 7)) + 1).padStart(2, '0')}-01`;
    return { from, to: addDays(next, -1), label: { es: 'el próximo mes', en: 'next month' } };
  }
  if (P.lastMonth.test(w)) return period('lastMonth', o);
  // Named months are tried before the plain word for month, so "el mes de marzo" means March and
  // not the current month. findIndex gives -1 when none is named, and 0 is a valid result, hence
  // the `>= 0` below.
  const month = Object.values(MONTH_CUES).findIndex((m) => m.test(w));
  if (month >= 0) return namedMonth(month, o);
  if (P.month.test(w)) return period('month', o);
  if (P.lastYear.test(w)) return period('lastYear', o);
  // A written year from 2000 to 2099 is taken before the plain word for year, so "el año 2023" is
  // not read as the current one.
  const y = w.find((x) => /^20\d\d$/.test(x));
  if (y) return namedYear(Number(y));
  if (P.year.test(w)) return period('year', o);
  // A very wide range stands for no limit. It is a real period and not null, so answers do not
  // replace it with their default year, month or week.
  if (P.allTime.test(w)) return { from: '1970-01-01', to: '2999-12-31', label: { es: 'en total', en: 'in all' } };
  return null;
}

/**
 * Returns the earliest matching key in the order the table was written, or null. That makes row
 * order meaningful for the tables read through it, statuses and categories.
 */
const first = <K extends string>(table: Record<K, { test(w: readonly string[]): boolean }>, w: string[]): K | null =>
  (Object.keys(table) as K[]).find((k) => table[k].test(w)) ?? null;

function readTopic(w: string[]): Topic {
  const T = TOPIC_CUES;
  const is = (k: keyof typeof T) => T[k].test(w);
  if (is('crewOwe') || is('crew') || is('hours')) return 'crewHours';
  if (is('overdue')) return 'overdue';
  // Tested before spending, since "after expenses" also matches the spending cue "expens*".
  if (is('profit')) return 'profit';
  // "Pending" alone says too little, so it counts as money owed just when invoices are mentioned
  // too. A word such as "who" or "most" then asks for the ranking instead of the total.
  if (is('owed') || (is('invoices') && is('pending'))) return is('top') ? 'owedTop' : 'owed';
  // "Cuánto gané después de gastos": what came in and went out together is the profit.
  if (is('spent') && is('earned')) return 'profit';
  if (is('spent')) return 'spent';
  if (is('earned')) return 'earned';
  if (is('estimates')) return 'estimates';
  // Words like "next" or "upcoming" matter once jobs are mentioned; by themselves they do not
  // choose a topic.
  if (is('jobs')) return is('next') ? 'nextJobs' : 'jobs';
  if (is('clients')) return 'clients';
  if (is('summary')) return 'summary';
  // Greetings are tested near the end so that "Hola, ¿cuánto me deben?" is answered as a question
  // about debts and not merely greeted.
  if (is('greeting')) return 'greeting';
  return 'unknown';
}

/**
 * Kept out of ALL, so these words are not marked as cue positions. They are too general to choose
 * a topic alone and count just when a period is named with them.
 */
const HAVE = cueTable({ have: { es: ['tengo', 'tenemos', 'hay', 'toca', 'me toca', 'nos toca'], en: ['have', 'got', 'on my plate', 'whats on'] } }).have;

/** A question with no topic word of its own, placed by what it does name ("how much on gas", "¿qué tengo la próxima semana?"). */
function byFilters(topic: Topic, w: string[], category: Category | null, asked: Period | null): Topic {
  // A topic found by readTopic is kept as it is; the filters decide just when no topic cue
  // matched.
  if (topic !== 'unknown') return topic;
  if (category) return 'spent';
  if (asked && HAVE.test(w)) return 'jobs';
  return topic;
}

export function readQuestion(message: string, o: AnswerOptions): Question {
  // The English month "May" is also the verb "may"; read it as a month only when written with a capital.
  const raw = tokens(/\bmay\b/.test(message) ? message.replace(/\bmay\b/g, ' ') : message);
  // Correction comes before the cue tests and name matching, so they work on the same word list.
  // The positions in `cueWords` refer to this corrected list and would not be valid against the
  // raw message.
  const w = corrected(raw, VOCABULARY, FIXES);
  const cueWords = new Set<number>();
  // Positions are collected from every row in ALL, not just the row that decided the topic. In a
  // question about what a client paid in March, "march" is marked as a cue and cannot be mistaken
  // for part of the client's name.
  for (const table of ALL) for (const m of Object.values(table)) for (const i of (m as { covered(w: string[]): number[] }).covered(w)) cueWords.add(i);
  const asked = readPeriod(w, o);
  const category = first(CATEGORY_CUES, w);
  return {
    topic: byFilters(readTopic(w), w, category, asked),
    period: asked,
    category,
    status: first(STATUS_CUES, w),
    counting: TOPIC_CUES.counting.test(w),
    words: w,
    cueWords,
  };
}
