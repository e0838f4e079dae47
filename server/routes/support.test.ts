/*
 * Drives the support chat over HTTP, then looks at what each message leaves behind: rows in the
 * support inbox and e-mails caught by the test mailer. The tests share `t`, set through
 * eachTestApp, and `write` posts a message with a given token. The test clock stamps the rows and
 * drives the rate limit, so moving it stands in for waiting. The test that needs its own
 * SUPPORT_EMAIL builds a separate app and has to close it itself.
 */
import { describe, it, expect } from 'vitest';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';
import { HELP_TOPICS } from '../../common/help-topics';
import * as inbox from '../db/repos/support-messages';

let t: TestApp;
eachTestApp((app) => (t = app));

const write = (token: string, message: string, lang: 'es' | 'en' = 'es') => t.call('POST', '/api/support/chat', { message, lang }, token);

describe('POST /support/chat', () => {
  it('answers from a help topic when one clearly matches, else leaves it to the team; every message is kept and e-mailed', async () => {
    const o = await signupOwner(t, { name: 'Rosa Díaz' });
    // The spaces around the question must be gone from the stored row checked below.
    const topic = await write(o.token, '  ¿Cómo envío una factura?  ');
    expect([topic.statusCode, topic.json()]).toEqual([200, { reply: HELP_TOPICS.es.find((x) => x.id === 'send-invoice')!.a }]);
    const first = t.clock.now.toISOString();
    // A second between messages gives the rows different times, so their oldest-first order
    // doesn't rest on a tie.
    t.clock.advance(1000);
    // An English question sent with lang 'es' still gets the English answer, while its row keeps
    // the 'es' that was sent.
    const english = await write(o.token, 'how do I add a job', 'es');
    expect(english.json().reply).toBe(HELP_TOPICS.en.find((x) => x.id === 'add-job')!.a);
    t.clock.advance(1000);
    const person = await write(o.token, 'No puedo entrar <b>desde</b> mi teléfono', 'es');
    expect([person.statusCode, person.json()]).toEqual([200, {}]);

    const rows = await inbox.listForUser(t.app.db, o.user.id);
    expect(rows.map((r) => [r.message, r.lang, r.answered])).toEqual([
      ['¿Cómo envío una factura?', 'es', 1],
      ['how do I add a job', 'es', 1],
      ['No puedo entrar <b>desde</b> mi teléfono', 'es', 0],
    ]);
    expect(rows[0].created_at).toBe(first);
    expect(t.mail.sent.map((m) => m.to)).toEqual(['soporte@zelvora.app', 'soporte@zelvora.app', 'soporte@zelvora.app']);
    const mail = t.mail.sent[2];
    // replyTo is the writer's own address, so an answer from the mailbox goes to the user.
    expect([mail.subject, mail.replyTo]).toEqual(['Zelvora support: Rosa Díaz', o.email]);
    expect(mail.text).toContain(`From: Rosa Díaz <${o.email}>`);
    expect(mail.text).toContain('Answered in the chat: no, waiting for the team');
    expect(mail.text).toContain('No puedo entrar <b>desde</b> mi teléfono');
    // The text part carries the message as typed; the HTML part must escape it, or the user's tags
    // would become markup in the e-mail.
    expect(mail.html).toContain('No puedo entrar &lt;b&gt;desde&lt;/b&gt; mi teléfono');
    expect(t.mail.sent[0].text).toContain('Answered in the chat: yes');
  });

  it('takes messages from crew members too, and goes to SUPPORT_EMAIL', async () => {
    const app = await makeTestApp({ SUPPORT_EMAIL: 'help@zv.test' });
    try {
      const o = await signupOwner(app);
      const crew = await makeCrew(app, o.user.id);
      const res = await app.call('POST', '/api/support/chat', { message: 'Mi reloj no marca la salida', lang: 'es' }, crew.token);
      expect([res.statusCode, res.json()]).toEqual([200, {}]);
      expect(app.mail.sent[0].to).toBe('help@zv.test');
      expect(app.mail.sent[0].text).toContain('Role: crew member');
      expect((await inbox.listForUser(app.app.db, crew.userId)).map((r) => r.message)).toEqual(['Mi reloj no marca la salida']);
      // The contact button writes to the same address.
      expect((await app.call('GET', '/api/support/contact', undefined, crew.token)).json()).toEqual({ email: 'help@zv.test' });
      expect((await app.call('GET', '/api/support/contact')).statusCode).toBe(401);
    } finally {
      await app.close();
    }
  });

  it('keeps the message and still answers when the e-mail fails', async () => {
    const o = await signupOwner(t);
    // The failure has to end in the route's onMailError, which only logs. If it reached the
    // handler, the user would get an error instead of the answer.
    t.mail.send = async () => {
      throw new Error('SMTP down');
    };
    const res = await write(o.token, 'How do I add crew members?', 'en');
    expect([res.statusCode, res.json().reply]).toEqual([200, HELP_TOPICS.en.find((x) => x.id === 'add-crew')!.a]);
    expect(await inbox.listForUser(t.app.db, o.user.id)).toHaveLength(1);
  });

  it('refuses empty or unsigned messages, and limits each user to 10 in 10 minutes', async () => {
    const a = await signupOwner(t);
    const b = await signupOwner(t);
    expect((await t.call('POST', '/api/support/chat', { message: 'hola', lang: 'es' })).statusCode).toBe(401);
    // The blank text is empty once trimmed, {} has no message, and 4001 characters is one over the
    // limit. They go out as the second user, so they can't use up the ten messages counted for the
    // first.
    for (const body of [{ message: ' \n ' }, {}, { message: 'a\u0000' }, { message: 'x'.repeat(4001) }]) {
      expect((await t.call('POST', '/api/support/chat', body, b.token)).statusCode, JSON.stringify(body)).toBe(400);
    }
    for (let i = 0; i < 10; i++) expect((await write(a.token, `pregunta ${i}`)).statusCode).toBe(200);
    const over = await write(a.token, 'una más');
    expect([over.statusCode, over.json().error]).toEqual([429, 'rate_limited']);
    // The limit runs as a preHandler, so the eleventh message is turned away before it is stored.
    expect(await inbox.listForUser(t.app.db, a.user.id)).toHaveLength(10);
    t.clock.advance(10 * 60 * 1000 + 1);
    // A new login at the moved clock keeps this check independent of how long the first token
    // lasts.
    const token = (await t.call('POST', '/api/auth/login', { email: a.email, password: a.password })).json().token;
    expect((await write(token, 'otra vez')).statusCode).toBe(200);
  });
});
