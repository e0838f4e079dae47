/*
 * Puts typed questions in Spanish and English to `answerQuestion` and checks the figures and
 * phrases in the replies. The snapshot's role picks the path: `OWNER` is answered from the
 * business records, `MARTA` from a crew member's own hours and jobs. `OPTS` supplies the clock and
 * time zone that periods are measured against. The expected amounts are totals over shared fixture
 * records, so one changed record can move the figures of many cases. Tests that need other data or
 * another date spread `OWNER` or `OPTS` into a new object and leave the shared one as it was.
 */
import { describe, it, expect } from 'vitest';
import { answerQuestion } from './answer';
import { MARTA, OPTS, OWNER } from './test-fixture';
import type { OwnerSnapshot } from './snapshot';
import { CHAT_AFTER, CHAT_AFTER_2 } from '../../../test/fixtures/chat-questions';

// Each question with the language the app is in, the language the answer must be in, and what it must contain.
const OWNER_CASES: [string, 'es' | 'en', 'es' | 'en', string[]][] = [
  ['¿Cuánto me deben?', 'es', 'es', ['$2,820.50', '4 facturas', '$1,220.50']],
  ['cuanto me deben', 'en', 'es', ['$2,820.50']],
  ['How much am I owed?', 'es', 'en', ['$2,820.50', '4 invoices']],
  ['que tengo pendiente por cobrar', 'es', 'es', ['$2,820.50']],
  ['¿Quién me debe más?', 'es', 'es', ['Ana López', '$1,500.00', 'Bob Smith ($800.50)']],
  ['who owes me the most', 'en', 'en', ['Ana López owes you the most', '$1,500.00']],
  ['cuanto me debe carlos', 'es', 'es', ['Carlos Ruiz', '$520.00', '2 facturas']],
  ['¿Qué facturas están vencidas?', 'es', 'es', ['2 facturas vencidas', '$1,220.50', 'Bob Smith $800.50', '1 mar 2025']],
  ['any overdue invoices', 'es', 'en', ['2 overdue invoices', '$1,220.50', 'Carlos Ruiz $420.00', 'Feb 15, 2025']],
  ['How much did I earn this month?', 'es', 'en', ['$3,234.50', '2 paid invoices']],
  ['cuanto gane esta semana', 'es', 'es', ['$2,000.00', '1 factura pagada']],
  ['¿Cuánto gané este año?', 'en', 'es', ['$3,734.50', '3 facturas pagadas']],
  ['How much money did I make last year', 'en', 'en', ['$999.00']],
  ['cuanto cobre en febrero', 'es', 'es', ['febrero de 2025', '$500.00']],
  ['What did I spend on materials this year?', 'es', 'en', ['$750.00', 'materials', '2 expenses']],
  ['¿cuánto gasté en materiales el año pasado?', 'es', 'es', ['$100.00', 'materiales']],
  ['gastos de este mes', 'es', 'es', ['$625.25', 'Materiales $450.00', 'Combustible $125.25', 'Permisos $50.00']],
  ['expenses this week', 'en', 'en', ['$500.00', '2 expenses']],
  ['cuanto gaste en gasolina', 'es', 'es', ['$125.25', 'combustible']],
  ['How much did I spend at Home Depot this year', 'en', 'en', ['$750.00', 'Home Depot']],
  ['¿Cuál es mi ganancia neta?', 'es', 'es', ['$2,009.25', '$3,734.50', '$1,725.25']],
  ['net profit this month', 'es', 'en', ['$2,609.25', '$3,234.50', '$625.25']],
  ['¿Qué trabajos tengo activos?', 'es', 'es', ['3 trabajos activos', 'Kitchen remodel (Ana López)', 'Reparación de techo (Bob Smith)', 'Fence install']],
  ['show me my active jobs', 'es', 'en', ['3 active jobs', 'Fence install (Ana López)']],
  ['¿Cuáles son mis próximos trabajos?', 'es', 'es', ['Fence install (Ana López) el 14 mar 2025', 'Reparación de techo (Bob Smith) el 17 mar 2025']],
  ['what jobs are coming up next', 'en', 'en', ['Fence install (Ana López) on Mar 14, 2025']],
  ['estimados pendientes', 'en', 'es', ['2 estimados', '$3,250.00', 'Patio (Carlos Ruiz) $2,500.00', '1 borrador', '$400.00']],
  ['pending estimates', 'es', 'en', ['2 sent estimates', '$3,250.00']],
  ['¿Cuántas horas trabajó la cuadrilla esta semana?', 'es', 'es', ['33.5 hrs', '$927.50', 'Luis Pérez 15.5 hrs ($387.50)', 'Marta Gómez 18.0 hrs, 3 días ($540.00)']],
  ['crew hours this week', 'es', 'en', ['33.5 hrs', '$927.50', 'Marta Gómez 18.0 hrs, 3 days ($540.00)']],
  ['cuanto le debo a luis', 'es', 'es', ['Luis Pérez', '15.5 hrs', '$387.50']],
  ['how many hours did Luis work last week', 'es', 'en', ['Luis Pérez', '7.0 hrs', '$175.00']],
  ['¿Cuántos clientes tengo?', 'es', 'es', ['3 clientes', 'Ana López', 'Carlos Ruiz']],
  ['como va el negocio este mes', 'es', 'es', ['$3,234.50', '$625.25', '$2,609.25', '$2,820.50']],
];

// The expected figures of `OWNER_CASES` tie together, which helps when a fixture changes: owed is
// 1,500.00 + 800.50 + 520.00 = 2,820.50, overdue is 800.50 + 420.00 = 1,220.50, this month's net
// is 3,234.50 - 625.25 = 2,609.25, and the crew's week is 15.5 + 18.0 = 33.5 hours for 387.50 +
// 540.00 = 927.50.
describe('the built-in assistant answers an owner from their records', async () => {
  it.each(OWNER_CASES)('%s', async (question, appLang, answerLang, figures) => {
    // `appLang` is only the fallback for language detection. Many rows set it to the opposite of
    // the question's language, so a reply that simply followed the app would fail the word check
    // below.
    const answer = await answerQuestion(question, appLang, OWNER, OPTS);
    for (const f of figures) expect(answer).toContain(f);
    // Each language has words the other never uses in these answers.
    expect(answer).toMatch(answerLang === 'es' ? /\b(te|tienes|de|en|la|por|y|esta|este)\b/i : /\b(you|your|the|of|on|and)\b/i);
  });

  it('says what it can answer when it cannot, in the language asked', async () => {
    // The app language is the opposite of the question's here and in the English case below, so
    // the help text has to follow the question.
    const es = await answerQuestion('¿Va a llover mañana?', 'en', OWNER, OPTS);
    expect(es).toMatch(/^No tengo una respuesta para eso\. Puedo responder sobre cuánto te deben/);
    const en = await answerQuestion("what's the weather like", 'es', OWNER, OPTS);
    expect(en).toMatch(/^I don't have an answer for that\. I can answer how much you are owed/);
    // Words of neither language: the app's language decides.
    expect(await answerQuestion('xyz', 'en', OWNER, OPTS)).toMatch(/^I don't/);
    // Same text as the call before with only the app language changed, so nothing else can account
    // for the different reply.
    expect(await answerQuestion('xyz', 'es', OWNER, OPTS)).toMatch(/^No tengo/);
  });

  it('answers an empty business without inventing figures', async () => {
    // The spread keeps the owner's role, which `answerQuestion` needs to stay on the owner path;
    // only the record lists are emptied.
    const empty: OwnerSnapshot = { ...OWNER, clients: [], jobs: [], estimates: [], invoices: [], expenses: [], time_entries: [] };
    // Whole replies are compared, in the order asked, so a stray "$0.00" or an extra sentence
    // fails. A question added here needs its answer at the same position below.
    expect([
      await answerQuestion('¿Cuánto me deben?', 'es', empty, OPTS),
      await answerQuestion('overdue invoices', 'en', empty, OPTS),
      await answerQuestion('How much did I earn this month?', 'en', empty, OPTS),
      await answerQuestion('gastos del año', 'es', empty, OPTS),
      await answerQuestion('active jobs', 'en', empty, OPTS),
      await answerQuestion('horas de la cuadrilla', 'es', empty, OPTS),
    ]).toEqual([
      'No te deben nada: no hay facturas enviadas sin pagar.',
      'You have no overdue invoices.',
      "You haven't been paid for any invoice this month.",
      'Este año no registraste gastos.',
      'You have no active jobs.',
      'La cuadrilla no tiene horas registradas esta semana.',
    ]);
  });

  it('shows a net loss as the app writes negative money', async () => {
    // With no invoices the net is 0 - 1,250 cents, that is -12.50. The minus sign comes after the
    // dollar sign.
    const loss: OwnerSnapshot = { ...OWNER, invoices: [], expenses: [{ amount_cents: 1250, category: 'fuel', date: '2025-03-01', vendor: null, job_title: null }] };
    expect(await answerQuestion('net profit this year', 'en', loss, OPTS)).toContain('$-12.50');
  });

  it('reads weeks, months and due dates in the business’s time zone', async () => {
    // In UTC the whole Sunday-night entry falls in the week and the 1 March payment in March.
    const utc = { ...OPTS, timeZone: 'UTC' };
    // Two hours more than the 15.5 that the default zone gives for the same week.
    expect(await answerQuestion('horas de luis esta semana', 'es', OWNER, utc)).toContain('17.5 hrs');
    // 3,234.50 + 500.00: the payment that the default zone counts in February moves into March.
    expect(await answerQuestion('How much did I earn this month?', 'en', OWNER, utc)).toContain('$3,734.50');
    // Carlos's invoice due "today" is not overdue yet; the day after, it is.
    const tomorrow = { ...OPTS, now: new Date('2025-03-13T18:00:00Z') };
    // The two invoices already overdue make 1,220.50. The third adds the other 100.00 of the
    // 520.00 this client owes, of which 420.00 was overdue before.
    expect(await answerQuestion('overdue invoices', 'en', OWNER, tomorrow)).toContain('3 overdue invoices totalling $1,320.50');
  });
});

// These go through `crewReply`, which reads the same question topics as the owner path but has
// replies only for hours, jobs and a greeting. The 18.0 hours over 3 days agree with this person's
// row in the owner's crew report.
describe('a crew member asks about their own time and jobs', async () => {
  it.each<[string, 'es' | 'en', string[]]>([
    ['¿Cuántas horas trabajé esta semana?', 'es', ['18.0 hrs', '3 días', 'entrada abierta']],
    ['how many hours this week', 'es', ['18.0 hrs', '3 days', 'clocked in']],
    ['mis horas de hoy', 'es', ['4.0 hrs', '1 día']],
    ['¿Cuáles son mis trabajos?', 'en', ['2 trabajos asignados', 'Kitchen remodel (12 Oak St, 3 mar 2025)', 'Fence install (40 Pine Rd, 14 mar 2025)']],
    ['what are my jobs', 'es', ['2 jobs assigned', 'Fence install (40 Pine Rd, Mar 14, 2025)']],
  ])('%s', async (question, appLang, figures) => {
    const answer = await answerQuestion(question, appLang, MARTA, OPTS);
    for (const f of figures) expect(answer).toContain(f);
  });

  it('never speaks of money, whatever is asked', async () => {
    // Reuses every owner question, so a row added to `OWNER_CASES` is also tried as a crew member
    // without further work.
    const questions = [...OWNER_CASES.map((c) => c[0]), '¿Cuánto gané esta semana?', 'what is my pay', 'cuanto me pagan', 'hola'];
    for (const q of questions) {
      const answer = await answerQuestion(q, 'es', MARTA, OPTS);
      // Fails on a dollar sign or on a number with two decimals, unless " hrs" follows it. Hours
      // such as "18.0 hrs" have one decimal and do not match at all. The second argument of
      // `expect` names the question in a failure.
      expect(answer, q).not.toMatch(/\$|\d+\.\d\d(?! hrs)/);
      // Nor of the owner's clients and records beyond her own jobs.
      expect(answer, q).not.toMatch(/Bob Smith|Carlos Ruiz|Reparación de techo|Luis/);
    }
    // A money question falls to the default branch of `crewReply`: a refusal, then what can be
    // asked.
    expect(await answerQuestion('¿Cuánto me deben?', 'es', MARTA, OPTS)).toMatch(/^Eso no lo puedo responder\. Puedo decirte tus horas/);
  });
});

describe('the filters of a question, its typos and names, and what was answered said', () => {
  // The rows "facturs" and "deve" lie on either side of the five-letter floor in `corrected`: the
  // first is long enough for the one-letter match, the second has four letters and is replaced
  // there only if `fixes` lists it. Job counts must add up too: 3 active + 1 completed + 1
  // cancelled = 5.
  it.each<[string, string[]]>([
    // Who: what the owner owes the crew is their pay, never what clients owe.
    ['how much do I owe my guys', ['the crew worked 33.5 hrs', '$927.50']],
    ['cuanto les debo a los muchachos', ['la cuadrilla trabajó 33.5 hrs']],
    // Counting counts every job, by status.
    ['How many jobs do I have?', ['5 jobs', '3 active', '1 completed', '1 cancelled']],
    ['¿cuántos trabajos tengo?', ['5 trabajos', '3 activos', '1 terminado', '1 cancelado']],
    // Status.
    ['trabajos terminados', ['1 trabajo terminado', 'Bathroom tiles (Carlos Ruiz)']],
    ['cancelled jobs', ['1 cancelled job', 'Deck paint']],
    ['estimados aprobados', ['Te digo lo aprobado de este año', '2 estimados aprobados', '$1,900.00']],
    ['estimates not sent yet', ['1 unsent draft', 'Gutters (Bob Smith) $400.00']],
    // Periods, with the days the jobs start.
    ['jobs next week', ['Next week: 1 job', 'Reparación de techo (Bob Smith) from Monday the 17th']],
    ['trabajos de esta semana', ['Esta semana: 1 trabajo', 'Fence install (Ana López) desde el viernes 14']],
    ['expenses in February', ['February 2025', '$800.00']],
    // Category words and slang.
    ['cuanto gaste en diesel este año', ['$125.25', 'combustible']],
    ['cuanta lana me deben', ['$2,820.50']],
    ['how many bucks did I make this month', ['$3,234.50']],
    // Phone typing.
    ['cuanto me deve carlos', ['Carlos Ruiz te debe $520.00']],
    ['facturs vencidas', ['2 facturas vencidas']],
    ['cuanto me debe Carlos Ruis', ['Carlos Ruiz te debe $520.00']],
    ['what does Lopes owe me', ['Ana López owes you $1,500.00']],
    // No period: earnings and spending are this year's, said so; what is owed is all of it.
    ['cuanto gane', ['Este año ganaste $3,734.50']],
    ['cuanto me deben este mes', ['En total, a hoy: te deben $2,820.50']],
    // A named client narrows what was paid and the jobs; a name that is no client's is said, not answered around.
    ['cuanto me pago Bob este año', ['Este año Bob Smith te pagó $1,234.50 (1 factura)']],
    ['trabajos de Ana', ['Ana López tiene 2 trabajos', 'Kitchen remodel (activo)', 'Fence install (activo)']],
    ['cuanto me debe Zacarias', ['No encontré a «Zacarias» entre tus clientes', '$2,820.50']],
  ])('%s', async (question, figures) => {
    // The app language is Spanish for every row, so the English rows also show that the question's
    // own language wins.
    const answer = await answerQuestion(question, 'es', OWNER, OPTS);
    for (const f of figures) expect(answer).toContain(f);
  });

  it('gives the help answer, never a neighbouring topic, to what it cannot place', async () => {
    for (const q of ['¿Cuál es la capital de Francia?', 'reset my password', 'ponle música']) {
      // Either language is accepted because the list mixes them. The pattern is anchored at the
      // start, so a reply that opens with figures from some other topic fails.
      expect(await answerQuestion(q, 'es', OWNER, OPTS), q).toMatch(/^(No tengo una respuesta para eso|I don't have an answer for that)\. /);
    }
  });

  it('asks which client when a name fits two equally', async () => {
    const two = { ...OWNER, clients: [...OWNER.clients, { id: 'c4', name: 'Ana Torres' }] };
    // `toBe` compares the whole reply, so no amount may come with the question back: neither
    // client is picked and their debts are not added up.
    expect(await answerQuestion('cuanto me debe ana', 'es', two, OPTS)).toBe('¿Cuál de ellos? Encontré Ana López y Ana Torres.');
  });

  it('gives last year’s figure too in the first weeks of a year', async () => {
    // This year's 3,734.50 was paid in February (500.00) and March (3,234.50), all later than this
    // clock, so the year so far must come out empty. The 999.00 expected below is the same
    // last-year figure as in `OWNER_CASES`.
    const january = { ...OPTS, now: new Date('2025-01-10T18:00:00Z') };
    const answer = await answerQuestion('How much did I earn?', 'en', OWNER, january);
    expect(answer).toContain("You haven't been paid for any invoice this year.");
    expect(answer).toContain('Last year you earned $999.00');
  });
});

describe('the question batches written after the work', () => {
  // Anchored like the check above, and in both languages, since the app language passed below does
  // not settle which one a reply uses.
  const HELP = /^(?:No tengo una respuesta para eso|I don't have an answer for that)\. /;
  // Each case becomes a pair: the question fills `%s` in the test name, and the whole record
  // follows as the second argument.
  it.each([...CHAT_AFTER, ...CHAT_AFTER_2].map((c) => [c.ask, c] as const))('%s', async (_q, c) => {
    const answer = await answerQuestion(c.ask, 'es', OWNER, OPTS);
    // A case marked `help` is checked for the help reply alone; for the others every text in
    // `must` has to appear.
    if (c.help) expect(answer).toMatch(HELP);
    else for (const m of c.must) expect(answer).toContain(m);
  });
});
