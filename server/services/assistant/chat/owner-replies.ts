// The owner's answers, one per topic, in the language asked, each reading only the figures it needs. A topic
// is added as a row of REPLIES (and its cues in question.ts). An answer that could place only part of a
// question says what it answered; one that can't place it at all lists what it can answer.
import type { Lang } from '../../messages';
import type { AnswerOptions } from './snapshot';
import type { Question, Status } from './question';
import type { Facts, StatusCount } from './facts';
import { freeWords, matchName, type NameKind, type NamedRecord } from './names';
import { addDays, dayKey, period, showDay, todayKey, type Period } from './zone';
import { cap, categoryLabel, count, hours, list, memberName, money, name } from './say';

/**
 * Common signature of the answer builders, which lets ownerReply call whichever one REPLIES holds
 * without knowing its needs. Builders that ignore an argument still accept it, mostly under an
 * underscored name.
 */
type Reply = (f: Facts, q: Question, lang: Lang, o: AnswerOptions) => Promise<string>;
type Say = Record<Lang, string>;

/**
 * Row limit shared by the owed, overdue and estimate answers. It bounds what is listed, while the
 * totals in the same sentence come from separate counts, so raising it lengthens a list without
 * changing a sum.
 */
const TOP = 5;
const noClient = (lang: Lang) => (lang === 'es' ? 'sin cliente' : 'no client');
const invoicesWord = (n: number, lang: Lang) => (lang === 'es' ? count(n, 'factura', 'facturas') : count(n, 'invoice', 'invoices'));

/** The record of `kinds` the question names; a tie asks which one. */
async function named(f: Facts, q: Question, kinds: NameKind[]): Promise<{ record: NamedRecord | null; ask: string[] }> {
  // The cue positions go along with the words so that a word already read as part of the topic,
  // period or status is not taken for a piece of someone's name.
  const m = matchName(await f.names(), q.words, q.cueWords, kinds);
  // On a tie `record` is null and `ask` holds the best match first, then those tied with it.
  // Callers that want to ask back have to test `ask` before `record`, because a null record by
  // itself looks the same as no name in the question.
  return m.tied.length && m.best ? { record: null, ask: [m.best.name, ...m.tied.map((t) => t.name)] } : { record: m.best, ask: [] };
}

/** The rows shown, then "N more" for the rest of `total`. */
const shownOf = (items: string[], total: number, lang: Lang): string =>
  list(total > items.length ? [...items, lang === 'es' ? `${total - items.length} más` : `${total - items.length} more`] : items, lang, items.length + 1);

/** A word that reads as a name ("cuánto me debe Zacarías") though it named no record, or null. */
function unmatchedName(q: Question): string | null {
  // Short words, words with digits and common filler are dropped, because what survives is quoted
  // back to the owner as a client that was not found. A filler word missing from NOT_A_NAME would
  // be reported as a person.
  const free = freeWords(q.words, q.cueWords).filter((w) => w.length >= 4 && /^\p{L}+$/u.test(w) && !NOT_A_NAME.has(w));
  // The first surviving word stands for the whole unknown name, capitalised because the question's
  // words arrive folded: "zacarias" is quoted as "Zacarias".
  return free[0] ? cap(free[0]) : null;
}
// Words a question about money owed carries that are no client's name.
const NOT_A_NAME = new Set(
  ('todo todos todas dinero total ahora ahorita hasta fecha aun todavia still right everyone everybody anyone people gente clientes facturas ' +
    'onda oye pues bueno favor porfa please hey dime tell quiero saber know cuenta aproximadamente about around exactly').split(' '),
);

const whichOne = (names: string[], lang: Lang): string =>
  lang === 'es' ? `¿Cuál de ellos? Encontré ${list(names, lang, 5)}.` : `Which one? I found ${list(names, lang, 5)}.`;

/**
 * The checks run from narrow to broad: a tied name, a known client, a name that matched nobody,
 * then the overall debt. Each one returns, so moving the overall answer up would hide the
 * client-specific ones.
 */
const owedReply: Reply = async (f, q, lang) => {
  const who = await named(f, q, ['client']);
  if (who.ask.length) return whichOne(who.ask, lang);
  if (who.record) {
    // With a client key the result is narrowed to that client, so one row is enough. A missing row
    // means there is no debt, and that gets its own sentence instead of a zero amount.
    const d = (await f.owed(1, who.record.key)).top[0];
    if (!d) return lang === 'es' ? `${who.record.name} no te debe nada.` : `${who.record.name} doesn't owe you anything.`;
    return lang === 'es'
      ? `${name(d.name, who.record.name)} te debe ${money(d.cents)} (${invoicesWord(d.count, lang)}).`
      : `${name(d.name, who.record.name)} owes you ${money(d.cents)} (${invoicesWord(d.count, lang)}).`;
  }
  // Reached when no client matched. Giving the overall figure without mentioning the leftover word
  // would look as if it were that person's debt, so the answer first says the name was not found.
  const unknown = unmatchedName(q);
  if (unknown) {
    // Zero rows are requested because this sentence uses just the total.
    const all = await f.owed(0);
    return lang === 'es'
      ? `No encontré a «${unknown}» entre tus clientes. En total te deben ${money(all.cents)}.`
      : `I found no client called “${unknown}”. In all you're owed ${money(all.cents)}.`;
  }
  const all = await f.owed(TOP);
  // Zero unpaid invoices has to be handled here, since the sentence below would otherwise end in
  // an empty list of debtors.
  if (!all.count) {
    return lang === 'es' ? 'No te deben nada: no hay facturas enviadas sin pagar.' : 'Nobody owes you anything: there are no unpaid sent invoices.';
  }
  // The remainder is counted in debtors, not invoices: with 8 debtors and 5 rows returned, the
  // list ends with "3 more".
  const parts = shownOf(all.top.map((d) => `${name(d.name, noClient(lang))} ${money(d.cents)}`), all.debtors, lang);
  const late = all.overdue.cents
    ? lang === 'es' ? ` De eso, ${money(all.overdue.cents)} está vencido.` : ` Of that, ${money(all.overdue.cents)} is overdue.`
    : '';
  // What is owed has no period: a period asked for is said to be left aside.
  const note = q.period ? (lang === 'es' ? 'En total, a hoy: ' : 'In all, as of today: ') : '';
  // The opening letter depends on the note. With a note the sentence continues after its colon
  // ("In all, as of today: you're owed …"); without one it starts with a capital.
  return (
    note +
    (lang === 'es'
      ? `${note ? 't' : 'T'}e deben ${money(all.cents)} en ${invoicesWord(all.count, lang)}: ${parts}.${late}`
      : `${note ? 'y' : 'Y'}ou're owed ${money(all.cents)} across ${invoicesWord(all.count, lang)}: ${parts}.${late}`)
  );
};

const owedTopReply: Reply = async (f, q, lang, o) => {
  // Four rows make one leader and up to three runners-up, which matches the limit of 3 given to
  // `list` below.
  const all = await f.owed(4);
  // With no debtors there is nobody to rank, so owedReply takes over and supplies the wording for
  // an empty result.
  if (!all.top.length) return owedReply(f, q, lang, o);
  // The first row is announced as the largest debt without sorting here, so this answer depends on
  // f.owed returning rows from largest to smallest.
  const [top, ...rest] = all.top;
  const others = rest.length ? list(rest.map((d) => `${name(d.name, noClient(lang))} (${money(d.cents)})`), lang, 3) : '';
  return lang === 'es'
    ? `Quien más te debe es ${name(top.name, noClient(lang))}: ${money(top.cents)} (${invoicesWord(top.count, lang)}).` + (others ? ` Le siguen ${others}.` : '')
    : `${name(top.name, noClient(lang))} owes you the most: ${money(top.cents)} (${invoicesWord(top.count, lang)}).` + (others ? ` Next: ${others}.` : '');
};

/**
 * The question itself is not read: a client or period named in it does not narrow this answer,
 * which covers what is overdue now.
 */
const overdueReply: Reply = async (f, _q, lang) => {
  const { overdue } = await f.owed(TOP);
  if (!overdue.count) return lang === 'es' ? 'No tienes facturas vencidas.' : 'You have no overdue invoices.';
  const rows = overdue.rows.map((r) => {
    // An invoice without a due date is still listed, just without the bracketed date.
    const due = r.due ? showDay(r.due, lang) : '';
    const when = due ? (lang === 'es' ? ` (venció el ${due})` : ` (due ${due})`) : '';
    return `${name(r.name, noClient(lang))} ${money(r.cents)}${when}`;
  });
  return lang === 'es'
    ? `Tienes ${count(overdue.count, 'factura vencida', 'facturas vencidas')} por ${money(overdue.cents)}: ${list(rows, lang, TOP)}.`
    : `You have ${count(overdue.count, 'overdue invoice', 'overdue invoices')} totalling ${money(overdue.cents)}: ${list(rows, lang, TOP)}.`;
};

/** In the first weeks of a year "this year" holds little yet: last year's figure comes with it. */
const earlyInYear = (o: AnswerOptions): boolean => todayKey(o).slice(5) < '01-29';

/** The period asked, or the current year said in the answer (and last year's with it early in a year). */
function moneyPeriods(q: Question, o: AnswerOptions): Period[] {
  // A period the owner named is used by itself, even in January; the extra year is added just for
  // the default.
  if (q.period) return [q.period];
  // Callers loop over the result and write one sentence per period, this year first. On January 28
  // two periods come back; on January 29 the month-day comparison '01-29' < '01-29' is false and
  // the current year stands alone.
  return earlyInYear(o) ? [period('year', o), period('lastYear', o)] : [period('year', o)];
}

const earnedReply: Reply = async (f, q, lang, o) => {
  const who = await named(f, q, ['client']);
  if (who.ask.length) return whichOne(who.ask, lang);
  const client = who.record;
  const out: string[] = [];
  for (const p of moneyPeriods(q, o)) {
    // Without a client the key is undefined and the figure covers the owner's whole income for the
    // period.
    const e = await f.earned(p, client?.key);
    // A named client gets the same sentence even at zero, such as "paid you" followed by a zero
    // amount and 0 invoices. The special wording for no income is kept for the general case below.
    if (client) {
      out.push(
        lang === 'es'
          ? `${cap(p.label.es)} ${client.name} te pagó ${money(e.cents)} (${count(e.count, 'factura', 'facturas')}).`
          : `${cap(p.label.en)} ${client.name} paid you ${money(e.cents)} (${count(e.count, 'invoice', 'invoices')}).`,
      );
      continue;
    }
    out.push(
      !e.count
        ? lang === 'es' ? `${cap(p.label.es)} no has cobrado ninguna factura.` : `You haven't been paid for any invoice ${p.label.en}.`
        : lang === 'es'
          ? `${cap(p.label.es)} ganaste ${money(e.cents)} (${count(e.count, 'factura pagada', 'facturas pagadas')}).`
          : `${cap(p.label.en)} you earned ${money(e.cents)} (${count(e.count, 'paid invoice', 'paid invoices')}).`,
    );
  }
  return out.join(' ');
};

const spentReply: Reply = async (f, q, lang, o) => {
  // A category takes precedence over a vendor, and names are not looked up once one is set. A
  // vendor is passed on by its name, unlike clients, who are passed by key.
  const vendor = q.category ? null : (await named(f, q, ['vendor'])).record?.name ?? null;
  // Text put after "on" in the sentence, and also the switch between the two answer shapes: null
  // means the spending is unfiltered and gets a breakdown by category.
  const what = q.category ? categoryLabel(q.category, lang).toLowerCase() : vendor;
  const out: string[] = [];
  for (const p of moneyPeriods(q, o)) {
    // The `?? undefined` turns null into an absent filter, the form f.spent is given when nothing
    // is to be narrowed.
    const x = await f.spent(p, { category: q.category ?? undefined, vendor: vendor ?? undefined });
    const n = lang === 'es' ? count(x.count, 'gasto', 'gastos') : count(x.count, 'expense', 'expenses');
    // Filtered spending ends here without a breakdown, since splitting a single category or vendor
    // again would add little to the figure.
    if (what) {
      out.push(
        !x.count
          ? lang === 'es' ? `${cap(p.label.es)} no registraste gastos en ${what}.` : `You recorded no expenses on ${what} ${p.label.en}.`
          : lang === 'es' ? `${cap(p.label.es)} gastaste ${money(x.cents)} en ${what} (${n}).` : `${cap(p.label.en)} you spent ${money(x.cents)} on ${what} (${n}).`,
      );
      continue;
    }
    // An empty period is caught before the breakdown, which would otherwise leave nothing after
    // the colon.
    if (!x.count) {
      out.push(lang === 'es' ? `${cap(p.label.es)} no registraste gastos.` : `You recorded no expenses ${p.label.en}.`);
      continue;
    }
    const parts = list(x.byCategory.map((c) => `${categoryLabel(c.category, lang)} ${money(c.cents)}`), lang);
    out.push(lang === 'es' ? `${cap(p.label.es)} gastaste ${money(x.cents)} (${n}): ${parts}.` : `${cap(p.label.en)} you spent ${money(x.cents)} (${n}): ${parts}.`);
  }
  return out.join(' ');
};

/**
 * Income and expenses are read side by side for the same period, so the net compares like with
 * like. It is in cents and turns negative when spending is higher: 50000 earned and 62000 spent
 * gives -12000. Both the profit and the summary answers use it, which keeps their figures in
 * agreement.
 */
async function profitIn(f: Facts, p: Period) {
  const [e, x] = await Promise.all([f.earned(p), f.spent(p, {})]);
  return { income: e.cents, expenses: x.cents, net: e.cents - x.cents };
}

const profitReply: Reply = async (f, q, lang, o) => {
  const out: string[] = [];
  for (const p of moneyPeriods(q, o)) {
    const { income, expenses, net } = await profitIn(f, p);
    out.push(
      lang === 'es'
        ? `Ganancia neta (${p.label.es}): ${money(net)}, ingresos de ${money(income)} menos gastos de ${money(expenses)}.`
        : `Net profit (${p.label.en}): ${money(net)}, income of ${money(income)} less expenses of ${money(expenses)}.`,
    );
  }
  return out.join(' ');
};

/**
 * Singular and plural are stored separately because Spanish adjectives agree in number ("1
 * activo", "3 activos"); the English forms are the same in both.
 */
const JOB_STATUS: Record<string, { one: Say; many: Say }> = {
  active: { one: { es: 'activo', en: 'active' }, many: { es: 'activos', en: 'active' } },
  completed: { one: { es: 'terminado', en: 'completed' }, many: { es: 'terminados', en: 'completed' } },
  invoiced: { one: { es: 'facturado', en: 'invoiced' }, many: { es: 'facturados', en: 'invoiced' } },
  paid: { one: { es: 'pagado', en: 'paid' }, many: { es: 'pagados', en: 'paid' } },
  cancelled: { one: { es: 'cancelado', en: 'cancelled' }, many: { es: 'cancelados', en: 'cancelled' } },
};
/**
 * A question's status may belong to estimates instead, such as draft, sent or approved. This set
 * tells jobsReply which ones it can filter jobs by.
 */
const JOB_STATUSES = new Set<Status>(['active', 'completed', 'invoiced', 'paid', 'cancelled']);
/**
 * A status without an entry is shown as stored instead of failing. Zero takes the plural, since
 * the singular is kept for exactly 1.
 */
const statusWord = (s: string, n: number, lang: Lang) => (JOB_STATUS[s] ? (n === 1 ? JOB_STATUS[s].one : JOB_STATUS[s].many)[lang] : s);

const jobLine = (j: { title: string; client_name: string | null }, lang: Lang) => `${name(j.title, lang === 'es' ? 'Trabajo' : 'Job')} (${name(j.client_name, noClient(lang))})`;

/**
 * The formatters run in UTC because startDay turns a day key into midnight UTC. In a zone west of
 * UTC that instant falls on the previous evening, and the weekday named would be one too early.
 * The Spanish format carries the day number itself; the English one leaves it to `ordinal`.
 */
const weekdayFormats: Record<Lang, Intl.DateTimeFormat> = {
  es: new Intl.DateTimeFormat('es-MX', { timeZone: 'UTC', weekday: 'long', day: 'numeric' }),
  en: new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'long' }),
};
/**
 * The exceptions for 11, 12 and 13 come before the last-digit rule takes effect: 1 gives "1st" and
 * 21 gives "21st", but 11 gives "11th". Meant for days of a month, so larger numbers such as 111
 * are not considered.
 */
const ordinal = (d: number) => `${d}${d % 10 === 1 && d !== 11 ? 'st' : d % 10 === 2 && d !== 12 ? 'nd' : d % 10 === 3 && d !== 13 ? 'rd' : 'th'}`;

/** A start day near today as people say it: "el lunes 4" / "Monday the 4th"; a far one as a date. */
function startDay(key: string, lang: Lang, o: AnswerOptions): string {
  // Both keys are read as midnight UTC, so the difference is a whole number of days with no 23- or
  // 25-hour day from a clock change.
  const days = (Date.parse(`${key}T00:00:00Z`) - Date.parse(`${todayKey(o)}T00:00:00Z`)) / 86_400_000;
  // Thirteen days either way still read as a weekday plus day number; from the fourteenth on, the
  // full date is shown.
  if (Math.abs(days) > 13) return showDay(key, lang);
  const at = Date.parse(`${key}T00:00:00Z`);
  // The day number is cut from the key: "2024-03-04" gives "04", then 4, then "Monday the 4th".
  return lang === 'es' ? `el ${weekdayFormats.es.format(at)}` : `${weekdayFormats.en.format(at)} the ${ordinal(Number(key.slice(8, 10)))}`;
}

function countsLine(counts: StatusCount[], lang: Lang): string {
  const order = ['active', 'completed', 'invoiced', 'paid', 'cancelled'];
  // Sorts a copy, leaving the caller's array as it was. The arithmetic sends unlisted statuses to
  // the end: indexOf gives -1, and (-1 + 99) % 99 is 98, while known ones keep their positions 0
  // to 4.
  const sorted = [...counts].sort((a, b) => (order.indexOf(a.status) + 99) % 99 - (order.indexOf(b.status) + 99) % 99);
  return list(sorted.map((c) => `${c.count} ${statusWord(c.status, c.count, lang)}`), lang, 6);
}

/** "This week" for jobs is the whole week: what starts on Friday is this week's too. */
function wholePeriod(p: Period): Period {
  const y = Number(p.from.slice(0, 4));
  // Periods are recognised by their English label, so rewording a label where periods are built
  // would silently stop this widening. The start of the week plus 6 days gives its last day.
  if (p.label.en === 'this week') return { ...p, to: addDays(p.from, 6) };
  // The last day is found by stepping back one day from the first of the next month, which copes
  // with month lengths and leap years: from "2024-02-01", the next first is "2024-03-01" and the
  // end becomes "2024-02-29". December has to roll over into January of the next year.
  if (p.label.en === 'this month') return { ...p, to: addDays(p.from.slice(5, 7) === '12' ? `${y + 1}-01-01` : `${y}-${String(Number(p.from.slice(5, 7)) + 1).padStart(2, '0')}-01`, -1) };
  if (p.label.en === 'this year') return { ...p, to: `${y}-12-31` };
  return p;
}

async function jobsInPeriod(f: Facts, asked: Period, lang: Lang, o: AnswerOptions): Promise<string> {
  const p = wholePeriod(asked);
  // `open` follows the widened end of the period: a week that contains today passes true, while
  // last week passes false.
  const { total, rows } = await f.jobs({ from: p.from, to: p.to, open: p.to >= todayKey(o) }, 8);
  if (!total) return lang === 'es' ? `${cap(p.label.es)} no tienes trabajos que empiecen.` : `You have no jobs starting ${p.label.en}.`;
  const items = rows.map((j) => {
    // The start is turned into a day in the owner's time zone before it is worded. A job without
    // one is listed with no "from" part.
    const d = dayKey(j.start_date, o.timeZone);
    return `${jobLine(j, lang)}${d ? (lang === 'es' ? ` desde ${startDay(d, lang, o)}` : ` from ${startDay(d, lang, o)}`) : ''}`;
  });
  // The remainder is added by hand because these items are joined with semicolons, whereas shownOf
  // would build its own list. With 11 jobs and 8 rows, the last item is "3 more".
  if (total > rows.length) items.push(lang === 'es' ? `${total - rows.length} más` : `${total - rows.length} more`);
  return lang === 'es'
    ? `${cap(p.label.es)}: ${count(total, 'trabajo', 'trabajos')}, ${items.join('; ')}.`
    : `${cap(p.label.en)}: ${count(total, 'job', 'jobs')}, ${items.join('; ')}.`;
}

const jobsReply: Reply = async (f, q, lang, o) => {
  // A period decides the answer before clients or statuses are looked at, so the branches below
  // deal with questions that name no period.
  if (q.period) return jobsInPeriod(f, q.period, lang, o);
  const who = await named(f, q, ['client']);
  if (who.ask.length) return whichOne(who.ask, lang);
  if (who.record) {
    const { total, rows } = await f.jobs({ clientKey: who.record.key }, 10);
    if (!total) return lang === 'es' ? `${who.record.name} no tiene trabajos.` : `${who.record.name} has no jobs.`;
    // The status describes one job here, so the singular form is requested even when the client
    // has several.
    const items = rows.map((j) => `${name(j.title, lang === 'es' ? 'Trabajo' : 'Job')} (${statusWord(j.status, 1, lang)})`);
    return lang === 'es'
      ? `${who.record.name} tiene ${count(total, 'trabajo', 'trabajos')}: ${shownOf(items, total, lang)}.`
      : `${who.record.name} has ${count(total, 'job', 'jobs')}: ${shownOf(items, total, lang)}.`;
  }
  const status = q.status && JOB_STATUSES.has(q.status) ? q.status : null;
  if (status) {
    const { total, rows } = await f.jobs({ status }, 10);
    // The adjective follows the number of jobs found, so one active job gives "trabajo activo" and
    // two give "trabajos activos".
    const word = statusWord(status, total, lang);
    if (!total) return lang === 'es' ? `No tienes trabajos ${statusWord(status, 2, lang)}.` : `You have no ${word} jobs.`;
    const shown = shownOf(rows.map((j) => jobLine(j, lang)), total, lang);
    return lang === 'es' ? `Tienes ${total} ${total === 1 ? 'trabajo' : 'trabajos'} ${word}: ${shown}.` : `You have ${total} ${word} ${total === 1 ? 'job' : 'jobs'}: ${shown}.`;
  }
  // No usable filter was found, so the answer becomes an overview by status.
  const counts = await f.jobCounts();
  const total = counts.reduce((t, c) => t + c.count, 0);
  if (!total) return lang === 'es' ? 'Aún no tienes trabajos.' : 'You have no jobs yet.';
  // A status the jobs don't have ("approved" belongs to estimates) is said to be left aside.
  const note = q.status ? (lang === 'es' ? 'Los trabajos no tienen ese estado; te los digo todos. ' : "Jobs don't have that status; here are all of them. ") : '';
  const head = lang === 'es' ? `Tienes ${count(total, 'trabajo', 'trabajos')}: ${countsLine(counts, lang)}.` : `You have ${count(total, 'job', 'jobs')}: ${countsLine(counts, lang)}.`;
  // A "how many" question is satisfied by the counts; other questions go on to a list of active
  // jobs, which costs one more read.
  if (q.counting) return note + head;
  const active = await f.jobs({ status: 'active' }, 10);
  const activeList = active.total ? (lang === 'es' ? ` Activos: ${list(active.rows.map((j) => jobLine(j, lang)), lang, 10)}.` : ` Active: ${list(active.rows.map((j) => jobLine(j, lang)), lang, 10)}.`) : '';
  return note + head + activeList;
};

const nextJobsReply: Reply = async (f, q, lang, o) => {
  if (q.period) return jobsInPeriod(f, q.period, lang, o);
  // The range starts today and has no end, so the next five jobs appear however far ahead they
  // are.
  const { rows } = await f.jobs({ from: todayKey(o), open: true }, 5);
  if (!rows.length) return lang === 'es' ? 'No tienes trabajos que empiecen de hoy en adelante.' : 'You have no jobs starting from today on.';
  // The `!` relies on the `from` filter: a job returned for a start of today or later is expected
  // to have a start date.
  const items = rows.map((j) => `${jobLine(j, lang)} ${lang === 'es' ? 'el' : 'on'} ${showDay(dayKey(j.start_date, o.timeZone)!, lang)}`);
  return lang === 'es' ? `Tus próximos trabajos: ${items.join('; ')}.` : `Your next jobs: ${items.join('; ')}.`;
};

/**
 * Some entries hold a full noun phrase and others just a participle. The counting answer in
 * estimatesReply depends on that difference when it trims the repeated noun, so a new entry has to
 * suit that step too.
 */
const EST_WORDS: Record<string, { one: Say; many: Say }> = {
  sent: { one: { es: 'estimado enviado', en: 'sent estimate' }, many: { es: 'estimados enviados', en: 'sent estimates' } },
  draft: { one: { es: 'borrador', en: 'unsent draft' }, many: { es: 'borradores', en: 'unsent drafts' } },
  approved: { one: { es: 'estimado aprobado', en: 'approved estimate' }, many: { es: 'estimados aprobados', en: 'approved estimates' } },
  converted: { one: { es: 'convertido en trabajo', en: 'turned into a job' }, many: { es: 'convertidos en trabajo', en: 'turned into jobs' } },
  declined: { one: { es: 'rechazado', en: 'declined' }, many: { es: 'rechazados', en: 'declined' } },
};
const estWord = (s: string, n: number, lang: Lang) => (EST_WORDS[s] ? (n === 1 ? EST_WORDS[s].one : EST_WORDS[s].many)[lang] : s);

const estimatesReply: Reply = async (f, q, lang, o) => {
  const row = (e: { title: string | null; client_name: string | null; cents: number }) => `${name(e.title, lang === 'es' ? 'Estimado' : 'Estimate')} (${name(e.client_name, noClient(lang))}) ${money(e.cents)}`;
  // Counting without a status gives the split by status. When a status is named as well, the
  // branches below answer, since their sentences already include the count.
  if (q.counting && !q.status) {
    const counts = await f.estimateCounts(q.period);
    const total = counts.reduce((t, c) => t + c.count, 0);
    if (!total) return lang === 'es' ? 'No tienes estimados.' : 'You have no estimates.';
    // The sentence has already said "estimados", so the leading noun is cut: "3 estimados
    // enviados" becomes "3 enviados". Converted and declined have no such noun and pass unchanged.
    const parts = list(counts.map((c) => `${c.count} ${c.status === 'converted' || c.status === 'declined' ? estWord(c.status, c.count, lang) : estWord(c.status, c.count, lang).replace(/^estimados? |^estimates? /, '')}`), lang);
    return lang === 'es' ? `Tienes ${count(total, 'estimado', 'estimados')}: ${parts}.` : `You have ${count(total, 'estimate', 'estimates')}: ${parts}.`;
  }
  if (q.status === 'approved') {
    // Approved ones that became jobs were approved too; with no period, the current year, said in the answer.
    const p = q.period ?? period('year', o);
    // Both statuses are added into one count and one amount, so turning an approved estimate into
    // a job does not lower the approved figure.
    const counts = (await f.estimateCounts(p)).filter((c) => c.status === 'approved' || c.status === 'converted');
    const n = counts.reduce((t, c) => t + c.count, 0);
    const cents = counts.reduce((t, c) => t + c.cents, 0);
    // The lead appears when the owner named no period, making it plain that the current year was
    // assumed.
    const lead = q.period ? '' : lang === 'es' ? 'Te digo lo aprobado de este año: ' : "Here is what was approved this year: ";
    if (!n) return lead + (lang === 'es' ? `${cap(p.label.es)} no tienes estimados aprobados.` : `You have no approved estimates ${p.label.en}.`);
    // Up to five of each status are fetched, approved ones first, then cut to five together. With
    // 3 approved and 4 converted, the rows are 3 and 2, and the total of 7 makes shownOf add "2
    // more".
    const rows = [...(await f.estimates('approved', p, TOP)), ...(await f.estimates('converted', p, TOP))].slice(0, TOP);
    return (
      lead +
      (lang === 'es'
        ? `${count(n, 'estimado aprobado', 'estimados aprobados')} ${p.label.es} por ${money(cents)}: ${shownOf(rows.map(row), n, lang)}.`
        : `${count(n, 'approved estimate', 'approved estimates')} ${p.label.en} worth ${money(cents)}: ${shownOf(rows.map(row), n, lang)}.`)
    );
  }
  if (q.status === 'draft' || q.status === 'cancelled') {
    // Estimates use "declined" where the question's vocabulary has "cancelled", so a question
    // about cancelled estimates is answered with the declined ones.
    const status = q.status === 'draft' ? 'draft' : 'declined';
    // A status with no estimates is expected to be missing from the counts, so an absent entry is
    // answered as none.
    const c = (await f.estimateCounts(q.period)).find((x) => x.status === status);
    if (!c) return lang === 'es' ? `No tienes estimados ${status === 'draft' ? 'sin enviar' : 'rechazados'}.` : `You have no ${status === 'draft' ? 'unsent' : 'declined'} estimates.`;
    const rows = await f.estimates(status, q.period, TOP);
    return lang === 'es'
      ? `Tienes ${count(c.count, estWord(status, 1, lang), estWord(status, 2, lang))} por ${money(c.cents)}: ${list(rows.map(row), lang, TOP)}.`
      : `You have ${count(c.count, estWord(status, 1, lang), estWord(status, 2, lang))} worth ${money(c.cents)}: ${list(rows.map(row), lang, TOP)}.`;
  }
  // The usual answer, also reached for statuses that have no branch above, such as "sent" or
  // "active": what awaits approval, with drafts mentioned after it.
  const counts = await f.estimateCounts(q.period);
  const sent = counts.find((c) => c.status === 'sent');
  const draft = counts.find((c) => c.status === 'draft');
  const drafts = draft
    ? lang === 'es'
      ? ` Además tienes ${count(draft.count, 'borrador', 'borradores')} sin enviar por ${money(draft.cents)}.`
      : ` You also have ${count(draft.count, 'unsent draft', 'unsent drafts')} worth ${money(draft.cents)}.`
    : '';
  // The drafts sentence is kept even when nothing is awaiting approval, so unsent work is still
  // mentioned.
  if (!sent) return (lang === 'es' ? 'No tienes estimados esperando aprobación.' : 'You have no estimates awaiting approval.') + drafts;
  const rows = await f.estimates('sent', q.period, TOP);
  const shown = shownOf(rows.map(row), sent.count, lang);
  return (
    (lang === 'es'
      ? `Tienes ${count(sent.count, 'estimado enviado', 'estimados enviados')} esperando aprobación por ${money(sent.cents)}: ${shown}.`
      : `You have ${count(sent.count, 'sent estimate', 'sent estimates')} awaiting approval worth ${money(sent.cents)}: ${shown}.`) + drafts
  );
};

const crewHoursReply: Reply = async (f, q, lang, o) => {
  const p = q.period ?? period('week', o);
  const member = await named(f, q, ['crew']);
  if (member.ask.length) return whichOne(member.ask, lang);
  // The whole crew's pay is read even for one member, because the same rows serve the crew-wide
  // answer if that member has none.
  const all = await f.crewPay(p);
  if (member.record) {
    // Rows are matched by exact name, so the name index and the pay rows have to spell a member
    // the same way. Without a match, the answer falls through to the whole crew.
    const r = all.find((x) => x.name === member.record!.name);
    if (r) {
      const days = lang === 'es' ? count(r.days, 'día', 'días') : count(r.days, 'day', 'days');
      return lang === 'es'
        ? `${cap(p.label.es)} ${memberName(r, lang)} trabajó ${hours(r.hours)} en ${days}, con un pago estimado de ${money(r.pay_cents)}.`
        : `${cap(p.label.en)} ${memberName(r, lang)} worked ${hours(r.hours)} over ${days}, with an estimated pay of ${money(r.pay_cents)}.`;
    }
  }
  // Members without hours are left out of the list and out of both totals below, so the figures
  // announced are the sums of the members considered here.
  const rows = all.filter((r) => r.hours > 0);
  if (!rows.length) return lang === 'es' ? `La cuadrilla no tiene horas registradas ${p.label.es}.` : `The crew has no hours logged ${p.label.en}.`;
  const totalHours = rows.reduce((t, r) => t + r.hours, 0);
  const parts = list(
    rows.map((r) => {
      // Days are shown for members paid by the day, since their hours alone would not explain the
      // amount.
      const days = r.pay_type === 'daily' ? (lang === 'es' ? `, ${count(r.days, 'día', 'días')}` : `, ${count(r.days, 'day', 'days')}`) : '';
      return `${memberName(r, lang)} ${hours(r.hours)}${days} (${money(r.pay_cents)})`;
    }),
    lang,
    10,
  );
  const pay = rows.reduce((t, r) => t + r.pay_cents, 0);
  return lang === 'es'
    ? `${cap(p.label.es)} la cuadrilla trabajó ${hours(totalHours)}, con un pago estimado de ${money(pay)}: ${parts}.`
    : `${cap(p.label.en)} the crew worked ${hours(totalHours)}, with an estimated pay of ${money(pay)}: ${parts}.`;
};

const clientsReply: Reply = async (f, _q, lang) => {
  const c = await f.clients(10);
  if (!c.total) return lang === 'es' ? 'Aún no tienes clientes.' : 'You have no clients yet.';
  const names = shownOf(c.names.map((n) => name(n, '?')), c.total, lang);
  return lang === 'es' ? `Tienes ${count(c.total, 'cliente', 'clientes')}: ${names}.` : `You have ${count(c.total, 'client', 'clients')}: ${names}.`;
};

const summaryReply: Reply = async (f, q, lang, o) => {
  const p = q.period ?? period('month', o);
  // The three reads do not depend on each other and run together. Profit follows the chosen
  // period, while debts and active jobs are as they stand now. The zero limits skip the rows,
  // because just totals are printed.
  const [{ income, expenses, net }, due, active] = await Promise.all([profitIn(f, p), f.owed(0), f.jobs({ status: 'active' }, 0)]);
  return lang === 'es'
    ? `${cap(p.label.es)} ganaste ${money(income)} y gastaste ${money(expenses)}: ganancia neta de ${money(net)}. ` +
        `Te deben ${money(due.cents)} (${money(due.overdue.cents)} vencido) y tienes ${count(active.total, 'trabajo activo', 'trabajos activos')}.`
    : `${cap(p.label.en)} you earned ${money(income)} and spent ${money(expenses)}: a net profit of ${money(net)}. ` +
        `You're owed ${money(due.cents)} (${money(due.overdue.cents)} overdue) and have ${count(active.total, 'active job', 'active jobs')}.`;
};

/** What the assistant can answer, with an example; the reply to a greeting and to a question it can't read. */
export function ownerAbilities(lang: Lang): string {
  // This text is written by hand and not built from REPLIES, so a new topic has to be mentioned
  // here before owners are told about it.
  return lang === 'es'
    ? 'Puedo responder sobre cuánto te deben y quién, facturas vencidas, lo que ganaste (hoy, esta semana, este mes o este año), ' +
        'gastos por categoría, ganancia neta, trabajos activos y próximos, estimados pendientes, y las horas y el pago de la cuadrilla. ' +
        'Por ejemplo: «¿Cuánto me deben?» o «¿Cuánto gasté en materiales este año?»'
    : 'I can answer how much you are owed and by whom, overdue invoices, what you earned (today, this week, this month or this year), ' +
        'expenses by category, net profit, active and upcoming jobs, pending estimates, and the crew’s hours and pay. ' +
        'For example: “How much am I owed?” or “What did I spend on materials this year?”';
}

const greetingReply: Reply = async (f, _q, lang) => {
  // Takes the first word of the owner's name. If none comes out, the greeting closes up without a
  // stray comma or space.
  const who = name(await f.ownerName(), '').split(' ')[0];
  const hello = lang === 'es' ? `¡Hola${who ? ', ' + who : ''}! ` : `Hi${who ? ' ' + who : ''}! `;
  return hello + ownerAbilities(lang);
};

const unknownReply: Reply = async (_f, _q, lang) => (lang === 'es' ? 'No tengo una respuesta para eso. ' : "I don't have an answer for that. ") + ownerAbilities(lang);

/**
 * Typed over the whole Topic union, so adding a topic without a row here fails to compile instead
 * of failing when somebody asks.
 */
const REPLIES: Record<Question['topic'], Reply> = {
  owed: owedReply,
  owedTop: owedTopReply,
  overdue: overdueReply,
  earned: earnedReply,
  spent: spentReply,
  profit: profitReply,
  jobs: jobsReply,
  nextJobs: nextJobsReply,
  estimates: estimatesReply,
  crewHours: crewHoursReply,
  clients: clientsReply,
  summary: summaryReply,
  greeting: greetingReply,
  unknown: unknownReply,
};

// Topics a question naming a crew member (and no client) is really asking about that member's time and pay:
// "¿Cuánto le debo a Luis?", "How much did Marta make?".
const ABOUT_MEMBER = new Set<Question['topic']>(['unknown', 'greeting', 'owed', 'owedTop', 'earned', 'crewHours']);

export async function ownerReply(f: Facts, q: Question, lang: Lang, o: AnswerOptions): Promise<string> {
  let topic = q.topic;
  // Topics outside the set keep their own answer even when a crew member is named. crewHours is
  // skipped since it already leads where this block would send it.
  if (ABOUT_MEMBER.has(topic) && topic !== 'crewHours') {
    const index = await f.names();
    const member = matchName(index, q.words, q.cueWords, ['crew']).best;
    // A client match blocks the switch: if the same words fit both a crew member and a client, the
    // question stays about the client's money.
    const client = member && matchName(index, q.words, q.cueWords, ['client']).best;
    if (member && !client) topic = 'crewHours';
  }
  // The builder gets a copy carrying the final topic, so the question object held by the caller is
  // not altered.
  return REPLIES[topic](f, { ...q, topic }, lang, o);
}
