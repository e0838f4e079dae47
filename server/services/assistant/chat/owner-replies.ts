// The owner's answers, one per topic, in the language asked.
import type { Lang } from '../../messages';
import type { AnswerOptions, OwnerSnapshot } from './snapshot';
import { mentionedName, type Question } from './question';
import { activeJobs, crewPay, debtsByClient, earned, owed, pendingEstimates, profitOf, spent, sumCents, upcomingJobs } from './figures';
import { period, showDate, showDay } from './zone';
import { cap, categoryLabel, count, hours, list, memberName, money, name } from './say';

type Reply = (s: OwnerSnapshot, q: Question, lang: Lang, o: AnswerOptions) => string;

const noClient = (lang: Lang) => (lang === 'es' ? 'sin cliente' : 'no client');
const invoicesWord = (n: number, lang: Lang) => (lang === 'es' ? count(n, 'factura', 'facturas') : count(n, 'invoice', 'invoices'));

const owedReply: Reply = (s, q, lang, o) => {
  const all = owed(s, o);
  const debts = debtsByClient(all.invoices);
  const who = mentionedName(q.folded, [...s.clients.map((c) => c.name), ...debts.map((d) => d.name)]);
  if (who) {
    const d = debts.find((x) => x.name?.toLowerCase() === who.toLowerCase());
    if (!d) return lang === 'es' ? `${who} no te debe nada.` : `${who} doesn't owe you anything.`;
    return lang === 'es'
      ? `${d.name} te debe ${money(d.cents)} (${invoicesWord(d.count, lang)}).`
      : `${d.name} owes you ${money(d.cents)} (${invoicesWord(d.count, lang)}).`;
  }
  if (!all.invoices.length) {
    return lang === 'es' ? 'No te deben nada: no hay facturas enviadas sin pagar.' : 'Nobody owes you anything: there are no unpaid sent invoices.';
  }
  const parts = list(debts.map((d) => `${name(d.name, noClient(lang))} ${money(d.cents)}`), lang, 5);
  const late = all.overdueCents
    ? lang === 'es' ? ` De eso, ${money(all.overdueCents)} está vencido.` : ` Of that, ${money(all.overdueCents)} is overdue.`
    : '';
  return lang === 'es'
    ? `Te deben ${money(all.cents)} en ${invoicesWord(all.invoices.length, lang)}: ${parts}.${late}`
    : `You're owed ${money(all.cents)} across ${invoicesWord(all.invoices.length, lang)}: ${parts}.${late}`;
};

const owedTopReply: Reply = (s, q, lang, o) => {
  const debts = debtsByClient(owed(s, o).invoices);
  if (!debts.length) return owedReply(s, q, lang, o);
  const [top, ...rest] = debts;
  const others = rest.length ? list(rest.map((d) => `${name(d.name, noClient(lang))} (${money(d.cents)})`), lang, 3) : '';
  return lang === 'es'
    ? `Quien más te debe es ${name(top.name, noClient(lang))}: ${money(top.cents)} (${invoicesWord(top.count, lang)}).` + (others ? ` Le siguen ${others}.` : '')
    : `${name(top.name, noClient(lang))} owes you the most: ${money(top.cents)} (${invoicesWord(top.count, lang)}).` + (others ? ` Next: ${others}.` : '');
};

const overdueReply: Reply = (s, _q, lang, o) => {
  const { overdue, overdueCents } = owed(s, o);
  if (!overdue.length) return lang === 'es' ? 'No tienes facturas vencidas.' : 'You have no overdue invoices.';
  const rows = overdue.map(({ invoice, cents }) => {
    const due = showDate(invoice.due_date, lang, o.timeZone);
    const when = due ? (lang === 'es' ? ` (venció el ${due})` : ` (due ${due})`) : '';
    return `${name(invoice.client_name, noClient(lang))} ${money(cents)}${when}`;
  });
  return lang === 'es'
    ? `Tienes ${count(overdue.length, 'factura vencida', 'facturas vencidas')} por ${money(overdueCents)}: ${list(rows, lang, 5)}.`
    : `You have ${count(overdue.length, 'overdue invoice', 'overdue invoices')} totalling ${money(overdueCents)}: ${list(rows, lang, 5)}.`;
};

const earnedReply: Reply = (s, q, lang, o) => {
  const p = q.period ?? period('month', o);
  const e = earned(s, p, o);
  if (!e.count) {
    return lang === 'es' ? `${cap(p.label.es)} no has cobrado ninguna factura.` : `You haven't been paid for any invoice ${p.label.en}.`;
  }
  return lang === 'es'
    ? `${cap(p.label.es)} ganaste ${money(e.cents)} (${count(e.count, 'factura pagada', 'facturas pagadas')}).`
    : `${cap(p.label.en)} you earned ${money(e.cents)} (${count(e.count, 'paid invoice', 'paid invoices')}).`;
};

const spentReply: Reply = (s, q, lang, o) => {
  const p = q.period ?? period('year', o);
  const vendor = mentionedName(q.folded, s.expenses.map((e) => e.vendor));
  const what = q.category ? categoryLabel(q.category, lang).toLowerCase() : vendor;
  const x = spent(s, p, o, { category: q.category ?? undefined, vendor: vendor ?? undefined });
  const n = lang === 'es' ? count(x.count, 'gasto', 'gastos') : count(x.count, 'expense', 'expenses');
  if (what) {
    if (!x.count) return lang === 'es' ? `${cap(p.label.es)} no registraste gastos en ${what}.` : `You recorded no expenses on ${what} ${p.label.en}.`;
    return lang === 'es' ? `${cap(p.label.es)} gastaste ${money(x.cents)} en ${what} (${n}).` : `${cap(p.label.en)} you spent ${money(x.cents)} on ${what} (${n}).`;
  }
  if (!x.count) return lang === 'es' ? `${cap(p.label.es)} no registraste gastos.` : `You recorded no expenses ${p.label.en}.`;
  const parts = list(x.byCategory.map((c) => `${categoryLabel(c.category, lang)} ${money(c.cents)}`), lang);
  return lang === 'es' ? `${cap(p.label.es)} gastaste ${money(x.cents)} (${n}): ${parts}.` : `${cap(p.label.en)} you spent ${money(x.cents)} (${n}): ${parts}.`;
};

const profitReply: Reply = (s, q, lang, o) => {
  const p = q.period ?? period('year', o);
  const { income, expenses, net } = profitOf(s, p, o);
  return lang === 'es'
    ? `Ganancia neta (${p.label.es}): ${money(net)}, ingresos de ${money(income)} menos gastos de ${money(expenses)}.`
    : `Net profit (${p.label.en}): ${money(net)}, income of ${money(income)} less expenses of ${money(expenses)}.`;
};

const jobLine = (j: { title: string; client_name: string | null }, lang: Lang) => `${name(j.title, lang === 'es' ? 'Trabajo' : 'Job')} (${name(j.client_name, noClient(lang))})`;

const activeJobsReply: Reply = (s, _q, lang) => {
  const jobs = activeJobs(s.jobs);
  if (!jobs.length) return lang === 'es' ? 'No tienes trabajos activos.' : 'You have no active jobs.';
  const rows = list(jobs.map((j) => jobLine(j, lang)), lang, 10);
  return lang === 'es'
    ? `Tienes ${count(jobs.length, 'trabajo activo', 'trabajos activos')}: ${rows}.`
    : `You have ${count(jobs.length, 'active job', 'active jobs')}: ${rows}.`;
};

const nextJobsReply: Reply = (s, _q, lang, o) => {
  const next = upcomingJobs(s.jobs, o).slice(0, 5);
  if (!next.length) return lang === 'es' ? 'No tienes trabajos que empiecen de hoy en adelante.' : 'You have no jobs starting from today on.';
  const rows = next.map(({ job, day }) => `${jobLine(job, lang)} ${lang === 'es' ? 'el' : 'on'} ${showDay(day, lang)}`);
  return lang === 'es' ? `Tus próximos trabajos: ${rows.join('; ')}.` : `Your next jobs: ${rows.join('; ')}.`;
};

const estimatesReply: Reply = (s, _q, lang) => {
  const e = pendingEstimates(s);
  const drafts = e.drafts.length
    ? lang === 'es'
      ? ` Además tienes ${count(e.drafts.length, 'borrador', 'borradores')} sin enviar por ${money(e.draftCents)}.`
      : ` You also have ${count(e.drafts.length, 'unsent draft', 'unsent drafts')} worth ${money(e.draftCents)}.`
    : '';
  if (!e.sent.length) return (lang === 'es' ? 'No tienes estimados esperando aprobación.' : 'You have no estimates awaiting approval.') + drafts;
  const rows = list(e.sent.map(({ estimate, cents }) => `${name(estimate.title, lang === 'es' ? 'Estimado' : 'Estimate')} (${name(estimate.client_name, noClient(lang))}) ${money(cents)}`), lang, 5);
  return (
    (lang === 'es'
      ? `Tienes ${count(e.sent.length, 'estimado enviado', 'estimados enviados')} esperando aprobación por ${money(e.sentCents)}: ${rows}.`
      : `You have ${count(e.sent.length, 'sent estimate', 'sent estimates')} awaiting approval worth ${money(e.sentCents)}: ${rows}.`) + drafts
  );
};

const crewHoursReply: Reply = (s, q, lang, o) => {
  const p = q.period ?? period('week', o);
  const member = mentionedName(q.folded, s.crew.map((m) => m.name));
  const all = crewPay(s, p, o);
  if (member) {
    const r = all.find((x) => x.name.trim() === member)!;
    const days = lang === 'es' ? count(r.days, 'día', 'días') : count(r.days, 'day', 'days');
    return lang === 'es'
      ? `${cap(p.label.es)} ${memberName(r, lang)} trabajó ${hours(r.hours)} en ${days}, con un pago estimado de ${money(r.pay_cents)}.`
      : `${cap(p.label.en)} ${memberName(r, lang)} worked ${hours(r.hours)} over ${days}, with an estimated pay of ${money(r.pay_cents)}.`;
  }
  const rows = all.filter((r) => r.hours > 0);
  if (!rows.length) return lang === 'es' ? `La cuadrilla no tiene horas registradas ${p.label.es}.` : `The crew has no hours logged ${p.label.en}.`;
  const totalHours = rows.reduce((t, r) => t + r.hours, 0);
  const parts = list(
    rows.map((r) => {
      const days = r.pay_type === 'daily' ? (lang === 'es' ? `, ${count(r.days, 'día', 'días')}` : `, ${count(r.days, 'day', 'days')}`) : '';
      return `${memberName(r, lang)} ${hours(r.hours)}${days} (${money(r.pay_cents)})`;
    }),
    lang,
    10,
  );
  const pay = sumCents(rows.map((r) => ({ cents: r.pay_cents })));
  return lang === 'es'
    ? `${cap(p.label.es)} la cuadrilla trabajó ${hours(totalHours)}, con un pago estimado de ${money(pay)}: ${parts}.`
    : `${cap(p.label.en)} the crew worked ${hours(totalHours)}, with an estimated pay of ${money(pay)}: ${parts}.`;
};

const clientsReply: Reply = (s, _q, lang) => {
  if (!s.clients.length) return lang === 'es' ? 'Aún no tienes clientes.' : 'You have no clients yet.';
  const names = list(s.clients.map((c) => name(c.name, '?')), lang, 10);
  return lang === 'es' ? `Tienes ${count(s.clients.length, 'cliente', 'clientes')}: ${names}.` : `You have ${count(s.clients.length, 'client', 'clients')}: ${names}.`;
};

const summaryReply: Reply = (s, q, lang, o) => {
  const p = q.period ?? period('month', o);
  const { income, expenses, net } = profitOf(s, p, o);
  const due = owed(s, o);
  const active = activeJobs(s.jobs).length;
  return lang === 'es'
    ? `${cap(p.label.es)} ganaste ${money(income)} y gastaste ${money(expenses)}: ganancia neta de ${money(net)}. ` +
        `Te deben ${money(due.cents)} (${money(due.overdueCents)} vencido) y tienes ${count(active, 'trabajo activo', 'trabajos activos')}.`
    : `${cap(p.label.en)} you earned ${money(income)} and spent ${money(expenses)}: a net profit of ${money(net)}. ` +
        `You're owed ${money(due.cents)} (${money(due.overdueCents)} overdue) and have ${count(active, 'active job', 'active jobs')}.`;
};

/** What the assistant can answer, with an example; the reply to a greeting and to a question it can't read. */
export function ownerAbilities(lang: Lang): string {
  return lang === 'es'
    ? 'Puedo responder sobre cuánto te deben y quién, facturas vencidas, lo que ganaste (hoy, esta semana, este mes o este año), ' +
        'gastos por categoría, ganancia neta, trabajos activos y próximos, estimados pendientes, y las horas y el pago de la cuadrilla. ' +
        'Por ejemplo: «¿Cuánto me deben?» o «¿Cuánto gasté en materiales este año?»'
    : 'I can answer how much you are owed and by whom, overdue invoices, what you earned (today, this week, this month or this year), ' +
        'expenses by category, net profit, active and upcoming jobs, pending estimates, and the crew’s hours and pay. ' +
        'For example: “How much am I owed?” or “What did I spend on materials this year?”';
}

const greetingReply: Reply = (s, _q, lang) => {
  const who = name(s.owner_name, '').split(' ')[0];
  const hello = lang === 'es' ? `¡Hola${who ? ', ' + who : ''}! ` : `Hi${who ? ' ' + who : ''}! `;
  return hello + ownerAbilities(lang);
};

const unknownReply: Reply = (_s, _q, lang) => (lang === 'es' ? 'No tengo una respuesta para eso. ' : "I don't have an answer for that. ") + ownerAbilities(lang);

const REPLIES: Record<Question['topic'], Reply> = {
  owed: owedReply,
  owedTop: owedTopReply,
  overdue: overdueReply,
  earned: earnedReply,
  spent: spentReply,
  profit: profitReply,
  activeJobs: activeJobsReply,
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

export function ownerReply(s: OwnerSnapshot, q: Question, lang: Lang, o: AnswerOptions): string {
  const member = ABOUT_MEMBER.has(q.topic) && mentionedName(q.folded, s.crew.map((m) => m.name));
  const client = mentionedName(q.folded, [...s.clients.map((c) => c.name), ...s.invoices.map((i) => i.client_name)]);
  const topic = member && !client ? 'crewHours' : q.topic;
  return REPLIES[topic](s, { ...q, topic }, lang, o);
}
