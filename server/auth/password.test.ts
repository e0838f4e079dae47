/*
 * Drives the password routes of a running test app: asking for a reset link, using it, and setting
 * a worker's first password from an invitation. Reset tokens are read out of the mails the app
 * recorded, while invitation tokens come straight from the functions that create them. Expiry and
 * the gap between mails are crossed by advancing the app's clock, so tests that ask for a second
 * mail must first move it forward. Outcomes are checked by status codes and by signing in
 * afterwards, and by reading tables where an answer cannot show what was stored.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { createCrewInvite, seedCrewInvite } from './invites';
import { RESET_MAIL_GAP_MS } from '../routes/auth-links';

let t: TestApp;
// A new app for each test means the mail list starts empty and no request counts carry over, which
// the exact mail and 429 checks below rely on.
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/**
 * It also numbers the made-up worker addresses, and it runs on from test to test. Client addresses
 * wrap after 250 steps.
 */
let ip = 0;
/** Each call from its own client address, so the per-address limits stay out of the way. */
const from = () => ({ 'x-forwarded-for': `198.51.100.${++ip % 250}` });

/**
 * Asks for a link and answers the token in it. It fails unless exactly one mail was sent, so the
 * address must have an account and the last mail to it must be at least `RESET_MAIL_GAP_MS` old.
 */
async function requestReset(email: string): Promise<string> {
  const before = t.mail.sent.length;
  const res = await t.call('POST', '/api/auth/forgot-password', { email }, undefined, from());
  expect(res.json()).toEqual({ success: true });
  expect(t.mail.sent.length).toBe(before + 1);
  const link = t.mail.sent[before].link!;
  return new URL(link).searchParams.get('reset')!;
}

const login = (email: string, password: string) => t.call('POST', '/api/auth/login', { email, password }, undefined, from());
/**
 * Throws when no crew member has exactly this address, so a test stops here and does not go on
 * with an undefined id.
 */
const memberOf = async (email: string) =>
  (await t.app.db.selectFrom('crew_members').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;

describe('forgotten password', () => {
  it('answers the same for a known and an unknown address and mails only the known one, in their language', async () => {
    const es = await signupOwner(t, { name: 'Ana <b>', lang: 'es' });
    const en = await signupOwner(t, { name: 'Bob', lang: 'en' });
    const unknown = await t.call('POST', '/api/auth/forgot-password', { email: 'nobody@example.com' }, undefined, from());
    // Asked in capitals, the account is still found, and the mail goes to the address as it was
    // signed up.
    const known = await t.call('POST', '/api/auth/forgot-password', { email: es.email.toUpperCase() }, undefined, from());
    expect([unknown.statusCode, known.statusCode]).toEqual([200, 200]);
    // The raw bodies are compared, so not even the wording may tell a known address from an
    // unknown one.
    expect(unknown.body).toBe(known.body);
    expect(t.mail.sent.map((m) => m.to)).toEqual([es.email]);

    await t.call('POST', '/api/auth/forgot-password', { email: en.email }, undefined, from());
    const [mEs, mEn] = t.mail.sent;
    expect(mEs.link).toMatch(/^http:\/\/zv\.test\/\?reset=[A-Za-z0-9_-]{43}$/);
    expect(mEs.subject).toBe('Restablece tu contraseña de Zelvora');
    expect(mEn.subject).toBe('Reset your Zelvora password');
    for (const m of [mEs, mEn]) {
      expect(m.text).toContain(m.link);
      expect(m.html).toContain(`href="${m.link}"`);
      expect(m.text).toContain('Zelvora');
    }
    // The name given at sign-up holds markup. It must arrive escaped, and the second check means
    // no bare bold tag may appear anywhere in the mail, the template's own text included.
    expect(mEs.html).toContain('Ana &lt;b&gt;');
    expect(mEs.html).not.toContain('<b>');
    // Only a hash of the token is kept.
    const token = new URL(mEs.link!).searchParams.get('reset')!;
    // On an array `toContain` compares whole elements, so this checks that no stored value equals
    // the token itself.
    const rows = await t.app.db.selectFrom('password_resets').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  it("mails an account at most once every few minutes but never refuses its owner, and limits each client address", async () => {
    const o = await signupOwner(t);
    // Anyone asking for the owner's account, again and again, from everywhere: always the same answer.
    const answers: string[] = [];
    // Six requests from six client addresses stay clear of the per-address limit, so what holds
    // the mails down to one is the gap kept per account.
    for (let i = 0; i < 6; i++) answers.push((await t.call('POST', '/api/auth/forgot-password', { email: o.email }, undefined, from())).body);
    expect(new Set(answers)).toEqual(new Set([JSON.stringify({ success: true })]));
    expect(t.mail.sent.length).toBe(1);
    // The owner's own request in the same minutes sends nothing new: the link already in the mailbox works.
    t.clock.advance(RESET_MAIL_GAP_MS - 1000);
    // One second before the gap ends, a request still gets the usual answer and still sends no
    // mail.
    expect((await t.call('POST', '/api/auth/forgot-password', { email: o.email }, undefined, from())).statusCode).toBe(200);
    expect(t.mail.sent.length).toBe(1);
    const mailed = new URL(t.mail.sent[0].link!).searchParams.get('reset')!;
    // The first link still works after all the later requests: asking again within the gap must
    // not close the link already sent.
    expect((await t.call('POST', '/api/auth/reset-password', { token: mailed, password: 'the mailed one' })).statusCode).toBe(200);
    // Then the next request mails again, and its link works.
    t.clock.advance(1000);
    // The clock now stands exactly `RESET_MAIL_GAP_MS` after the first mail (the gap less 1000 ms,
    // then 1000 ms more), so the gap counts as over at the bound itself.
    const newest = await requestReset(o.email);
    expect((await t.call('POST', '/api/auth/reset-password', { token: newest, password: 'the newest one' })).statusCode).toBe(200);
    expect((await login(o.email, 'the newest one')).statusCode).toBe(200);

    const h = { 'x-forwarded-for': '203.0.113.5' };
    const byIp: number[] = [];
    // Each request names a different address without an account, so only the client address can be
    // what is counted: indexes 0 to 9 pass and the eleventh request gets 429.
    for (let i = 0; i < 11; i++) byIp.push((await t.call('POST', '/api/auth/forgot-password', { email: `x${i}@example.com` }, undefined, h)).statusCode);
    expect(byIp.slice(0, 10).every((c) => c === 200)).toBe(true);
    expect(byIp[10]).toBe(429);

    t.clock.advance(HOUR);
    // An hour later the same client address is answered again, so the refusal is not lasting.
    expect((await t.call('POST', '/api/auth/forgot-password', { email: o.email }, undefined, h)).statusCode).toBe(200);
  });

  it('refuses an empty address', async () => {
    // Spaces alone count as empty. This is refused openly, unlike an unknown address, since it
    // tells nothing about who has an account.
    const res = await t.call('POST', '/api/auth/forgot-password', { email: '  ' }, undefined, from());
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBeTruthy();
  });
});

describe('reset password', () => {
  it('sets the new password once and ends every session of the user', async () => {
    const o = await signupOwner(t);
    // Opens a second session beside the one from sign-up, so the loop below can show that both
    // end.
    const other = await login(o.email, o.password);
    const token = await requestReset(o.email);

    // Eight characters is the shortest password accepted; the table of refusals below tries seven.
    const res = await t.call('POST', '/api/auth/reset-password', { token, password: '12345678' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    expect((await login(o.email, o.password)).statusCode).toBe(401);
    expect((await login(o.email, '12345678')).statusCode).toBe(200);
    // Both tokens were issued before the reset. `useResetLink` ends the account's sessions in the
    // same transaction that stores the new hash.
    for (const r of [o.refresh, other.json().refresh_token]) {
      expect((await t.call('POST', '/api/auth/refresh', { refresh_token: r })).statusCode).toBe(401);
    }

    // The first use marked the link as used, so it is no longer found open and gets the same 400
    // as a token that never existed.
    const again = await t.call('POST', '/api/auth/reset-password', { token, password: 'another pass' });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('invalid_token');
  });

  // Each row's function runs after the owner has signed up. It may request links or move the clock
  // first, then answers the token and password that the test sends.
  it.each<[string, (email: string) => Promise<{ token: string; password: string }>, string]>([
    ['a password of 7 characters', async (email) => ({ token: await requestReset(email), password: '1234567' }), 'password_too_short'],
    ['an unknown token', async () => ({ token: 'no-such-token', password: '12345678' }), 'invalid_token'],
    [
      'a token an hour old',
      async (email) => {
        const token = await requestReset(email);
        // A link lives 60 minutes, so after a full hour the time equals `expires_at` exactly, and
        // that already counts as expired.
        t.clock.advance(HOUR);
        return { token, password: '12345678' };
      },
      'invalid_token',
    ],
    [
      'an earlier link once a later one was used',
      async (email) => {
        const first = await requestReset(email);
        // Without this step the second request would send no mail and `requestReset` would fail.
        t.clock.advance(RESET_MAIL_GAP_MS);
        const second = await requestReset(email);
        expect((await t.call('POST', '/api/auth/reset-password', { token: second, password: 'abcdefgh' })).statusCode).toBe(200);
        // The first link was never used itself. It is dead because using the second closed every
        // link of that account.
        return { token: first, password: '12345678' };
      },
      'invalid_token',
    ],
  ])('refuses %s with 400', async (_name, make, code) => {
    const o = await signupOwner(t);
    const res = await t.call('POST', '/api/auth/reset-password', await make(o.email));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(code);
    // Three of the four cases sent this password, so for them the failed sign-in shows that the
    // refused reset stored nothing.
    expect((await login(o.email, '12345678')).statusCode).toBe(401);
  });

  it('lets a crew member reset their password and sign in as crew again; a removed one gets no link and an old link fails', async () => {
    const owner = await signupOwner(t);
    const email = `crew${ip++}@example.com`;
    const invite = await seedCrewInvite(t.app.db, { ownerEmail: owner.email, name: 'Luis', email, now: t.clock.now });
    const first = (await t.call('POST', `/api/auth/crew-setup/${invite}`, { password: '12345678' })).json();

    const token = await requestReset(email);
    expect((await t.call('POST', '/api/auth/reset-password', { token, password: 'crew new pass' })).statusCode).toBe(200);
    // This refresh token came from the set-up sign-in, before the reset, so it must have ended
    // along with the old password.
    expect((await t.call('POST', '/api/auth/refresh', { refresh_token: first.refresh_token }, undefined, from())).statusCode).toBe(401);
    const back = await login(email, 'crew new pass');
    expect(back.json().user.role).toBe('crew');
    // The access token tried next comes from a refresh and not from the sign-in, so the crew role
    // has to survive the renewal: the worker's own jobs open, the owner's client list is
    // forbidden.
    const refreshed = (await t.call('POST', '/api/auth/refresh', { refresh_token: back.json().refresh_token }, undefined, from())).json();
    expect((await t.call('GET', '/api/jobs/mine', undefined, refreshed.token)).statusCode).toBe(200);
    expect((await t.call('GET', '/api/clients', undefined, refreshed.token)).statusCode).toBe(403);

    // A link mailed before the worker was taken off the crew, and asking again afterwards.
    t.clock.advance(RESET_MAIL_GAP_MS);
    const early = await requestReset(email);
    expect((await t.call('DELETE', `/api/crew/${await memberOf(email)}`, undefined, owner.token)).statusCode).toBe(200);
    t.clock.advance(RESET_MAIL_GAP_MS);
    // The clock has passed the gap again by now, so if no mail goes out it is because the worker
    // was removed and not because one was sent recently.
    const mailed = t.mail.sent.length;
    expect((await t.call('POST', '/api/auth/forgot-password', { email }, undefined, from())).json()).toEqual({ success: true });
    expect(t.mail.sent.length).toBe(mailed);
    // The link was open when it was mailed. `resetLinkHolder` looks the account up again at the
    // time of use and refuses one that has been closed since.
    const late = await t.call('POST', '/api/auth/reset-password', { token: early, password: 'removed pass' });
    expect([late.statusCode, late.json().error]).toEqual([400, 'invalid_token']);
    // The password is still the right one, since the late reset changed nothing; sign-in fails
    // because the worker was taken off the crew.
    expect((await login(email, 'crew new pass')).statusCode).toBe(401);
  });

  it('keeps the token usable after a refused short password, until just before the hour', async () => {
    const o = await signupOwner(t);
    const token = await requestReset(o.email);
    // Length has to be checked before the link is marked as used, or a typing slip would cost the
    // user their link.
    expect((await t.call('POST', '/api/auth/reset-password', { token, password: 'short' })).statusCode).toBe(400);
    t.clock.advance(HOUR - 1000);
    // One second of the hour is left. Together with the refusal at exactly one hour, this pins the
    // bound from both sides.
    expect((await t.call('POST', '/api/auth/reset-password', { token, password: '12345678' })).statusCode).toBe(200);
  });
});

describe('crew invitation and set-up', () => {
  // Makes a new owner on every call, so two invitations in one test come from different owners.
  // `member` is looked up by e-mail alone, so a test that invites the same address twice should
  // rely on the token only.
  async function invite(over: { name?: string; email?: string } = {}) {
    const owner = await signupOwner(t, { lang: 'en' });
    const email = over.email ?? `worker${ip++}@example.com`;
    const token = await seedCrewInvite(t.app.db, { ownerEmail: owner.email, name: over.name ?? 'Luis Pérez', email, now: t.clock.now });
    const member = await t.app.db.selectFrom('crew_members').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    return { owner, token, email, member };
  }
  const setup = (token: string, body: Record<string, unknown>) => t.call('POST', `/api/auth/crew-setup/${encodeURIComponent(token)}`, body);

  it('names the invited worker, then signs them in as crew of the owner, once', async () => {
    const { owner, token, email, member } = await invite();
    const look = await t.call('GET', `/api/auth/crew-invite/${encodeURIComponent(token)}`);
    expect(look.statusCode).toBe(200);
    // `toEqual` allows no further fields, so the open look-up gives out the name and address and
    // no ids.
    expect(look.json()).toEqual({ name: 'Luis Pérez', email });

    const res = await setup(token, { password: '12345678' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(['refresh_token', 'token', 'user']);
    // No language sent: the worker starts in the language of the owner who invited them.
    expect(body.user).toMatchObject({ role: 'crew', email, name: 'Luis Pérez', lang: 'en' });
    const me = await t.call('GET', '/api/auth/me', undefined, body.token);
    expect(me.json().id).toBe(body.user.id);

    const row = await t.app.db.selectFrom('users').selectAll().where('id', '=', body.user.id).executeTakeFirstOrThrow();
    // The link between account and crew member is stored on both sides, and set-up must write both
    // in one transaction: `crew_member_id` on the user, `user_id` on the member.
    expect(row).toMatchObject({ owner_id: owner.user.id, crew_member_id: member.id });
    const linked = await t.app.db.selectFrom('crew_members').select('user_id').where('id', '=', member.id).executeTakeFirstOrThrow();
    expect(linked.user_id).toBe(body.user.id);
    expect((await login(email, '12345678')).json().user.role).toBe('crew');

    // Set-up looks only for open invitations, so a used token gets the same 404 as an unknown one.
    expect((await setup(token, { password: 'abcdefgh' })).statusCode).toBe(404);
    // The link, once used, says so (the worker signs in instead).
    const used = await t.call('GET', `/api/auth/crew-invite/${encodeURIComponent(token)}`);
    expect([used.statusCode, used.json().error]).toEqual([410, 'invite_used']);
  });

  it('expires after 7 days and refuses a short password without using the token', async () => {
    const { token } = await invite();
    // The refusal must come before the invitation is marked as used; the look-ups below depend on
    // it still being open.
    const short = await setup(token, { password: '1234567' });
    expect(short.statusCode).toBe(400);
    expect(short.json().error).toBe('password_too_short');
    // One second short of `INVITE_TTL_MS` the link still opens; the next second brings it to
    // exactly seven days, which is already too late.
    t.clock.advance(7 * DAY - 1000);
    expect((await t.call('GET', `/api/auth/crew-invite/${token}`)).statusCode).toBe(200);
    t.clock.advance(1000);
    // An invitation that ran out unused answers 404; 410 is kept for one that was used.
    expect((await t.call('GET', `/api/auth/crew-invite/${token}`)).statusCode).toBe(404);
    const late = await setup(token, { password: '12345678' });
    expect(late.statusCode).toBe(404);
    expect(late.json().error).toBe('invalid_token');
    expect((await t.call('GET', '/api/auth/crew-invite/unknown')).statusCode).toBe(404);
  });

  it('updates the existing crew account of a re-invited worker instead of adding one', async () => {
    const { owner, token, email, member } = await invite();
    const first = (await setup(token, { password: '12345678', lang: 'es' })).json();
    // The first set-up linked the member to the account, so this second invitation leads
    // `setUpCrewAccount` to that account by its user id, and it updates the row without inserting
    // another.
    const again = await createCrewInvite(t.app.db, { ownerId: owner.user.id, crewMemberId: member.id, now: t.clock.now });
    const res = await setup(again, { password: 'new password', lang: 'en' });
    expect(res.statusCode).toBe(200);
    // The language sent with the second set-up replaces the stored one; when none is sent, an
    // existing account keeps its own.
    expect(res.json().user).toMatchObject({ id: first.user.id, lang: 'en' });
    const rows = await t.app.db.selectFrom('users').select('id').where('email_lower', '=', email).execute();
    expect(rows).toHaveLength(1);
    expect((await login(email, '12345678')).statusCode).toBe(401);
    expect((await login(email, 'new password')).statusCode).toBe(200);
    // The sessions of the old password end.
    expect((await t.call('POST', '/api/auth/refresh', { refresh_token: first.refresh_token })).statusCode).toBe(401);
  });

  it('makes an earlier invitation of the same worker stop working when a new one is made', async () => {
    const { owner, token, member } = await invite();
    // The new token is not needed: creating it closes the member's open invitations in the same
    // transaction.
    await createCrewInvite(t.app.db, { ownerId: owner.user.id, crewMemberId: member.id, now: t.clock.now });
    expect((await setup(token, { password: '12345678' })).statusCode).toBe(404);
  });

  it("never takes over an owner's account or another owner's worker", async () => {
    const victim = await signupOwner(t);
    // The capitals matter: the clash must be found on the normalised address, or a second account
    // could be made for the same mailbox.
    const { token } = await invite({ email: victim.email.toUpperCase() });
    const res = await setup(token, { password: '12345678' });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('email_is_owner');
    expect((await login(victim.email, victim.password)).statusCode).toBe(200);

    const a = await invite({ email: 'shared@example.com' });
    expect((await setup(a.token, { password: '12345678' })).statusCode).toBe(200);
    // Another owner invites the same address. The account found by e-mail has a different
    // `owner_id`, so it is not reused, and the first worker's password must go on working.
    const b = await invite({ email: 'shared@example.com' });
    const taken = await setup(b.token, { password: 'attacker!' });
    expect(taken.statusCode).toBe(409);
    expect((await login('shared@example.com', '12345678')).statusCode).toBe(200);
  });

  it('lets the same owner re-add a removed worker who keeps their account', async () => {
    const { owner, token, email, member } = await invite();
    const first = (await setup(token, { password: '12345678' })).json();
    // Marks only the member as removed and leaves the account in place, which is the state
    // `memberGone` looks for.
    await t.app.db.updateTable('crew_members').set({ deleted: 1 }).where('id', '=', member.id).execute();
    // This adds a second member record with no account linked to it, so the old account can be
    // found only by its e-mail. It is kept because the owner is the same and its former member is
    // deleted, and it takes the new record's name.
    const again = await seedCrewInvite(t.app.db, { ownerEmail: owner.email, name: 'Luis P.', email, now: t.clock.now });
    const res = await setup(again, { password: 'abcdefgh' });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ id: first.user.id, name: 'Luis P.' });
  });

  it('refuses to invite a member of another owner or one without an e-mail', async () => {
    const { member } = await invite();
    const other = await signupOwner(t);
    // The member exists, but the search is limited to the asking owner's crew, so the answer is
    // the same 404 as for an unknown id.
    await expect(createCrewInvite(t.app.db, { ownerId: other.user.id, crewMemberId: member.id, now: t.clock.now })).rejects.toMatchObject({ statusCode: 404 });
    // The address is emptied in the table after the invitation was made, so the call below passes
    // the ownership check and fails on the e-mail alone.
    await t.app.db.updateTable('crew_members').set({ email: '' }).where('id', '=', member.id).execute();
    await expect(createCrewInvite(t.app.db, { ownerId: member.owner_id, crewMemberId: member.id, now: t.clock.now })).rejects.toMatchObject({ statusCode: 400 });
  });
});
