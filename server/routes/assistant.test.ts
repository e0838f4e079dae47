/*
 * Drives POST /api/ai/chat over the app's HTTP interface and compares the replies with figures
 * worked out by hand. One fixture, businessA, lays down an owner's invoices, jobs, expenses and
 * crew hours, and the expected amounts in the cases are sums of those rows, so changing a row
 * means reworking the cases. The helpers share the current app and its clock, which has to be set
 * before a record whose date matters is created. The last suite builds its own app instead,
 * pointed at a local HTTP server that plays the model endpoint.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';
import { ownerTokenNow } from '../test/doc-fixtures';
import { newId } from '../ids';

/**
 * Replaced through the callback below; the helpers read it at call time, so they work on the
 * current app.
 */
let t: TestApp;
eachTestApp((app) => (t = app)); // business time zone America/Chicago

// Wednesday 17 June 2026, 13:00 in Chicago; the week began Monday 15 June at 05:00 UTC.
const NOW = new Date('2026-06-17T18:00:00Z');

/**
 * Checks the status before reading the reply, with the response body as the failure message, so a
 * refused question shows its reason.
 */
const ask = async (token: string, message: string, lang: 'es' | 'en' = 'es') => {
  const res = await t.call('POST', '/api/ai/chat', { message, lang }, token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().reply as string;
};

/**
 * For set-up steps: anything from 300 up fails here, at the step that went wrong, and not later as
 * a puzzling figure in a reply.
 */
async function post(token: string, url: string, body: unknown) {
  const res = await t.call('POST', url, body, token);
  expect(res.statusCode, res.body).toBeLessThan(300);
  return res.json();
}

/**
 * The amount is in dollars, unlike the cents of the expense helper. One line of quantity 1 at zero
 * tax makes the total equal the amount. Paying goes through sending first; a draft is left unsent
 * and so is not owed.
 */
async function invoice(token: string, clientId: string, amount: number, due: string, then: 'send' | 'pay' | 'draft') {
  const inv = await post(token, '/api/invoices', { client_id: clientId, line_items: [{ description: 'Obra', quantity: 1, unit_price: amount }], tax_rate: 0, due_date: due });
  if (then !== 'draft') await post(token, `/api/invoices/${inv.id}/send`, undefined);
  if (then === 'pay') expect((await t.call('PUT', `/api/invoices/${inv.id}/mark-paid`, {}, token)).statusCode).toBe(200);
}

/** There is no expense or crew API yet on this road: these rows go straight into their tables. */
async function expense(ownerId: string, cents: number, category: string, date: string, description = '') {
  // The timestamps are fixed at NOW; the date argument alone places the expense in a month or
  // year.
  const at = NOW.toISOString();
  await t.app.db.insertInto('expenses').values({ id: newId(), owner_id: ownerId, job_id: null, amount_cents: cents, category, description, date, created_at: at, updated_at: at }).execute();
}

/**
 * Name, pay and removal are written over the row that makeCrew made. With deleted set to 1 the
 * worker counts as taken off the crew while their time entries stay in place.
 */
async function crewMember(ownerId: string, name: string, pay_type: string, rate_cents: number, deleted = 0) {
  const c = await makeCrew(t, ownerId);
  await t.app.db.updateTable('crew_members').set({ name, pay_type, rate_cents, deleted }).where('id', '=', c.crewMemberId).execute();
  return c;
}

/**
 * Times are UTC instants, while the weeks asked about are those of the Chicago business zone. A
 * null clockOut would leave the entry open.
 */
async function entry(ownerId: string, crewMemberId: string, jobId: string, clockIn: string, clockOut: string | null) {
  await t.app.db.insertInto('time_entries').values({ id: newId(), owner_id: ownerId, crew_member_id: crewMemberId, job_id: jobId, clock_in: clockIn, clock_out: clockOut, created_at: clockIn }).execute();
}

/**
 * Owner A: owed $2,300.50 (Ana $1,500.00, Bob $800.50 overdue); paid $1,000.00 in June and $250.00 in May;
 * materials $750.00 this year; Luis 14.5 hrs this week ($362.50) and 7 hrs last week, Marta 10 hrs on one day ($180.00).
 */
async function businessA() {
  // The clock stands in May while Bob's $250.00 invoice is made and paid, so that payment counts
  // for the year but not for June. It moves to NOW before the rest is created.
  t.clock.now = new Date('2026-05-20T17:00:00Z');
  const a = await signupOwner(t, { name: 'Pablo Méndez' });
  const ana = (await post(a.token, '/api/clients', { name: 'Ana López', email: 'ana@example.com' })).id;
  const bob = (await post(a.token, '/api/clients', { name: 'Bob Smith', email: 'bob@example.com' })).id;
  await invoice(a.token, bob, 250, '2026-05-30', 'pay');
  t.clock.now = NOW;
  // The sign-up token dates from four weeks earlier on this clock, so the June calls use a fresh
  // one.
  const token = await ownerTokenNow(t, a.user.id);
  const kitchen = (await post(token, '/api/jobs', { title: 'Kitchen remodel', client_id: ana, status: 'active' })).id;
  const roof = (await post(token, '/api/jobs', { title: 'Reparación de techo', client_id: bob, status: 'active' })).id;
  await post(token, '/api/jobs', { title: 'Bathroom tiles', client_id: ana, status: 'completed' });
  await invoice(token, ana, 1500, '2026-06-30', 'send');
  // Due on 1 June, before NOW, so this $800.50 is overdue, while Ana's $1,500.00 is not due until
  // 30 June. Together they make the $2,300.50 owed.
  await invoice(token, bob, 800.5, '2026-06-01', 'send');
  await invoice(token, ana, 1000, '2026-06-10', 'pay');
  // A draft is not owed: if it were counted, the total would read $2,399.50.
  await invoice(token, bob, 99, '2026-06-30', 'draft');
  const id = a.user.id;
  // Materials this year are $450.00 + $300.00 = $750.00 in 2 expenses. The fuel row tests the
  // category filter and the November 2025 row the year filter; either one slipping in changes the
  // sum.
  await expense(id, 45000, 'materials', '2026-06-10', 'Home Depot');
  await expense(id, 30000, 'materials', '2026-01-15', 'Lumber Yard');
  await expense(id, 12525, 'fuel', '2026-06-16');
  await expense(id, 9900, 'materials', '2025-11-05');
  const luis = await crewMember(id, 'Luis Pérez', 'hourly', 2500);
  const marta = await crewMember(id, 'Marta Gómez', 'daily', 18000);
  const gone = await crewMember(id, 'Iván Cruz', 'hourly', 3000, 1);
  await luis.assign(kitchen);
  await marta.assign(roof);
  // Tuesday of the week before: 7 hours at $25.00 give the $175.00 expected for last week, and
  // none of it may reach this week's figures.
  await entry(id, luis.crewMemberId, kitchen, '2026-06-09T14:00:00Z', '2026-06-09T21:00:00Z');
  // Eight hours here and 6.5 the next day make 14.5, which at $25.00 is $362.50.
  await entry(id, luis.crewMemberId, kitchen, '2026-06-15T14:00:00Z', '2026-06-15T22:00:00Z');
  await entry(id, luis.crewMemberId, kitchen, '2026-06-16T14:00:00Z', '2026-06-16T20:30:00Z');
  // Ten hours within one day, paid by the day: $180.00 once, whatever the hours.
  await entry(id, marta.crewMemberId, roof, '2026-06-16T13:00:00Z', '2026-06-16T23:00:00Z');
  // Two hours at $30.00 add $60.00 for the removed worker. The week's totals are 14.5 + 10 + 2 =
  // 26.5 hours and $362.50 + $180.00 + $60.00 = $602.50.
  await entry(id, gone.crewMemberId, roof, '2026-06-16T13:00:00Z', '2026-06-16T15:00:00Z');
  return { token, id, luis, marta, jobs: { kitchen, roof } };
}

describe('POST /ai/chat from the caller’s own records', () => {
  it('answers the owner’s questions with their figures, in the language asked', async () => {
    const a = await businessA();
    // Each case holds the question, the lang sent and the pieces the reply must contain. Several
    // pair a question with the other language on purpose: the reply has to follow the language of
    // the question, not the lang field.
    const cases: [string, 'es' | 'en', string[]][] = [
      ['¿Cuánto me deben?', 'en', ['Te deben $2,300.50', '2 facturas', 'Ana López $1,500.00', 'Bob Smith $800.50', '$800.50 está vencido']],
      ['¿Qué trabajos tengo activos?', 'es', ['2 trabajos activos', 'Kitchen remodel (Ana López)', 'Reparación de techo (Bob Smith)']],
      ['How much did I earn this month?', 'es', ['This month you earned $1,000.00', '1 paid invoice']],
      ['cuanto gane este año', 'es', ['$1,250.00', '2 facturas pagadas']],
      ['¿Quién me debe más?', 'es', ['Ana López', '$1,500.00', 'Bob Smith ($800.50)']],
      // A worker taken off the crew is still owed this week's hours.
      ['¿Cuántas horas trabajó la cuadrilla esta semana?', 'es', ['26.5 hrs', '$602.50', 'Iván Cruz (retirado) 2.0 hrs ($60.00)', 'Luis Pérez 14.5 hrs ($362.50)', 'Marta Gómez 10.0 hrs, 1 día ($180.00)']],
      ['crew hours this week', 'en', ['Iván Cruz (removed) 2.0 hrs ($60.00)']],
      ['What did I spend on materials this year?', 'es', ['This year you spent $750.00 on materials (2 expenses)']],
      ['How much did I spend at Home Depot this year', 'en', ['$450.00', 'Home Depot']],
      ['how many hours did Luis work last week', 'es', ['Luis Pérez', '7.0 hrs', '$175.00']],
    ];
    for (const [question, lang, figures] of cases) {
      const reply = await ask(a.token, question, lang);
      for (const f of figures) expect(reply, question).toContain(f);
    }
    // One taken off the crew without hours in the period is in no answer.
    expect(await ask(a.token, 'crew hours last week', 'en')).not.toContain('Iván');
  });

  it('reads the filters and loose names from the database, and sees a renamed client at once', async () => {
    const a = await businessA();
    // These go out with the default lang of es, English ones included. Misspellings ("deve",
    // "Smit") must still find the client, "diesel" must reach the fuel category, and an unrelated
    // question must get the fixed refusal and no guess.
    const cases: [string, string[]][] = [
      ['How many jobs do I have?', ['3 jobs', '2 active', '1 completed']],
      ['trabajos terminados', ['1 trabajo terminado', 'Bathroom tiles (Ana López)']],
      ['cuanto me deve Bob Smit', ['Bob Smith te debe $800.50']],
      // Iván, taken off the crew, is still owed his 2 hours.
      ['how much do I owe my guys', ['the crew worked 26.5 hrs', '$602.50', 'Iván Cruz (removed) 2.0 hrs']],
      ['cuanto gaste en diesel este año', ['$125.25', 'combustible']],
      ['¿Cuál es la capital de Francia?', ['No tengo una respuesta para eso.']],
    ];
    for (const [question, figures] of cases) {
      const reply = await ask(a.token, question);
      for (const f of figures) expect(reply, question).toContain(f);
    }
    const bob = (await t.call('GET', '/api/clients', undefined, a.token)).json();
    // Takes the client list either as a bare array or wrapped in items.
    const bobId = (Array.isArray(bob) ? bob : bob.items).find((c: { name: string }) => c.name === 'Bob Smith').id;
    expect((await t.call('PUT', `/api/clients/${bobId}`, { name: 'Roberto Vega', email: 'bob@example.com' }, a.token)).statusCode).toBe(200);
    // The first name alone finds the new name, and the balance is unchanged because the invoice
    // belongs to the same client record.
    expect(await ask(a.token, 'cuanto me debe Roberto')).toContain('Roberto Vega te debe $800.50');
  });

  it('keeps each owner to their own business, and a crew member to their own jobs and hours', async () => {
    const a = await businessA();
    const b = await signupOwner(t, { name: 'Beatriz' });
    const zoe = (await post(b.token, '/api/clients', { name: 'Zoe Park', email: 'zoe@example.com' })).id;
    // Gives the second owner a debt of their own, so the check below compares real figures and not
    // an empty answer.
    await invoice(b.token, zoe, 77, '2026-06-30', 'send');
    const bOwed = await ask(b.token, '¿Cuánto me deben?');
    expect(bOwed).toContain('$77.00');
    expect(bOwed).not.toMatch(/2,300\.50|Ana|Bob/);
    // Exact sentences here: this owner has no hours and no jobs, so any row of the first owner's
    // would change the text.
    expect(await ask(b.token, 'crew hours this week', 'en')).toBe('The crew has no hours logged this week.');
    expect(await ask(b.token, 'active jobs', 'en')).toBe('You have no active jobs.');
    expect(await ask(a.token, 'who owes me the most', 'en')).not.toContain('Zoe');

    // Luis sees his own hours, the job assigned to him and the one nobody is assigned to; never Marta's.
    await post(a.token, '/api/jobs', { title: 'Fence install', status: 'active', address: '40 Pine Rd' });
    const hours = await ask(a.luis.token, '¿Cuántas horas trabajé esta semana?');
    expect(hours).toContain('14.5 hrs');
    // 24.5 would be Luis's 14.5 hours plus Marta's 10.
    expect(hours).not.toContain('24.5');
    const jobs = await ask(a.luis.token, 'what are my jobs', 'en');
    // The two are the kitchen, assigned to Luis, and the fence, assigned to nobody. The roof is
    // left out because it is Marta's.
    expect(jobs).toMatch(/^You have 2 jobs assigned: /);
    for (const title of ['Kitchen remodel', 'Fence install (40 Pine Rd)']) expect(jobs).toContain(title);
    // A finished job is not on /api/jobs/mine, so not in the answer either.
    expect(jobs).not.toMatch(/techo|Bathroom tiles/);
    // An owner's question from a crew member must give away neither an amount nor a client's name.
    const money = await ask(a.luis.token, '¿Cuánto me deben?');
    expect(money).not.toMatch(/\$|Ana|Bob/);
    expect(await ask(a.marta.token, 'my hours this week', 'en')).toContain('10.0 hrs');
  });

  it('refuses what is not a question from a signed-in user, and limits each user', async () => {
    const a = await signupOwner(t);
    const b = await signupOwner(t);
    expect((await t.call('POST', '/api/ai/chat', { message: 'hola', lang: 'es' })).statusCode).toBe(401);
    // In turn: blank, missing, a NUL character, a lone surrogate, an unknown language, and 2001
    // characters, one over the limit of 2000.
    for (const body of [{ message: '   ', lang: 'es' }, { lang: 'es' }, { message: 'a\u0000b' }, { message: 'a\ud800b' }, { message: 'hola', lang: 'fr' }, { message: 'x'.repeat(2001) }]) {
      const res = await t.call('POST', '/api/ai/chat', body, b.token);
      // The error code may be any string, since the schema and the route can refuse with different
      // ones. The body is the failure message, to tell which case broke.
      expect([res.statusCode, res.json().error], JSON.stringify(body)).toEqual([400, expect.any(String)]);
    }
    // Uses up the 30 questions a user has per minute; the next one is refused, while the other
    // user still gets an answer because the count is kept per user.
    for (let i = 0; i < 30; i++) expect((await t.call('POST', '/api/ai/chat', { message: 'hola' }, a.token)).statusCode).toBe(200);
    const over = await t.call('POST', '/api/ai/chat', { message: 'hola' }, a.token);
    expect([over.statusCode, over.json().error]).toEqual([429, 'rate_limited']);
    expect((await t.call('POST', '/api/ai/chat', { message: 'hola' }, b.token)).statusCode).toBe(200);
  });
});

describe('POST /ai/chat with AI_URL', () => {
  let server: Server;
  let url = '';
  // Swapped by the test before each question to choose how the endpoint behaves; the server looks
  // it up per request.
  let answer: (res: import('node:http').ServerResponse) => void = () => {};
  const bodies: any[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        // Recorded before answering, so the request is already in the list when the chat reply
        // arrives.
        bodies.push(JSON.parse(raw));
        answer(res);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // the address is therefore read afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  afterAll(async () => {
    // Closing waits for open connections, and a kept-alive one could hold it up, so they are
    // dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('hands the question and a summary of the caller’s records to the endpoint, and falls back when it fails', async () => {
    // A separate app, because the endpoint comes from its settings. It must be closed in the
    // finally block below, even when a check fails.
    const ai = await makeTestApp({ AI_URL: url, AI_MODEL: 'local-model' });
    try {
      const o = await signupOwner(ai);
      const client = await ai.call('POST', '/api/clients', { name: 'Ana López', email: 'ana@example.com' }, o.token);
      const inv = await ai.call('POST', '/api/invoices', { client_id: client.json().id, line_items: [{ quantity: 1, unit_price: 640 }], tax_rate: 0 }, o.token);
      // Only once sent does the invoice count as owed and give the $640.00 looked for below.
      await ai.call('POST', `/api/invoices/${inv.json().id}/send`, undefined, o.token);

      // The reply text is taken from the message of the first choice. Its wording differs from the
      // built-in answer, which shows below which of the two replied.
      answer = (res) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({
          id: 'x', object: 'chat.completion', created: 0, model: 'local-model',
          choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: 'Ana López te debe $640.00.' } }],
        }));
      const viaModel = await ai.call('POST', '/api/ai/chat', { message: '¿Cuánto me deben?', lang: 'es' }, o.token);
      expect(viaModel.json()).toEqual({ reply: 'Ana López te debe $640.00.' });
      const sent = bodies[bodies.length - 1];
      expect(sent.model).toBe('local-model');
      // The first message carries the figures from the caller's records; the question follows
      // unchanged as the user's message.
      expect(sent.messages[0].content).toContain('$640.00');
      expect(sent.messages[1]).toEqual({ role: 'user', content: '¿Cuánto me deben?' });

      // With the endpoint failing, the caller still gets a normal reply, worded by the app from
      // the same invoice.
      answer = (res) => res.writeHead(503).end();
      const fallback = await ai.call('POST', '/api/ai/chat', { message: '¿Cuánto me deben?', lang: 'es' }, o.token);
      expect(fallback.json().reply).toBe('Te deben $640.00 en 1 factura: Ana López $640.00.');
    } finally {
      await ai.close();
    }
  });
});
