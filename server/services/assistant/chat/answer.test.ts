import { describe, it, expect } from 'vitest';
import { answerQuestion } from './answer';
import { MARTA, OPTS, OWNER } from './test-fixture';
import type { OwnerSnapshot } from './snapshot';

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

describe('the built-in assistant answers an owner from their records', async () => {
  it.each(OWNER_CASES)('%s', async (question, appLang, answerLang, figures) => {
    const answer = await answerQuestion(question, appLang, OWNER, OPTS);
    for (const f of figures) expect(answer).toContain(f);
    // Each language has words the other never uses in these answers.
    expect(answer).toMatch(answerLang === 'es' ? /\b(te|tienes|de|en|la|por|y|esta|este)\b/i : /\b(you|your|the|of|on|and)\b/i);
  });

  it('says what it can answer when it cannot, in the language asked', async () => {
    const es = await answerQuestion('¿Va a llover mañana?', 'en', OWNER, OPTS);
    expect(es).toMatch(/^No tengo una respuesta para eso\. Puedo responder sobre cuánto te deben/);
    const en = await answerQuestion("what's the weather like", 'es', OWNER, OPTS);
    expect(en).toMatch(/^I don't have an answer for that\. I can answer how much you are owed/);
    // Words of neither language: the app's language decides.
    expect(await answerQuestion('xyz', 'en', OWNER, OPTS)).toMatch(/^I don't/);
    expect(await answerQuestion('xyz', 'es', OWNER, OPTS)).toMatch(/^No tengo/);
  });

  it('answers an empty business without inventing figures', async () => {
    const empty: OwnerSnapshot = { ...OWNER, clients: [], jobs: [], estimates: [], invoices: [], expenses: [], time_entries: [] };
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
    const loss: OwnerSnapshot = { ...OWNER, invoices: [], expenses: [{ amount_cents: 1250, category: 'fuel', date: '2025-03-01', vendor: null, job_title: null }] };
    expect(await answerQuestion('net profit this year', 'en', loss, OPTS)).toContain('$-12.50');
  });

  it('reads weeks, months and due dates in the business’s time zone', async () => {
    // In UTC the whole Sunday-night entry falls in the week and the 1 March payment in March.
    const utc = { ...OPTS, timeZone: 'UTC' };
    expect(await answerQuestion('horas de luis esta semana', 'es', OWNER, utc)).toContain('17.5 hrs');
    expect(await answerQuestion('How much did I earn this month?', 'en', OWNER, utc)).toContain('$3,734.50');
    // Carlos's invoice due "today" is not overdue yet; the day after, it is.
    const tomorrow = { ...OPTS, now: new Date('2025-03-13T18:00:00Z') };
    expect(await answerQuestion('overdue invoices', 'en', OWNER, tomorrow)).toContain('3 overdue invoices totalling $1,320.50');
  });
});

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
    const questions = [...OWNER_CASES.map((c) => c[0]), '¿Cuánto gané esta semana?', 'what is my pay', 'cuanto me pagan', 'hola'];
    for (const q of questions) {
      const answer = await answerQuestion(q, 'es', MARTA, OPTS);
      expect(answer, q).not.toMatch(/\$|\d+\.\d\d(?! hrs)/);
      // Nor of the owner's clients and records beyond her own jobs.
      expect(answer, q).not.toMatch(/Bob Smith|Carlos Ruiz|Reparación de techo|Luis/);
    }
    expect(await answerQuestion('¿Cuánto me deben?', 'es', MARTA, OPTS)).toMatch(/^Eso no lo puedo responder\. Puedo decirte tus horas/);
  });
});
