/*
 * Drives the /api/crew endpoints and the path that turns a crew record into an account: add a
 * member, give an e-mail address, invite, then set a password with the token from the mailed link.
 * The helpers share t and a, filled by the eachTestApp callback, and read sent mail from
 * t.mail.sent. Along that path the status goes from inactive to invited to active, and a status
 * sent in a body is ignored. The last group checks what a removal ends and what it keeps.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';

let t: TestApp;
let a: Awaited<ReturnType<typeof signupOwner>>;
eachTestApp(async (app) => {
  t = app;
  // The name and language matter: the invitation must say 'Ana Builder invited you', and the mail
  // subject and the removal message are compared in English.
  a = await signupOwner(t, { lang: 'en', name: 'Ana Builder' });
});

/**
 * Never reset between tests. The last part of the address runs 1 to 249, then 0, so addresses
 * repeat only after 250 calls.
 */
let ip = 0;
/** Each sign-in from its own client address, so the per-address limits stay out of the way. */
const from = () => ({ 'x-forwarded-for': `203.0.113.${++ip % 250}` });
/**
 * The default token is read at each call, so it follows the current a. Passing undefined also
 * gives a.token, so a request without a token has to use t.call directly.
 */
const call = (m: string, url: string, body?: unknown, token = a.token) => t.call(m, url, body, token);
/**
 * The response body is the assertion message, so a refused add shows its reason.
 */
async function add(body: Record<string, unknown>, token = a.token) {
  const res = await call('POST', '/api/crew', body, token);
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}
const list = async (token = a.token) => (await call('GET', '/api/crew', undefined, token)).json();
/**
 * Takes the last mail sent, so call it right after the invite it is meant for; a later mail would
 * hide that token. With no mail sent it throws.
 */
const inviteToken = () => new URL(t.mail.sent[t.mail.sent.length - 1].link!).searchParams.get('token')!;
/**
 * Sends no bearer token, since the invitation token in the path stands in for one. The default
 * password matches the one in login, so the two work as a pair.
 */
const setUp = (token: string, password = 'worker-pass') => t.call('POST', `/api/auth/crew-setup/${encodeURIComponent(token)}`, { password }, undefined, from());
const login = (email: string, password = 'worker-pass') => t.call('POST', '/api/auth/login', { email, password }, undefined, from());

describe('crew members', () => {
  it('adds a member with defaults, answers every field and keeps the status to itself', async () => {
    // status, rate_cents and owner_id must have no effect: the member comes back inactive with a
    // pay_rate of 0. The spaces around the name are kept.
    const m = await add({ name: ' Juan ', status: 'active', rate_cents: 5, owner_id: 'x' });
    expect(m).toEqual({ id: expect.any(String), name: ' Juan ', email: '', phone: '', trade: '', pay_rate: 0, pay_type: 'hourly', status: 'inactive' });
    // Separates the two creation times, which the newest-first check below depends on.
    t.clock.advance(1000);
    const full = await add({ name: 'Luz', email: 'luz@example.com', phone: '+1 555', trade: 'Electricista', pay_rate: 20.5, pay_type: 'daily' });
    expect(full).toMatchObject({ email: 'luz@example.com', trade: 'Electricista', pay_rate: 20.5, pay_type: 'daily' });
    // Newest first, as the app puts a new member at the front.
    expect((await list()).map((x: any) => x.name)).toEqual(['Luz', ' Juan ']);

    const res = await call('PUT', `/api/crew/${m.id}`, { pay_rate: 18.25, trade: 'Plomero', status: 'active' });
    expect(res.statusCode).toBe(200);
    // Spreading m brings back its 'inactive' status, so this also proves that the 'active' sent in
    // the PUT was dropped.
    expect(res.json()).toEqual({ ...m, pay_rate: 18.25, trade: 'Plomero' });
  });

  // Each body breaks one rule and is otherwise acceptable, so a 400 points to that rule. The text
  // '20' shows that a rate is not converted to a number.
  it.each([
    ['no name', {}],
    ['an empty name', { name: '' }],
    ['a pay type outside the list', { name: 'J', pay_type: 'weekly' }],
    ['a negative rate', { name: 'J', pay_rate: -1 }],
    ['a rate as text', { name: 'J', pay_rate: '20' }],
    ['an e-mail that is no address', { name: 'J', email: 'juan at home' }],
  ])('refuses %s', async (_what, body) => {
    const res = await call('POST', '/api/crew', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  it("keeps each owner's crew to them: another owner gets 404, a crew member 403", async () => {
    // The member has an address so that the foreign invite below can fail only on ownership;
    // without one, a 400 for the missing e-mail could get in the way.
    const m = await add({ name: 'Mine', email: 'mine@example.com' });
    const b = await signupOwner(t);
    expect(await list(b.token)).toEqual([]);
    for (const [method, url, body] of [['PUT', `/api/crew/${m.id}`, { name: 'Taken' }], ['DELETE', `/api/crew/${m.id}`], ['POST', '/api/crew/invite', { crew_member_id: m.id }]] as const) {
      const res = await call(method, url, body, b.token);
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
    // A 404 alone would not prove that the invite stopped before mailing, so the outbox is checked
    // too.
    expect(t.mail.sent).toHaveLength(0);
    expect((await list())[0].name).toBe('Mine');
  });
});

describe('crew invitations', () => {
  it('needs an e-mail address, then mails the link in the owner’s language and marks the member invited', async () => {
    const m = await add({ name: 'Pedro', trade: 'Pintor' });
    const none = await call('POST', '/api/crew/invite', { crew_member_id: m.id });
    expect(none.statusCode).toBe(400);
    expect(none.json()).toEqual({ error: 'email_missing', message: expect.stringMatching(/e-mail/) });
    expect((await call('POST', '/api/crew/invite', { crew_member_id: 'nobody' })).statusCode).toBe(404);

    await call('PUT', `/api/crew/${m.id}`, { email: 'pedro@example.com' });
    const res = await call('POST', '/api/crew/invite', { crew_member_id: m.id });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    // Takes the first mail of the test, so it would also catch one wrongly sent by the two refused
    // invites above.
    const [mail] = t.mail.sent;
    expect(mail).toMatchObject({ to: 'pedro@example.com', subject: 'Your Zelvora crew invitation' });
    // Anchored at both ends: the link carries the token and no other parameter.
    expect(mail.link).toMatch(/^http:\/\/zv\.test\/\?token=[A-Za-z0-9_-]{43}$/);
    expect(mail.text).toContain('Ana Builder invited you');
    expect((await list())[0].status).toBe('invited');
  });

  it('mails no invitation to an address kept from before the stricter check that could add a recipient', async () => {
    const m = await add({ name: 'Vieja', email: 'vieja@example.com' });
    // Written straight to the table, past the API's checks on addresses. The comma makes one field
    // name two recipients, so the invite has to check the stored value itself before mailing.
    await t.app.db.updateTable('crew_members').set({ email: 'vieja@example.com,otro@example.com' }).where('id', '=', m.id).execute();
    const res = await call('POST', '/api/crew/invite', { crew_member_id: m.id });
    expect([res.statusCode, res.json().error]).toEqual([400, 'invalid_email']);
    expect(t.mail.sent).toEqual([]);
  });

  it('voids the older invitation with a new one, and turns the member active once they set a password', async () => {
    const m = await add({ name: 'Rosa', email: 'rosa@example.com' });
    await call('POST', '/api/crew/invite', { crew_member_id: m.id });
    // Must be read before the second invite, because inviteToken sees only the newest mail.
    const first = inviteToken();
    await call('POST', '/api/crew/invite', { crew_member_id: m.id });
    const second = inviteToken();
    expect((await setUp(first)).statusCode).toBe(404);
    const res = await setUp(second);
    expect(res.statusCode).toBe(200);
    // The new account takes its name from the crew record and its language from the owner, as the
    // setup request sends only a password.
    expect(res.json().user).toMatchObject({ role: 'crew', name: 'Rosa', lang: 'en' });
    expect((await list())[0].status).toBe('active');
    expect((await login('rosa@example.com')).statusCode).toBe(200);
  });

  it('ends an open invitation when the e-mail address changes', async () => {
    const m = await add({ name: 'Iván', email: 'ivan@example.com' });
    await call('POST', '/api/crew/invite', { crew_member_id: m.id });
    const sent = inviteToken();
    // Sends the same address again with another field. The invitation must survive, so what ends
    // it is a changed value, not the mere presence of email in the body.
    await call('PUT', `/api/crew/${m.id}`, { email: 'ivan@example.com', trade: 'Pintor' });
    expect((await t.call('GET', `/api/auth/crew-invite/${sent}`)).statusCode).toBe(200);
    await call('PUT', `/api/crew/${m.id}`, { email: 'ivan.n@example.com' });
    expect((await setUp(sent)).statusCode).toBe(404);
  });
});

describe('deleting a crew member', () => {
  it('takes them off the lists and ends their account’s sign-in, refresh and requests; their hours stay', async () => {
    const m = await add({ name: 'Tito', email: 'tito@example.com' });
    await call('POST', '/api/crew/invite', { crew_member_id: m.id });
    // Keeps the worker's access and refresh tokens from before the removal, so that both can be
    // tried after it.
    const session = (await setUp(inviteToken())).json();
    const job = (await call('POST', '/api/jobs', { title: 'Obra' })).json();
    // Clocks in 90 minutes before the test clock and never clocks out. The removal closes the
    // shift at the current time, which gives the 1.5 hours expected in the summary.
    const clockIn = await t.call('POST', '/api/time-entries', { job_id: job.id, clock_in: new Date(t.clock.now.getTime() - 90 * 60 * 1000).toISOString() }, session.token);
    expect(clockIn.statusCode).toBe(201);

    const del = await call('DELETE', `/api/crew/${m.id}`);
    expect(del.statusCode).toBe(200);
    // The open shift is closed at the removal, and said so; the hours stay in the week, marked removed.
    expect(del.json().closed_entry).toEqual({ clock_in: clockIn.json().clock_in, clock_out: t.clock.now.toISOString() });
    expect(await list()).toEqual([]);
    expect((await call('GET', '/api/time-entries/summary')).json()).toMatchObject([{ crew_name: 'Tito', removed: true, total_hours: 1.5 }]);
    // Sign-in with the right password, the refresh and any request say why, in the worker's language (the owner's, English, here).
    const removed = { error: 'access_removed', message: 'Your access was removed by the owner' };
    expect((await login('tito@example.com')).json()).toEqual(removed);
    expect((await t.call('POST', '/api/auth/refresh', { refresh_token: session.refresh_token }, undefined, from())).json()).toEqual(removed);
    // This token was issued before the removal and must stop working at once, not merely fail to
    // be renewed.
    const mine = await t.call('GET', '/api/jobs/mine', undefined, session.token);
    expect([mine.statusCode, mine.json()]).toEqual([401, removed]);
    // A wrong password learns nothing.
    expect((await t.call('POST', '/api/auth/login', { email: 'tito@example.com', password: 'wrong one' }, undefined, from())).json().error).toBe('invalid_credentials');
    // A removed member is gone for invite and PUT, so neither can bring them back, while a
    // repeated DELETE still succeeds.
    expect((await call('POST', '/api/crew/invite', { crew_member_id: m.id })).statusCode).toBe(404);
    expect((await call('PUT', `/api/crew/${m.id}`, { name: 'Back' })).statusCode).toBe(404);
    // Deleting again is no failure; the time entry is still there for past pay.
    expect((await call('DELETE', `/api/crew/${m.id}`)).statusCode).toBe(200);
    // Reads the table directly, since the API lists no longer show the member. The single row must
    // still hold the member's id, or past hours would lose their worker.
    const kept = await t.app.db.selectFrom('time_entries').select('crew_member_id').execute();
    expect(kept).toEqual([{ crew_member_id: m.id }]);
  });

  it('leaves the other workers of the owner signed in', async () => {
    // Both workers belong to the same owner, so a removal that ended sessions by owner instead of
    // by member would fail on the second check.
    const [gone, stays] = [await makeCrew(t, a.user.id), await makeCrew(t, a.user.id)];
    await call('DELETE', `/api/crew/${gone.crewMemberId}`);
    expect((await t.call('GET', '/api/jobs/mine', undefined, gone.token)).statusCode).toBe(401);
    expect((await t.call('GET', '/api/jobs/mine', undefined, stays.token)).statusCode).toBe(200);
  });
});
