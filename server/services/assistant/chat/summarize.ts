// A compact text of the caller's records for a language model: the figures the built-in assistant knows, worked
// out here so the model quotes them instead of doing sums, and short lists of the records behind them.
import type { Lang } from '../../messages';
import type { AnswerOptions, BusinessSnapshot, CrewSnapshot, OwnerSnapshot } from './snapshot';
import { activeJobs, crewJobs, crewPay, debtsByClient, earned, owed, pendingEstimates, profitOf, spent, upcomingJobs, worked } from './figures';
import { period, showDate, showDay, todayKey } from './zone';
import { categoryLabel, hours, memberName, money, name } from './say';

/**
 * Caps the rows written out per list. The totals printed beside a list are not taken from the cut
 * text, so shortening it never lowers a figure.
 */
const MAX_ROWS = 15;

/**
 * Joins with semicolons because the items hold commas and dashes of their own. With 17 items the
 * first 15 are written and "and 2 more" follows; with exactly 15 nothing is added. An empty list
 * gives an empty text, which lets callers supply the word for "none" after `||`.
 */
function rows(items: readonly string[], lang: Lang): string {
  const shown = items.slice(0, MAX_ROWS).join('; ');
  const rest = items.length - MAX_ROWS;
  return rest > 0 ? `${shown}; ${lang === 'es' ? `y ${rest} más` : `and ${rest} more`}` : shown;
}

/**
 * Both languages need the same keys, because the summaries read them through `L[lang]`. The crew
 * and hours labels say the week runs from Monday, which holds because `period('week')` starts
 * there; changing one means changing the other.
 */
const L = {
  es: {
    today: 'Hoy', zone: 'zona horaria', owner: 'Dueño', crewMember: 'Miembro de la cuadrilla', clients: 'Clientes', none: 'ninguno',
    noClient: 'sin cliente', owed: 'Por cobrar (facturas enviadas sin pagar)', overdue: 'Vencido', due: 'vence', earned: 'Ganado (facturas pagadas)',
    week: 'esta semana', month: 'este mes', year: 'este año', lastYear: 'el año pasado', spent: 'Gastos', net: 'Ganancia neta',
    active: 'Trabajos activos', next: 'Próximos trabajos', starts: 'inicia', estimates: 'Estimados enviados sin aprobar', drafts: 'borradores',
    crew: 'Cuadrilla esta semana (desde el lunes)', perHour: '/hr', perDay: '/día', days: 'días', pay: 'pago', total: 'total',
    myHours: 'Mis horas esta semana (desde el lunes)', myJobs: 'Mis trabajos', clockedIn: 'con entrada abierta ahora',
  },
  en: {
    today: 'Today', zone: 'time zone', owner: 'Owner', crewMember: 'Crew member', clients: 'Clients', none: 'none',
    noClient: 'no client', owed: 'Owed (unpaid sent invoices)', overdue: 'Overdue', due: 'due', earned: 'Earned (paid invoices)',
    week: 'this week', month: 'this month', year: 'this year', lastYear: 'last year', spent: 'Expenses', net: 'Net profit',
    active: 'Active jobs', next: 'Upcoming jobs', starts: 'starts', estimates: 'Sent estimates awaiting approval', drafts: 'drafts',
    crew: 'Crew this week (since Monday)', perHour: '/hr', perDay: '/day', days: 'days', pay: 'pay', total: 'total',
    myHours: 'My hours this week (since Monday)', myJobs: 'My jobs', clockedIn: 'clocked in now',
  },
};

/**
 * Each element returned becomes one line of the final text, so names, titles and addresses from
 * records go through `name` or `memberName`, which turn line breaks into spaces. A blank client
 * name comes out as the "no client" wording, a blank title as "?".
 */
function ownerSummary(s: OwnerSnapshot, lang: Lang, o: AnswerOptions): string[] {
  const t = L[lang];
  const due = owed(s, o);
  // The names on the left take the periods by position, so their order must match the list of
  // kinds. The first three end today, while `lastYear` covers its whole calendar year.
  const [week, month, year, lastYear] = (['week', 'month', 'year', 'lastYear'] as const).map((k) => period(k, o));
  // Week has to stay first: the expense lines skip it with `slice(1)` and give month, year and
  // last year a line each, while the earned and net lines run over all four.
  const periods = [[t.week, week], [t.month, month], [t.year, year], [t.lastYear, lastYear]] as const;
  const est = pendingEstimates(s);
  // Members without hours this week are dropped before both the list and its total. When nobody is
  // left, the line ends with the word for "none" instead of a zero total.
  const crew = crewPay(s, week, o).filter((r) => r.hours > 0);
  return [
    `${t.owner}: ${name(s.owner_name, t.none)}`,
    `${t.clients} (${s.clients.length}): ${rows(s.clients.map((c) => name(c.name, '?')), lang) || t.none}`,
    `${t.owed}: ${money(due.cents)}` +
      (due.invoices.length ? ` — ${rows(debtsByClient(due.invoices).map((d) => `${name(d.name, t.noClient)} ${money(d.cents)}`), lang)}` : ''),
    `${t.overdue}: ${money(due.overdueCents)}` +
      (due.overdue.length
        ? ` — ${rows(due.overdue.map(({ invoice, cents }) => `${name(invoice.client_name, t.noClient)} ${money(cents)} (${t.due} ${showDate(invoice.due_date, lang, o.timeZone)})`), lang)}`
        : ''),
    `${t.earned}: ${periods.map(([label, p]) => `${label} ${money(earned(s, p, o).cents)}`).join('; ')}`,
    ...periods.slice(1).map(([label, p]) => {
      // Worked out once per period, so the total and its categories come from the same result. The
      // categories are written in full, without the row cap.
      const x = spent(s, p, o);
      return `${t.spent} ${label}: ${money(x.cents)}` + (x.byCategory.length ? ` — ${x.byCategory.map((c) => `${categoryLabel(c.category, lang)} ${money(c.cents)}`).join('; ')}` : '');
    }),
    `${t.net}: ${periods.map(([label, p]) => `${label} ${money(profitOf(s, p, o).net)}`).join('; ')}`,
    `${t.active} (${activeJobs(s.jobs).length}): ${rows(activeJobs(s.jobs).map((j) => `${name(j.title, '?')} — ${name(j.client_name, t.noClient)}${j.address ? ` — ${name(j.address, '')}` : ''}`), lang) || t.none}`,
    `${t.next}: ${rows(upcomingJobs(s.jobs, o).map(({ job, day }) => `${name(job.title, '?')} — ${name(job.client_name, t.noClient)} — ${t.starts} ${showDay(day, lang)}`), lang) || t.none}`,
    `${t.estimates}: ${est.sent.length}, ${money(est.sentCents)}` +
      (est.sent.length ? ` — ${rows(est.sent.map(({ estimate, cents }) => `${name(estimate.title, '?')} (${name(estimate.client_name, t.noClient)}) ${money(cents)}`), lang)}` : '') +
      `; ${t.drafts}: ${est.drafts.length}, ${money(est.draftCents)}`,
    `${t.crew}: ` +
      (crew.length
        ? rows(crew.map((r) => `${memberName(r, lang)} ${hours(r.hours)}, ${r.days} ${t.days}, ${money(r.rate_cents)}${r.pay_type === 'daily' ? t.perDay : t.perHour}, ${t.pay} ${money(r.pay_cents)}`), lang) +
          `; ${t.total} ${hours(crew.reduce((h, r) => h + r.hours, 0))}, ${money(crew.reduce((c, r) => c + r.pay_cents, 0))}`
        : t.none),
  ];
}

function crewSummary(s: CrewSnapshot, lang: Lang, o: AnswerOptions): string[] {
  const t = L[lang];
  const w = worked(s.time_entries, period('week', o), o);
  const jobs = crewJobs(s, o);
  // A missing address or start date becomes an empty text, which `filter(Boolean)` removes, so a
  // job without an address reads as title, dash, date with no doubled dash.
  return [
    `${t.crewMember}: ${name(s.crew_name, t.none)}`,
    `${t.myHours}: ${hours(w.hours)}, ${w.days} ${t.days}${w.open ? `, ${t.clockedIn}` : ''}`,
    `${t.myJobs} (${jobs.length}): ${rows(jobs.map((j) => [name(j.title, '?'), name(j.address, ''), showDate(j.start_date, lang, o.timeZone)].filter(Boolean).join(' — ')), lang) || t.none}`,
  ];
}

export function summarizeForModel(snapshot: BusinessSnapshot, lang: Lang, opts: AnswerOptions): string {
  const t = L[lang];
  // The day is read in the business's zone, not the server's: at 03:00 UTC on the 15th, a zone
  // five hours behind is still on the 14th.
  const head = `${t.today}: ${showDay(todayKey(opts), lang)} (${t.zone} ${opts.timeZone})`;
  // `role` narrows the union, and whatever is not `crew` takes the owner branch, so a third role
  // would need a branch of its own.
  const body = snapshot.role === 'crew' ? crewSummary(snapshot, lang, opts) : ownerSummary(snapshot, lang, opts);
  return [head, ...body].join('\n');
}
