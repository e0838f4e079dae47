// The assistant's answers about a job's earnings, labour and losses carry the job numbers' own figures.
import { describe, expect, it } from 'vitest';
import { eachTestApp } from '../../test/each-app';
import { signupOwner, type TestApp } from '../../test/harness';
import { makeCrew } from '../../test/crew';
import { newId } from '../../ids';

/**
 * Reassigned by the setup callback below. The helpers read them when called, so `ask`'s default
 * token belongs to the current owner.
 */
let t: TestApp;
let owner: Awaited<ReturnType<typeof signupOwner>>;
eachTestApp(async (app) => {
  t = app;
  owner = await signupOwner(t);
});

/**
 * Passing the response body as the assertion message makes a failed setup step show the server's
 * reason.
 */
const post = async (url: string, body: unknown) => {
  const res = await t.call('POST', url, body, owner.token);
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
};
/**
 * `lang` is only the language the chat is set to; the question itself may be in the other one.
 */
const ask = async (message: string, lang: 'es' | 'en', token = owner.token) => {
  const res = await t.call('POST', '/api/ai/chat', { message, lang }, token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().reply as string;
};

/** Cocina Hernández earns (invoiced 2000, paid 1500 of it; 8 h at $25; $300 of tile); Techo Peña loses $450. */
async function twoJobs() {
  const client = await post('/api/clients', { name: 'Marta Hernández' });
  const kitchen = await post('/api/jobs', { title: 'Cocina Hernández', client_id: client.id });
  const roof = await post('/api/jobs', { title: 'Techo Peña' });
  const paid = await post('/api/invoices', { job_id: kitchen.id, line_items: [{ description: 'Obra', quantity: 1, unit_price: 1500 }], tax_rate: 0 });
  await t.call('PUT', `/api/invoices/${paid.id}/mark-paid`, {}, owner.token);
  const sent = await post('/api/invoices', { job_id: kitchen.id, line_items: [{ description: 'Extra', quantity: 1, unit_price: 500 }], tax_rate: 0 });
  // The status is written straight to the database. This 500 counts as invoiced but unpaid, and is
  // the "still to collect" of the expected answers.
  await t.app.db.updateTable('invoices').set({ status: 'sent' }).where('id', '=', sent.id).execute();
  await post('/api/expenses', { job_id: kitchen.id, amount: 300, category: 'materials', description: 'Azulejo', date: '2026-06-02' });
  await post('/api/expenses', { job_id: roof.id, amount: 90, category: 'materials', description: 'Tejas', date: '2026-06-03' });
  const member = newId();
  // The rate is in cents: 2500 is $25 an hour, which prices both jobs' hours.
  await t.app.db.insertInto('crew_members').values({ id: member, owner_id: owner.user.id, name: 'Luis', email: '', phone: '', trade: '', rate_cents: 2500, pay_type: 'hourly', active: 1, user_id: null, deleted: 0, created_at: '2026-01-01T00:00:00.000Z' }).execute();
  const entry = (job: string, from: string, to: string) =>
    t.app.db.insertInto('time_entries').values({ id: newId(), owner_id: owner.user.id, crew_member_id: member, job_id: job, clock_in: from, clock_out: to, created_at: from }).execute();
  // 13:00 to 21:00 is 8 h, or $200, so the kitchen's profit is 2000 - 200 - 300 = 1500.
  await entry(kitchen.id, '2026-06-01T13:00:00.000Z', '2026-06-01T21:00:00.000Z');
  // With the next entry (13:00 to 18:24, 5.4 h) the roof has 13.4 h, or $335. Nothing is invoiced
  // for it, so with the $90 expense it stands at -425.
  await entry(roof.id, '2026-06-02T13:00:00.000Z', '2026-06-02T21:00:00.000Z');
  await entry(roof.id, '2026-06-03T13:00:00.000Z', '2026-06-03T18:24:00.000Z');
  return { kitchen, roof };
}

describe('job profit in the assistant', () => {
  // Most rows ask in one language with `lang` set to the other, to show that the question's own
  // words decide the reply's language. The rows also leave out accents, and one names the kitchen
  // by only one word of its title.
  it.each([
    ['¿cuánto gané en el trabajo de la cocina Hernández?', 'es', 'En «Cocina Hernández» ganaste $1,500.00: facturado $2,000.00, mano de obra $200.00 (8 h), gastos $300.00; margen 75.0%. Por cobrar: $500.00.'],
    ['how much did I make on the Hernandez kitchen?', 'es', 'On “Cocina Hernández” you made $1,500.00: invoiced $2,000.00, labour $200.00 (8 h), expenses $300.00; margin 75.0%. Still to collect: $500.00.'],
    ['which job lost money this year?', 'es', 'Lost money this year: “Techo Peña” ($-425.00).'],
    ['¿qué trabajo perdió dinero este año?', 'en', 'Perdieron dinero este año: «Techo Peña» ($-425.00).'],
    ['how much labour went into Techo Peña?', 'en', 'Labour on “Techo Peña”: $335.00 over 13.4 h.'],
    ['¿cuánta mano de obra lleva techo pena?', 'en', 'La mano de obra de «Techo Peña»: $335.00 en 13.4 h.'],
  ] as const)('%s', async (question, lang, answer) => {
    await twoJobs();
    expect(await ask(question, lang)).toBe(answer);
  });

  it('the same figures as the job numbers card', async () => {
    const { kitchen } = await twoJobs();
    const card = (await t.call('GET', `/api/jobs/${kitchen.id}/numbers`, undefined, owner.token)).json();
    // The card gives dollars and a margin as a fraction; the chat prints the same 0.75 as 75.0%.
    expect(card).toMatchObject({ profit: 1500, invoiced: 2000, labor: 200, expenses: 300, to_collect: 500, margin: 0.75 });
  });

  it('names the least profitable job when none lost money, and leaves other questions to the assistant', async () => {
    const { roof } = await twoJobs();
    // Invoicing 600 lifts the roof from -425 to 175: no longer a loss, but still below the
    // kitchen's 1500.
    await post('/api/invoices', { job_id: roof.id, line_items: [{ description: 'Techo', quantity: 1, unit_price: 600 }], tax_rate: 0 }).then((i) =>
      t.app.db.updateTable('invoices').set({ status: 'sent' }).where('id', '=', i.id).execute(),
    );
    expect(await ask('which job lost money this year?', 'en')).toBe('No job lost money this year. The least profitable was “Techo Peña” ($175.00).');
    // No job matches this name, so the question goes past the profit answers. Only the absence of
    // the name is checked, since the wording of the general reply is not the point here.
    expect(await ask('how much did I make on the Morales bathroom?', 'en')).not.toContain('Morales');
  });

  it('tells the crew nothing of a job’s pay or profit', async () => {
    const { kitchen } = await twoJobs();
    const crew = await makeCrew(t, owner.user.id);
    // The crew member is assigned to the very job asked about, so the figures must be withheld
    // because of the role and not because the job is out of reach.
    await crew.assign(kitchen.id);
    const reply = await ask('¿cuánto gané en el trabajo de la cocina Hernández?', 'es', crew.token);
    for (const figure of ['1,500.00', '2,000.00', '200.00', '75.0%']) expect(reply).not.toContain(figure);
  });
});
