/*
 * Drives the follow-up run and the routes around it through a test app: reminders, estimate
 * follow-ups, WhatsApp links, document history and the owner's attention list. The tests create
 * clients and documents over the HTTP API, then call the run with a chosen instant or call a
 * route, and check the captured messages, the returned link or the history. The app and the owner
 * are shared variables filled by the setup callback, so the helpers read them only when called. A
 * document has to be sent before the run can owe it anything.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../../test/harness';
import { eachTestApp } from '../../test/each-app';
import { MemorySmsSender } from '../sms/sms';
import { runFollowUps } from './run';

let t: TestApp;
let o: Awaited<ReturnType<typeof signupOwner>>;
eachTestApp(async (app) => {
  t = app;
  o = await signupOwner(t, { name: 'Techos Ruiz', phone: '+52 55 9876 5432' });
});

const at = (iso: string) => new Date(iso);
/**
 * Created once for the module, so what it has recorded stays until a test empties it.
 */
const sms = new MemorySmsSender();
/**
 * Skips the job runner and hands over the instant: the day planned for comes from `now`, not from
 * the test clock. Only the budget test has to move the clock as well, because its limit counts by
 * the minute.
 */
const run = (now: Date) => runFollowUps({ db: t.app.db, settings: t.settings, mail: t.mail, sms, budget: t.app.budget, log: t.app.log }, now);

/**
 * Leaves one sent invoice of $1,200.00 and an empty mailbox. The send matters, as a draft is never
 * owed a reminder, and the mailbox is cleared so that index 0 is the first message made
 * afterwards. Fields in `client` are spread last and so override the defaults. With the default
 * due date and settings, the stages fall on 12, 15, 22 and 29 January and 5 February 2027.
 */
async function sentInvoice(client: Record<string, unknown>, due = '2027-01-15') {
  const c = (await t.call('POST', '/api/clients', { name: 'Ana Ruiz', email: 'ana@example.com', ...client }, o.token)).json();
  const inv = (await t.call('POST', '/api/invoices', { client_id: c.id, line_items: [{ description: 'Techo', quantity: 1, unit_price: 1200 }], tax_rate: 0, due_date: due }, o.token)).json();
  expect((await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token)).statusCode).toBe(200);
  t.mail.sent.length = 0;
  return { c, inv };
}
/**
 * The run marks its reminder e-mails with this header; estimate follow-ups carry another value and
 * are left out.
 */
const reminders = () => t.mail.sent.filter((m) => m.headers?.['X-Zelvora-Kind'] === 'reminder');

describe('automatic reminders', () => {
  it('reminds before, on and after the due date, once each, in the client\'s language, and stops when told', async () => {
    const { inv } = await sentInvoice({ lang: 'en' });
    // Three days' notice on a due date of the 15th makes the 12th the first stage, so the 10th is
    // too early. The second run on the 12th finds that day's reminder already made.
    expect((await run(at('2027-01-10T15:00:00Z'))).sent).toBe(0);
    expect((await run(at('2027-01-12T15:00:00Z'))).sent).toBe(1);
    expect((await run(at('2027-01-12T18:00:00Z'))).sent).toBe(0);
    expect(reminders()[0]).toMatchObject({ to: 'ana@example.com', subject: expect.stringMatching(/^Reminder: invoice/) });
    expect(reminders()[0].text).toContain('Balance due: $1,200.00');
    expect(reminders()[0].text).toMatch(/invoice-view\?token=/);
    // Off for two days over the due date: the one owed now, not one per missed day.
    expect((await run(at('2027-01-17T15:00:00Z'))).sent).toBe(1);
    expect((await run(at('2027-01-18T15:00:00Z'))).sent).toBe(0);
    // On the 22nd the first reminder after the due date would be owed, so a zero there can only
    // come from this switch.
    await t.call('PUT', `/api/invoices/${inv.id}`, { reminders_off: true }, o.token);
    expect((await run(at('2027-01-22T15:00:00Z'))).sent).toBe(0);
    const history = (await t.call('GET', `/api/invoices/${inv.id}/history`, undefined, o.token)).json();
    // Oldest first: the first send, then the two reminders. Runs that sent nothing leave no row.
    expect(history.map((h: any) => [h.kind, h.channel, h.ok])).toEqual([['sent', 'email', true], ['reminder', 'email', true], ['reminder', 'email', true]]);
  });

  it('asks a partly paid invoice for its balance, and nothing once the balance is paid', async () => {
    const { inv } = await sentInvoice({});
    expect((await t.call('POST', `/api/invoices/${inv.id}/payments`, { amount: 200, method: 'cash' }, o.token)).statusCode).toBe(201);
    await run(at('2027-01-15T15:00:00Z'));
    // $1,200 less the $200 paid. The client was saved without a language and is written to in
    // Spanish.
    expect(reminders()[0].text).toContain('Saldo pendiente: $1,000.00');
    await t.call('POST', `/api/invoices/${inv.id}/payments`, { amount: 1000, method: 'transfer' }, o.token);
    expect((await run(at('2027-01-22T15:00:00Z'))).sent).toBe(0);
  });

  it('sends nothing for a paid or deleted invoice, and keeps to the owner\'s settings', async () => {
    // A paid, a deleted and a live invoice side by side: only Caro's can earn a reminder, so the
    // count of one further down also shows that the other two are skipped.
    const { inv } = await sentInvoice({});
    await t.call('PUT', `/api/invoices/${inv.id}/mark-paid`, {}, o.token);
    const other = await sentInvoice({ name: 'Beto' });
    await t.call('DELETE', `/api/invoices/${other.inv.id}`, undefined, o.token);
    await sentInvoice({ name: 'Caro' });
    // Only `enabled` is sent, and days_before still comes back as its default of 3.
    expect((await t.call('PUT', '/api/settings/reminders', { enabled: false }, o.token)).json()).toMatchObject({ enabled: false, days_before: 3 });
    expect((await run(at('2027-01-15T15:00:00Z'))).sent).toBe(0);
    await t.call('PUT', '/api/settings/reminders', { enabled: true, days_before: 0 }, o.token);
    expect((await run(at('2027-01-15T15:00:00Z'))).sent).toBe(1);
    expect(reminders().map((m) => m.subject)).toEqual([expect.stringMatching(/^Recordatorio: factura/)]);
    // Zero is a valid value, meaning no reminder before the due date; a negative number is
    // refused.
    expect((await t.call('PUT', '/api/settings/reminders', { days_before: -1 }, o.token)).statusCode).toBe(400);
  });

  it('sends each reminder once when two runs take the same day together', async () => {
    await sentInvoice({});
    // The runs overlap, so several may plan the stage of the 15th before one has recorded it. They
    // build the same key from invoice, kind and stage date, and only the run whose claim is stored
    // goes on to send. The sum is checked because which run wins is not fixed.
    const runs = await Promise.all([run(at('2027-01-15T15:00:00Z')), run(at('2027-01-15T15:00:01Z')), run(at('2027-01-15T15:00:02Z'))]);
    expect(runs.reduce((s, r) => s + r.sent, 0)).toBe(1);
    expect(reminders()).toHaveLength(1);
  });

  it('keeps a reminder over the sending budget for the next window', async () => {
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F']) {
      await sentInvoice({ name });
      // Sending an invoice spends budget too; 61 seconds apart, no two of these sends share a
      // one-minute window.
      t.clock.advance(61000);
    }
    // Five a minute: the sixth waits for the next minute, and is sent then, once.
    t.clock.now = at('2027-01-15T15:00:00Z');
    expect((await run(t.clock.now)).sent).toBe(5);
    t.clock.advance(61000);
    // The refused sixth send had its claim removed, which frees the key for this run. Had the
    // claim stayed, that reminder would count as made and be lost.
    expect((await run(t.clock.now)).sent).toBe(1);
    t.clock.advance(61000);
    expect((await run(t.clock.now)).sent).toBe(0);
    // Subjects carry the invoice number, so six different ones mean six invoices reminded, and a
    // length of six rules out a repeat.
    expect(new Set(reminders().map((m) => m.subject)).size).toBe(6);
    expect(reminders()).toHaveLength(6);
  });

  it('follows up an estimate once while it waits', async () => {
    const c = (await t.call('POST', '/api/clients', { name: 'Ana', email: 'ana@example.com' }, o.token)).json();
    const e = (await t.call('POST', '/api/estimates', { client_id: c.id, line_items: [{ description: 'Baño', quantity: 1, unit_price: 900 }], tax_rate: 0 }, o.token)).json();
    // Sent on the test clock's day, 2026-06-15.
    await t.call('POST', `/api/estimates/${e.id}/send`, undefined, o.token);
    t.mail.sent.length = 0;
    expect((await t.call('GET', '/api/estimates', undefined, o.token)).json()[0].status).toBe('sent');
    // Five days after 15 June is the 20th: the 19th is a day early, the 20th sends, and by the
    // 25th the recorded follow-up blocks another.
    await run(at('2026-06-19T15:00:00Z'));
    expect(t.mail.sent).toHaveLength(0);
    await run(at('2026-06-20T15:00:00Z'));
    await run(at('2026-06-25T15:00:00Z'));
    const follow = t.mail.sent.filter((m) => m.headers?.['X-Zelvora-Kind'] === 'follow-up');
    expect(follow).toHaveLength(1);
    expect(follow[0].subject).toMatch(/^¿Revisaste el estimado/);
  });

  it('texts the reminder too when the owner turned texts on and the client has a mobile number', async () => {
    sms.sent.length = 0;
    await t.call('PUT', '/api/settings/reminders', { texts: true }, o.token);
    await sentInvoice({ phone: '55 1234 5678' });
    await run(at('2027-01-15T15:00:00Z'));
    // The text has a claim of its own, the e-mail's key with ':sms' added, so it goes out beside
    // the e-mail and not in its place. The client's number has no country code and gets +52 from
    // the owner's phone.
    expect(sms.sent).toHaveLength(1);
    expect(sms.sent[0]).toMatchObject({ to: '+525512345678', body: expect.stringContaining('vence hoy') });
  });
});

describe('send by WhatsApp', () => {
  it.each([
    ['a Mexican mobile saved with the old 1', '+52 1 55 1234 5678', 'es', '525512345678', 'Hola Ana Ruiz, te comparto la factura'],
    ['a US number written without its country', '(312) 555-1234', 'en', '13125551234', 'Hi Ana Ruiz, here is invoice'],
    ['no number: the owner picks the chat', '', 'es', '', 'Hola Ana Ruiz'],
  ])('%s', async (_what, phone, lang, digits, text) => {
    // A number written without its country is read as the owner's own number's country.
    if (lang === 'en') o = await signupOwner(t, { name: 'Techos Ruiz', phone: '+1 312 555 0000' });
    const { inv } = await sentInvoice({ phone, lang });
    const res = await t.call('POST', `/api/invoices/${inv.id}/whatsapp`, undefined, o.token);
    const url = new URL(res.json().url);
    // Without digits the expected address is the bare host and its slash.
    expect(url.origin + url.pathname).toBe(`https://wa.me/${digits}`);
    expect(url.searchParams.get('text')).toContain(text);
    // The pattern is anchored at the end, so nothing may follow the token and become part of the
    // link.
    expect(url.searchParams.get('text')).toMatch(/http:\/\/zv\.test\/invoice-view\?token=\S+$/);
    const history = (await t.call('GET', `/api/invoices/${inv.id}/history`, undefined, o.token)).json();
    // The history keeps the number with its plus sign, while the link has it without.
    expect(history).toContainEqual(expect.objectContaining({ kind: 'whatsapp', channel: 'whatsapp', ok: true, detail: digits ? '+' + digits : '' }));
  });

  it('sends a site report\'s link and a payment\'s receipt the same way, in the client\'s language', async () => {
    const c = (await t.call('POST', '/api/clients', { name: 'Ana Ruiz', phone: '55 1234 5678', lang: 'en' }, o.token)).json();
    const job = (await t.call('POST', '/api/jobs', { title: 'Techo Peña', client_id: c.id }, o.token)).json();
    const report = (await t.call('POST', '/api/site-reports', { job_id: job.id, report_type: 'pre_work', date: '2026-06-15', notes: '' }, o.token)).json();
    const r = new URL((await t.call('POST', `/api/site-reports/${report.id}/whatsapp`, undefined, o.token)).json().url);
    expect(r.pathname).toBe('/525512345678');
    // A report is named by its job's title where an invoice has its number.
    expect(r.searchParams.get('text')).toMatch(/^Hi Ana Ruiz, here is report Techo Peña from Techos Ruiz: http:\/\/zv\.test\/api\/public\/site-report\/\S+\.pdf$/);

    const { inv } = await sentInvoice({ name: 'Beto', phone: '55 8765 4321' });
    const pay = (await t.call('POST', `/api/invoices/${inv.id}/payments`, { amount: 500, method: 'cash', date: '2026-06-15' }, o.token)).json();
    const receipt = new URL((await t.call('POST', `/api/invoices/${inv.id}/payments/${pay.id}/whatsapp`, undefined, o.token)).json().url);
    expect(receipt.pathname).toBe('/525587654321');
    // $1,200 less $500 leaves $700, and the day shown is the payment's own date.
    expect(receipt.searchParams.get('text')).toMatch(/^Hola Beto, Techos Ruiz recibió tu pago de \$500\.00 para la factura F-0001 \(15 de junio de 2026\)\. Saldo pendiente: \$700\.00\. http/);
    expect((await t.call('POST', `/api/invoices/${inv.id}/payments/nope/whatsapp`, undefined, o.token)).statusCode).toBe(404);
  });

  it('refuses another owner\'s document', async () => {
    const { inv } = await sentInvoice({});
    const b = await signupOwner(t);
    // The invoice exists and the caller is signed in, yet the answer is 404, which does not reveal
    // that the id is in use.
    expect((await t.call('POST', `/api/invoices/${inv.id}/whatsapp`, undefined, b.token)).statusCode).toBe(404);
    expect((await t.call('GET', `/api/invoices/${inv.id}/history`, undefined, b.token)).statusCode).toBe(404);
  });
});

describe('each client in their own language', () => {
  it('mails, attaches and shows the document in the client\'s language and records the first view', async () => {
    const { inv } = await sentInvoice({ lang: 'en' });
    // sentInvoice emptied the mailbox, so the invoice is sent again to have a message to read.
    await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token);
    const mail = t.mail.sent[0];
    expect(mail.subject).toMatch(/^Invoice /);
    expect(mail.attachments?.[0].filename).toMatch(/^Invoice/i);
    const token = new URL(mail.link!).searchParams.get('token')!;
    const page = (await t.call('GET', `/api/public/invoice/${token}`)).json();
    expect(page.lang).toBe('en');
    // The page is opened a second time to show that only the first view is recorded.
    await t.call('GET', `/api/public/invoice/${token}`);
    const history = (await t.call('GET', `/api/invoices/${inv.id}/history`, undefined, o.token)).json();
    expect(history.filter((h: any) => h.kind === 'viewed')).toHaveLength(1);
  });
});

describe('what needs the owner', () => {
  it('lists balances past due, estimates waiting longer than the follow-up, and sends that failed', async () => {
    // The test clock stands at 15 June 2026, so this invoice is past due from the start.
    const { inv } = await sentInvoice({}, '2026-06-10');
    await t.call('POST', `/api/invoices/${inv.id}/payments`, { amount: 200, method: 'cash' }, o.token);
    const c = (await t.call('POST', '/api/clients', { name: 'Beto', email: 'beto@example.com' }, o.token)).json();
    const e = (await t.call('POST', '/api/estimates', { client_id: c.id, line_items: [{ description: 'Baño', quantity: 1, unit_price: 900 }], tax_rate: 0 }, o.token)).json();
    const send = t.mail.send;
    // Makes one send fail: the route answers 502 and the error's message becomes the detail of the
    // failure. The saved function is put back before the retry.
    t.mail.send = async () => {
      throw new Error('550 mailbox unavailable');
    };
    expect((await t.call('POST', `/api/estimates/${e.id}/send`, undefined, o.token)).statusCode).toBe(502);
    t.mail.send = send;
    await t.call('POST', `/api/estimates/${e.id}/send`, undefined, o.token);
    const early = (await t.call('GET', '/api/dashboard/attention', undefined, o.token)).json();
    expect(early.overdue).toEqual([expect.objectContaining({ id: inv.id, balance: 1000, due_date: '2026-06-10', client_name: 'Ana Ruiz' })]);
    // Sent moments ago, the estimate is not waiting yet, while its failed attempt is listed even
    // after the retry.
    expect(early.waiting).toEqual([]);
    expect(early.failed).toEqual([expect.objectContaining({ doc: 'estimates', id: e.id, detail: '550 mailbox unavailable' })]);
    // Six days is past the five-day follow-up. The owner signs in again so that the request
    // carries a token issued at the new time.
    t.clock.advance(6 * 86400000);
    const later = (await t.call('GET', '/api/dashboard/attention', undefined, (await t.call('POST', '/api/auth/login', { email: o.email, password: o.password })).json().token)).json();
    expect(later.waiting).toEqual([expect.objectContaining({ id: e.id, client_name: 'Beto' })]);
  });
});
