/*
 * Tests how a spoken sentence becomes an action with fields, first with the built-in parser alone,
 * then with a language model behind `AI_URL`. For the second half a local HTTP server plays the
 * model: a test puts a function in `answer`, sends a sentence, and can look in `seen` at what the
 * app asked. That half shares one app, one server and one user, so `answer` must be set before
 * each request and `seen` is emptied after each test. The timeout test calls `understandVoice`
 * directly, since the route passes no timeout of its own.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';
import { parseVoice } from '../services/voice/index';
import { understandVoice } from '../services/voice/understand';

const parse = (t: TestApp, token: string, body: Record<string, unknown>) => t.call('POST', '/api/voice-parse', body, token);

describe('POST /voice-parse with the built-in parser', () => {
  let t: TestApp;
  let owner: Awaited<ReturnType<typeof signupOwner>>;
  eachTestApp(async (app) => {
    t = app;
    owner = await signupOwner(t);
  });

  it('reads a new job with its dates in the owner’s zone (Chicago: Monday 15 June, 10:00)', async () => {
    const res = await parse(t, owner.token, { transcript: 'Nuevo trabajo de pintura para Ana Ruiz en calle Olmo 12, empieza mañana', lang: 'es' });
    expect(res.statusCode).toBe(200);
    // Tomorrow, counted from Monday 15 June, is the 16th. The exact comparison also shows that a
    // new job comes without a `confirm_message`, unlike the actions in the table below.
    expect(res.json()).toEqual({
      action: 'create_job',
      data: { title: 'Pintura', address: 'calle Olmo 12', client_name: 'Ana Ruiz', job_type: 'painting', start_date: '2026-06-16' },
    });
  });

  it.each<[string, 'es' | 'en', string, Record<string, unknown>, string]>([
    ['gasté 45 dólares en pintura en la tlapalería', 'es', 'create_expense', { amount: 45, category: 'materials', vendor: 'tlapalería' }, '¿Registrar gasto: Pintura (tlapalería), $45.00, Materiales?'],
    ['reporte de daños, se rompió una tubería en el baño', 'es', 'create_damage_report', { description: 'Se rompió una tubería en el baño' }, '¿Crear reporte de daños: Se rompió una tubería en el baño?'],
    ['registrar entrada en la casa de la calle Olmo', 'es', 'clock_in', { job_title: 'casa de la calle Olmo' }, '¿Registrar entrada en casa de la calle Olmo?'],
    ['¿cuánto me deben?', 'es', 'query_balance', { query: '¿cuánto me deben?' }, 'Preguntar al asistente: ¿cuánto me deben?'],
    ['invoice John Smith for 1,200 dollars', 'en', 'create_invoice', { client_name: 'John Smith', amount: 1200 }, 'Create an invoice for John Smith for $1,200.00?'],
    ['clock out', 'en', 'clock_out', {}, 'Clock out?'],
  ])('"%s" (%s) answers %s with its confirmation in the language asked', async (transcript, lang, action, data, message) => {
    const res = await parse(t, owner.token, { transcript, lang });
    expect(res.statusCode).toBe(200);
    // A partial match: the answer may hold more fields than the row names. The expense sentence
    // shows 'Pintura', for one, though its row lists no such field, and the empty data of 'clock
    // out' demands no field at all.
    expect(res.json()).toMatchObject({ action, data, confirm_message: message });
  });

  it('answers only the fields of the form that asked', async () => {
    // With `fill_target` the action is `create_job` even for a client form, and the phone number
    // is reduced to its digits.
    const client = await parse(t, owner.token, { transcript: 'Juan Pérez, teléfono 555 123 4567, calle Olmo 12', lang: 'es', fill_target: 'client' });
    expect(client.json()).toEqual({ action: 'create_job', data: { client_name: 'Juan Pérez', phone: '5551234567', address: 'calle Olmo 12' } });
    // Without a form, a sentence like this is an expense, as in the table above. The job form has
    // no amount, so that is dropped and only what suits a job stays.
    const job = await parse(t, owner.token, { transcript: 'gasté 45 en pintura', lang: 'es', fill_target: 'job' });
    expect(job.json().action).toBe('create_job');
    expect(job.json().data).toMatchObject({ job_type: 'painting' });
    expect(job.json().data).not.toHaveProperty('amount');
  });

  it('answers an error in the caller’s language for a sentence it does not understand', async () => {
    // An empty transcript passes the schema, so it ends as a 422 in the caller's language and not
    // as a 400.
    for (const [transcript, lang, message] of [['ummm… este… o sea', 'es', 'No entendí el comando'], ['', 'en', 'Did not understand']]) {
      const res = await parse(t, owner.token, { transcript, lang });
      expect([res.statusCode, res.json()]).toEqual([422, { error: 'not_understood', message }]);
    }
  });

  it('serves a crew member too, refuses anyone signed out and bodies it cannot read', async () => {
    const crew = await makeCrew(t, owner.user.id);
    const res = await parse(t, crew.token, { transcript: 'registrar salida de la obra de Pinos', lang: 'es' });
    expect(res.json()).toMatchObject({ action: 'clock_out', data: { job_title: 'Pinos' } });
    expect((await t.call('POST', '/api/voice-parse', { transcript: 'clock in', lang: 'en' })).statusCode).toBe(401);
    // In turn: no transcript, a language that isn't offered, no language, an unknown form, one
    // character over the 2000 allowed, and a NUL character.
    for (const body of [{ lang: 'es' }, { transcript: 'hola', lang: 'fr' }, { transcript: 'hola' }, { transcript: 'x', lang: 'es', fill_target: 'invoice' }, { transcript: 'x'.repeat(2001), lang: 'es' }, { transcript: 'nuevo\u0000trabajo', lang: 'es' }]) {
      const bad = await parse(t, owner.token, body);
      expect([bad.statusCode, bad.json().error], JSON.stringify(body).slice(0, 60)).toEqual([400, 'bad_request']);
    }
  });

  it('counts sentences per user: the 31st in a minute is refused, others go on, and a minute later it passes', async () => {
    const other = await signupOwner(t);
    const body = { transcript: 'clock in', lang: 'en' };
    for (let i = 0; i < 30; i++) expect((await parse(t, owner.token, body)).statusCode).toBe(200);
    const refused = await parse(t, owner.token, body);
    expect([refused.statusCode, refused.json().error]).toEqual([429, 'rate_limited']);
    // The limit is counted by user id, so one user's full window doesn't hold up another.
    expect((await parse(t, other.token, body)).statusCode).toBe(200);
    t.clock.advance(61_000);
    expect((await parse(t, owner.token, body)).statusCode).toBe(200);
  });
});

describe('POST /voice-parse with AI_URL', () => {
  // A stand-in for the OpenAI-compatible endpoint; each test sets its answer.
  let answer: (res: ServerResponse) => void = () => {};
  // The server's callback and the tests share this array, so it is emptied in place and never
  // replaced.
  const seen: any[] = [];
  let server: Server;
  let t: TestApp;
  let token = '';
  // Returns a handler rather than sending at once, so the result can be stored in `answer` or in a
  // row of the table below. `content` becomes the text of the single choice.
  const completion = (content: string) => (res: ServerResponse) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({
      id: 'c', object: 'chat.completion', created: 0, model: 'm', choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content } }],
    }));

  // The server has to listen first: port 0 lets the system pick a free port, and the app needs
  // that number in its `AI_URL`.
  beforeAll(async () => {
    server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        // Recorded before the answer goes out, so the request can be examined whatever the answer
        // is. An empty body becomes null instead of making `JSON.parse` throw.
        seen.push({ path: req.url, body: JSON.parse(raw || 'null') });
        answer(res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    t = await makeTestApp({ AI_URL: `http://127.0.0.1:${port}/v1`, AI_MODEL: 'voice-model', TIME_ZONE: 'Asia/Tokyo' });
    token = (await signupOwner(t)).token;
  });
  afterEach(() => {
    seen.length = 0;
  });
  afterAll(async () => {
    await t.close();
    // The timeout test leaves a request without an answer. `close` waits for open connections to
    // end, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('uses the endpoint’s reading, with its fields checked and our confirmation sentence', async () => {
    // The model's JSON comes inside a code fence, with the amount as text. '45.50' becomes the
    // number 45.5, while the unknown category, the 30th of February and the field that no expense
    // has are all left out of the answer.
    answer = completion('```json\n' + JSON.stringify({
      action: 'create_expense',
      data: { amount: '45.50', description: 'Pintura', category: 'paint', vendor: 'Tlapalería Ruiz', date: '2026-02-30', owner_id: 'x' },
    }) + '\n```');
    const res = await parse(t, token, { transcript: 'gasté cuarenta y cinco cincuenta en pintura', lang: 'en' });
    expect(res.json()).toEqual({
      action: 'create_expense',
      data: { amount: 45.5, description: 'Pintura', vendor: 'Tlapalería Ruiz' },
      confirm_message: 'Record expense: Pintura (Tlapalería Ruiz), $45.50?',
    });
    expect(seen[0].path).toBe('/v1/chat/completions');
    expect(seen[0].body.model).toBe('voice-model');
    // Today as the owner counts it: 15 June 15:00 UTC is already Tuesday the 16th in Tokyo.
    expect(seen[0].body.messages[0].content).toContain('today is 2026-06-16 (Tuesday)');
    expect(seen[0].body.messages[1]).toEqual({ role: 'user', content: 'gasté cuarenta y cinco cincuenta en pintura' });
  });

  it('keeps a form microphone’s answer to that form and a question as it was said', async () => {
    // The form decides, not the model: the invoice turns into `create_job`, the amount isn't a
    // client field, and 'no' isn't an e-mail address, so only the name and the phone's digits
    // remain.
    answer = completion(JSON.stringify({ action: 'create_invoice', data: { client_name: 'Ana Ruiz', phone: '555-123-4567', amount: 5, email: 'no' } }));
    const client = await parse(t, token, { transcript: 'Ana Ruiz 555 123 4567', lang: 'es', fill_target: 'client' });
    expect(client.json()).toEqual({ action: 'create_job', data: { client_name: 'Ana Ruiz', phone: '5551234567' } });
    expect(seen[0].body.messages[0].content).toContain('client_name, phone, email, address');
    // The model reworded the question; the answer must carry the user's own words, in `query` and
    // in the confirmation.
    answer = completion(JSON.stringify({ action: 'query_balance', data: { query: 'outstanding balance' } }));
    const q = await parse(t, token, { transcript: '¿cuánto me deben?', lang: 'es' });
    expect(q.json()).toEqual({ action: 'query_balance', data: { query: '¿cuánto me deben?' }, confirm_message: 'Preguntar al asistente: ¿cuánto me deben?' });
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['an error status', (res) => res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"error":{"message":"down"}}')],
    ['no JSON in the text', completion('Sure! It is a new job.')],
    ['an intent the app does not know', completion('{"action":"order_pizza","data":{}}')],
    ['"unknown"', completion('{"action":"unknown","data":{}}')],
    ['an array', completion('[1,2]')],
  ])('falls back on the built-in parser on %s', async (_name, a) => {
    answer = a;
    const transcript = 'Nuevo trabajo de pintura para Ana Ruiz en calle Olmo 12, empieza mañana';
    const res = await parse(t, token, { transcript, lang: 'es' });
    expect(res.statusCode).toBe(200);
    // Compared with the parser's own result for the same clock and zone, so nothing of the model's
    // answer may have leaked in. The caller sees an ordinary 200.
    expect(res.json()).toEqual(parseVoice(transcript, 'es', { now: t.clock.now, timeZone: 'Asia/Tokyo' }));
    // A fixed date beside the computed one: it is already the 16th in Tokyo, so tomorrow is the
    // 17th, where the Chicago test gets the 16th.
    expect(res.json().data.start_date).toBe('2026-06-17');
  });

  it('falls back when the endpoint does not answer in time', async () => {
    // Takes the request and never ends the response, so only the timeout can finish the call.
    answer = () => {};
    const at = performance.now();
    const got = await understandVoice('clock out', 'en', {
      now: t.clock.now, timeZone: 'UTC', model: { baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, model: 'm', timeoutMs: 200 },
    });
    expect(got).toEqual({ action: 'clock_out', data: {}, confirm_message: 'Clock out?' });
    // Ten times the 200 ms timeout: loose enough for a slow machine, yet it fails if the call
    // waits much longer than it was told to.
    expect(performance.now() - at).toBeLessThan(2000);
  });
});
