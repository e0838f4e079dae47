/*
 * Drives the estimate endpoints over HTTP calls to a test app, through the whole life of an
 * estimate: created, edited, sent, approved and converted into a job. Most tests start from
 * ownerWithEstimate, which makes an owner, a client, a job and a draft, and then check answers,
 * the captured mails in t.mail.sent and the stored rows. The public page is reached with the token
 * taken from the last mail, so a send must come before it. Time stands in t.clock and moves when a
 * test advances it, which lets moments and rate limits be checked exactly.
 */
import { describe, it, expect, vi } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { addClient, addJob, crewToken, lastLinkToken } from '../test/doc-fixtures';

let t: TestApp;
eachTestApp((app) => (t = app));

/**
 * The lines add up to 301 + 49.5 = 350.5. At the default rate of 8.25 the tax is 28.91625, rounded
 * to 28.92, which gives the total of 379.42 that the tests expect.
 */
const LINES = [
  { description: 'Pintura sala', quantity: 2, unit_price: 150.5, total: 301 },
  { description: '', quantity: 1, unit_price: 49.5, total: 49.5 },
];

/**
 * Makes a fresh owner with one client, one job and one draft estimate tying them together. The
 * first argument changes the estimate's body, the second the owner's sign-up. The tags in the
 * client's name are there for the tests of HTML escaping.
 */
async function ownerWithEstimate(over: Record<string, unknown> = {}, ownerOver: Record<string, unknown> = {}) {
  const o = await signupOwner(t, ownerOver);
  const clientId = await addClient(t, o.user.id, { name: 'Lucía <b>Pérez</b>', email: 'lucia@example.com' });
  const jobId = await addJob(t, o.user.id, { title: 'Sala', job_type: 'painting' });
  // The overrides are spread last, so a test can replace a default or, with null, take it away, as
  // { job_id: null } does.
  const res = await t.call('POST', '/api/estimates', { job_id: jobId, client_id: clientId, line_items: LINES, tax_rate: 8.25, notes: 'Válido por 30 días.', title: 'Pintura', address: 'Calle 1', ...over }, o.token);
  expect(res.statusCode).toBe(201);
  return { o, clientId, jobId, est: res.json() };
}

describe('estimates', () => {
  it('computes the figures on the server, keeps the lines as sent and answers the names', async () => {
    // The status, subtotal and total sent here are all false on purpose; the answer must still be
    // a draft with the computed 350.5 and 379.42.
    const { o, clientId, jobId, est } = await ownerWithEstimate({ status: 'approved', subtotal: 1, total: 999 });
    expect(est).toMatchObject({
      status: 'draft', job_id: jobId, client_id: clientId, client_name: 'Lucía <b>Pérez</b>', job_title: 'Sala',
      line_items: LINES, subtotal: 350.5, tax_amount: 28.92, total: 379.42, tax_rate: 8.25, title: 'Pintura', address: 'Calle 1',
      number: 'E-0001', issue_date: '2026-06-15', created_at: t.clock.now.toISOString(),
    });
    const list = (await t.call('GET', '/api/estimates', undefined, o.token)).json();
    expect(list.map((e: any) => e.id)).toEqual([est.id]);

    // An edit replaces what it names, recomputes the figures and keeps the status and the number.
    await t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token);
    // The estimate was sent just before, so a status that fell back to draft would show. The empty
    // title and the null client clear their fields, while the job and notes, which the body leaves
    // out, must stay.
    const put = await t.call('PUT', `/api/estimates/${est.id}`, { line_items: [{ description: 'x', quantity: 1, unit_price: 100, total: 100 }], tax_rate: 0, title: '', client_id: null }, o.token);
    expect(put.json()).toMatchObject({ status: 'sent', number: 'E-0001', subtotal: 100, total: 100, title: null, client_id: null, client_name: null, job_id: jobId, notes: 'Válido por 30 días.' });
  });

  it('answers 400 for a body of the wrong types and for another owner’s client or job', async () => {
    const { o } = await ownerWithEstimate();
    // A string cut off in the middle of the JSON, so the parser fails before any schema is
    // applied; that too must answer with a code.
    const broken = await t.call('POST', '/api/estimates', '{"title": ', o.token, { 'content-type': 'application/json' });
    expect([broken.statusCode, broken.json().error]).toEqual([400, 'bad_request']);
    const other = await signupOwner(t);
    const foreignClient = await addClient(t, other.user.id);
    const foreignJob = await addJob(t, other.user.id);
    // Each body has a single defect, so each 400 has one possible cause. The last two are well
    // formed and fail because the client or job belongs to someone else.
    for (const body of [{ line_items: 'x' }, { tax_rate: '8' }, { line_items: [{ quantity: 'two' }] }, { client_id: foreignClient }, { job_id: foreignJob }]) {
      const res = await t.call('POST', '/api/estimates', body, o.token);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json().error).toBeTruthy();
    }
  });

  it('keeps every estimate to its owner: another owner gets 404, a crew member 403', async () => {
    const { o, est } = await ownerWithEstimate();
    const other = await signupOwner(t);
    expect((await t.call('GET', '/api/estimates', undefined, other.token)).json()).toEqual([]);
    // PUT gets a valid body so that it cannot be turned away for its shape; what is left to refuse
    // it is the ownership. The answer is 404, as for an id that does not exist.
    for (const [m, path] of [['PUT', ''], ['DELETE', ''], ['POST', '/send'], ['POST', '/approve'], ['POST', '/convert']] as const) {
      const res = await t.call(m, `/api/estimates/${est.id}${path}`, m === 'PUT' ? { notes: 'x' } : undefined, other.token);
      expect(res.statusCode, m + path).toBe(404);
    }
    // This crew member belongs to the same owner, so the 403 comes from the role and not from
    // foreign data. Without a token the answer is 401.
    const crew = await crewToken(t, o.user.id);
    expect((await t.call('GET', '/api/estimates', undefined, crew)).statusCode).toBe(403);
    expect((await t.call('POST', '/api/estimates', {}, crew)).statusCode).toBe(403);
    expect((await t.call('GET', '/api/estimates')).statusCode).toBe(401);
    // Reads the estimate back as its owner: the refused PUT with notes 'x' must have changed
    // nothing.
    expect((await t.call('GET', '/api/estimates', undefined, o.token)).json()[0].notes).toBe('Válido por 30 días.');
  });

  it('sends to the client by e-mail with one link token, reused on every send', async () => {
    const { o, est } = await ownerWithEstimate({}, { name: 'Pinturas <Rosa>', lang: 'es' });
    // The browser names a JSON body also when it sends none.
    const res = await t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token, { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(200);
    const mail = t.mail.sent[0];
    expect(mail.to).toBe('lucia@example.com');
    expect(mail.subject).toBe('Estimado E-0001 de Pinturas <Rosa>');
    expect(mail.text).toContain('Pinturas <Rosa> te envió el estimado E-0001 por $379.42, con fecha del 15 de junio de 2026.');
    // The plain text and the subject carry the name as typed; the HTML part must escape it, or a
    // name with tags would change the mail's markup.
    expect(mail.html).toContain('Pinturas &lt;Rosa&gt;');
    expect(mail.html).toContain('Lucía &lt;b&gt;Pérez&lt;/b&gt;');
    expect(mail.html).not.toContain('<Rosa>');
    const token = lastLinkToken(t);
    expect(mail.link).toBe(`http://zv.test/estimate-approval?token=${token}`);
    // Decodes to 32 bytes, which is 256 bits.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect((await t.call('GET', '/api/estimates', undefined, o.token)).json()[0].status).toBe('sent');

    await t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token);
    expect(t.mail.sent).toHaveLength(2);
    // If a second send made a new token, the link in the first mail would stop working.
    expect(lastLinkToken(t)).toBe(token);
    // Only the hash of the token is stored.
    const row = await t.app.db.selectFrom('estimates').selectAll().where('id', '=', est.id).executeTakeFirstOrThrow();
    // The whole row is searched as JSON, so the token is caught in whatever column it might turn
    // up.
    expect(JSON.stringify(row)).not.toContain(token);
  });

  it('fails a send clearly when the client has no e-mail address, or there is no client', async () => {
    const o = await signupOwner(t, { lang: 'en' });
    // Two different causes with two different codes: a client whose address is empty, and an
    // estimate that names no client.
    const noMail = await addClient(t, o.user.id, { email: '' });
    const a = (await t.call('POST', '/api/estimates', { client_id: noMail }, o.token)).json();
    const b = (await t.call('POST', '/api/estimates', {}, o.token)).json();
    const ra = await t.call('POST', `/api/estimates/${a.id}/send`, undefined, o.token);
    const rb = await t.call('POST', `/api/estimates/${b.id}/send`, undefined, o.token);
    expect([ra.statusCode, ra.json()]).toEqual([400, { error: 'client_no_email', message: 'The client has no e-mail address' }]);
    expect([rb.statusCode, rb.json().error]).toEqual([400, 'no_client']);
    expect(t.mail.sent).toEqual([]);
    // A refused send must not move the estimate on: both stay drafts, and no mail went out.
    expect((await t.call('GET', '/api/estimates', undefined, o.token)).json().map((e: any) => e.status)).toEqual(['draft', 'draft']);
  });

  it('keeps the estimate a draft when the e-mail cannot be sent', async () => {
    const { o, est } = await ownerWithEstimate();
    // Makes the delivery itself fail. The client and address are good, so the send gets as far as
    // the mailer and must answer 502 rather than 400.
    t.mail.send = async () => {
      throw new Error('smtp down');
    };
    const res = await t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token);
    expect([res.statusCode, res.json().error]).toEqual([502, 'mail_failed']);
    // The status may change only after the mail has gone out; in the other order this estimate
    // would read as sent though nobody received it.
    expect((await t.call('GET', '/api/estimates', undefined, o.token)).json()[0].status).toBe('draft');
  });

  it('converts an approved estimate into an active job once, and refuses anything else with a code and a sentence in the owner’s language', async () => {
    const { o, est, clientId, jobId } = await ownerWithEstimate();
    // Still a draft, so it is refused with 409. The owner was signed up without a language and
    // gets the Spanish sentence.
    const early = await t.call('POST', `/api/estimates/${est.id}/convert`, undefined, o.token);
    expect([early.statusCode, early.json()]).toEqual([409, { error: 'not_convertible', message: 'Solo se pueden convertir estimados aprobados' }]);

    await t.call('POST', `/api/estimates/${est.id}/approve`, undefined, o.token);
    const res = await t.call('POST', `/api/estimates/${est.id}/convert`, undefined, o.token);
    expect(res.statusCode).toBe(200);
    const job = res.json().job;
    // The job the estimate names is the one it becomes: made active, its empty fields filled from the estimate.
    expect(job).toMatchObject({
      id: jobId, status: 'active', client_id: clientId, client_name: 'Lucía <b>Pérez</b>', title: 'Sala', description: 'Pintura',
      address: 'Calle 1', notes: 'Válido por 30 días.', job_type: 'painting',
    });
    const after = (await t.call('GET', '/api/estimates', undefined, o.token)).json()[0];
    expect(after).toMatchObject({ status: 'converted', job_id: jobId, job_title: 'Sala' });

    const again = await t.call('POST', `/api/estimates/${est.id}/convert`, undefined, o.token);
    expect(again.statusCode).toBe(409);
    // One job in total: the first conversion reused the fixture's job, and the refused second one
    // added none.
    expect(await t.app.db.selectFrom('jobs').select('id').where('owner_id', '=', o.user.id).execute()).toHaveLength(1);

    // Without a job, a new active job carries the estimate over.
    const loose = (await t.call('POST', '/api/estimates', { client_id: clientId, title: 'Cerca', address: 'Calle 2', notes: 'n' }, o.token)).json();
    await t.call('POST', `/api/estimates/${loose.id}/approve`, undefined, o.token);
    const made = (await t.call('POST', `/api/estimates/${loose.id}/convert`, undefined, o.token)).json().job;
    // With no job to build on, the title 'Cerca' also serves as the description, and the type
    // falls back to 'general'.
    expect(made).toMatchObject({ status: 'active', client_id: clientId, title: 'Cerca', description: 'Cerca', address: 'Calle 2', notes: 'n', job_type: 'general' });
    expect(made.id).not.toBe(jobId);

    const en = await signupOwner(t, { lang: 'en' });
    const draft = (await t.call('POST', '/api/estimates', {}, en.token)).json();
    expect((await t.call('POST', `/api/estimates/${draft.id}/convert`, undefined, en.token)).json()).toEqual({
      error: 'not_convertible', message: 'Only approved estimates can be converted',
    });
    // The estimate exists and is already converted, yet another owner gets 404 and not 409, so the
    // answer does not tell that it is there.
    const foreign = await t.call('POST', `/api/estimates/${est.id}/convert`, undefined, en.token);
    expect([foreign.statusCode, foreign.json()]).toEqual([404, { error: 'not_found', message: 'Estimate not found' }]);

    // A failure of the server's own is worded for the owner too, never a bare code.
    await t.call('POST', `/api/estimates/${draft.id}/approve`, undefined, en.token);
    // The draft was approved first, so the request passes the status check and fails at the
    // transaction.
    const broken = vi.spyOn(t.app.db, 'transaction').mockImplementation(() => {
      throw new Error('disk full');
    });
    const failed = await t.call('POST', `/api/estimates/${draft.id}/convert`, undefined, en.token);
    // Restored before the assertion, so that a failing expectation does not leave the broken
    // transaction in place.
    broken.mockRestore();
    expect([failed.statusCode, failed.json()]).toEqual([500, { error: 'convert_failed', message: 'Could not convert' }]);
  });

  it('deletes only the owner’s own estimate', async () => {
    const { o, est } = await ownerWithEstimate();
    expect((await t.call('DELETE', `/api/estimates/${est.id}`, undefined, o.token)).statusCode).toBe(200);
    // The second delete finds no row and answers 404, not a repeated success.
    expect((await t.call('DELETE', `/api/estimates/${est.id}`, undefined, o.token)).statusCode).toBe(404);
    expect((await t.call('GET', '/api/estimates', undefined, o.token)).json()).toEqual([]);
  });
});

describe('public estimate page endpoints', () => {
  // Adds a send to ownerWithEstimate and returns the token from the mail. The token is read
  // straight after the send, because lastLinkToken looks at the latest mail.
  async function sentEstimate() {
    const r = await ownerWithEstimate({}, { name: 'Rosa Díaz' });
    await t.call('POST', `/api/estimates/${r.est.id}/send`, undefined, r.o.token);
    return { ...r, token: lastLinkToken(t) };
  }

  it('reveals the one estimate by its token, and nothing for an unknown one', async () => {
    const { token } = await sentEstimate();
    const res = await t.call('GET', `/api/public/estimate/${encodeURIComponent(token)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // Compared with toEqual, not toMatchObject: an extra field in the public answer, such as an
    // internal id, fails the test. A field added to the page on purpose has to be added here as
    // well.
    expect(res.json()).toEqual({
      owner_name: 'Rosa Díaz', owner_email: expect.stringContaining('@example.com'), owner_phone: null, number: 'E-0001', issue_date: '2026-06-15',
      title: 'Pintura', address: 'Calle 1', client_name: 'Lucía <b>Pérez</b>', line_items: LINES, tax_rate: 8.25, subtotal: 350.5, tax_amount: 28.92,
      total: 379.42, notes: 'Válido por 30 días.', status: 'sent', client_signature_name: null, approved_at: null, revision: 0, lang: 'es',
      deposit: null, deposit_percent: null, deposit_invoice_link: null,
    });
    // One token of the wrong form and one that differs from the real one in its last character.
    // The condition keeps an 'A' from being replaced by 'A', which would leave the token valid.
    for (const bad of ['nope', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')]) {
      const r = await t.call('GET', `/api/public/estimate/${bad}`);
      expect([r.statusCode, r.json().error]).toEqual([404, 'not_found']);
    }
    // A token opens the kind of document it was made for: an estimate's token finds nothing among
    // the invoices.
    expect((await t.call('GET', `/api/public/invoice/${token}`)).statusCode).toBe(404);
  });

  it('records a trimmed signature name, the moment and the address; a second approval changes nothing', async () => {
    const { o, est, token } = await sentEstimate();
    // A name of spaces is empty once trimmed and answers 400. It must not use up the approval,
    // since the next call still has to succeed.
    expect((await t.call('POST', `/api/public/estimate/${token}/approve`, { client_name: '   ' })).statusCode).toBe(400);
    const at = t.clock.now.toISOString();
    const res = await t.call('POST', `/api/public/estimate/${token}/approve`, { client_name: '  Lucía Pérez ' }, undefined, { 'x-forwarded-for': '203.0.113.7' });
    expect(res.statusCode).toBe(200);
    // A minute passes, so a second approval that overwrote the first would show in approved_at as
    // well as in the name.
    t.clock.advance(60_000);
    const again = await t.call('POST', `/api/public/estimate/${token}/approve`, { client_name: 'Someone Else' });
    expect(again.statusCode).toBe(200);
    const row = await t.app.db.selectFrom('estimates').selectAll().where('id', '=', est.id).executeTakeFirstOrThrow();
    // Name, moment and address all come from the first approval. The second caller got a 200 but
    // left no trace in the row.
    expect(row).toMatchObject({ status: 'approved', client_signature_name: 'Lucía Pérez', approved_at: at, approved_ip: '203.0.113.7' });

    // Converted, it still reads as approved with its signature.
    await t.call('POST', `/api/estimates/${est.id}/convert`, undefined, o.token);
    expect((await t.call('GET', `/api/public/estimate/${token}`)).json()).toMatchObject({ status: 'approved', client_signature_name: 'Lucía Pérez' });
    expect((await t.call('POST', '/api/public/estimate/unknown/approve', { client_name: 'x' })).statusCode).toBe(404);
  });

  it('limits the public reads per address', async () => {
    const h = { 'x-forwarded-for': '198.51.100.4' };
    const codes = new Set<number>();
    // A Set keeps the order of first insertion, so [404, 429] means the requests were first
    // answered and then refused within 61 calls. It does not show at which call the limit set in.
    for (let i = 0; i < 61; i++) codes.add((await t.call('GET', '/api/public/estimate/nope', undefined, undefined, h)).statusCode);
    expect([...codes]).toEqual([404, 429]);
    // Another address is still answered, so the count is kept per address. After the clock moves
    // on by a minute, the first address is let in again.
    expect((await t.call('GET', '/api/public/estimate/nope', undefined, undefined, { 'x-forwarded-for': '198.51.100.5' })).statusCode).toBe(404);
    t.clock.advance(60_000);
    expect((await t.call('GET', '/api/public/estimate/nope', undefined, undefined, h)).statusCode).toBe(404);
  });
});

describe('an estimate past its approval', () => {
  const act = (o: { token: string }, id: string, what: 'send' | 'approve' | 'convert') => t.call('POST', `/api/estimates/${id}/${what}`, undefined, o.token);
  // Reads the row itself, because the public page shows a converted estimate as approved and would
  // hide the difference these tests are about.
  const stored = (id: string) => t.app.db.selectFrom('estimates').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The query sets no order, so a caller that compares more than one id has to sort them.
  const jobsOf = async (ownerId: string) => (await t.app.db.selectFrom('jobs').select('id').where('owner_id', '=', ownerId).execute()).map((j) => j.id);

  it('keeps its status when it is sent again, approved or converted', async () => {
    const { o, est } = await ownerWithEstimate();
    await act(o, est.id, 'approve');
    // Sending again is allowed and does deliver a mail, but just a draft moves to sent; an
    // approved estimate must not fall back.
    expect((await act(o, est.id, 'send')).statusCode).toBe(200);
    expect((await stored(est.id)).status).toBe('approved');
    expect((await act(o, est.id, 'convert')).statusCode).toBe(200);
    expect((await act(o, est.id, 'send')).statusCode).toBe(200);
    expect((await stored(est.id)).status).toBe('converted');
    // One mail for the send after the approval and one for the send after the conversion.
    expect(t.mail.sent).toHaveLength(2);
  });

  it('is never approved again once converted, by the owner or on the public page, and never converted twice', async () => {
    const { o, est, jobId } = await ownerWithEstimate();
    await act(o, est.id, 'send');
    const token = lastLinkToken(t);
    await act(o, est.id, 'approve');
    // Kept from before the conversion, to be compared after the clock has moved and both approvals
    // were tried again.
    const approvedAt = (await stored(est.id)).approved_at;
    const job = (await act(o, est.id, 'convert')).json().job;
    t.clock.advance(60_000);
    expect((await act(o, est.id, 'approve')).statusCode).toBe(200);
    expect((await t.call('POST', `/api/public/estimate/${token}/approve`, { client_name: 'Otra Persona' })).statusCode).toBe(200);
    // Both late approvals answered 200 without writing. The signature stays null because the first
    // approval was the owner's, which records no name.
    expect(await stored(est.id)).toMatchObject({ status: 'converted', job_id: jobId, approved_at: approvedAt, client_signature_name: null });
    expect((await act(o, est.id, 'convert')).statusCode).toBe(409);
    // Checks two things at once: the conversion returned the estimate's own job, and the owner has
    // that job and no other.
    expect([job.id, ...(await jobsOf(o.user.id))]).toEqual([jobId, jobId]);
  });

  it('makes one job of two conversions at once', async () => {
    // Without a job of its own, each conversion would make one: only one may stay.
    const { o, est, jobId } = await ownerWithEstimate({ job_id: null });
    await act(o, est.id, 'approve');
    // Both requests find the estimate approved before either writes: the first transaction waits for the
    // second request to reach its own (or to finish without one).
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it; the compiler
    // cannot see that, hence the '!' in its declaration.
    const bothRead = new Promise<void>((r) => (release = r));
    // Taken before the spy is set, and bound to the database. Calling t.app.db.transaction inside
    // the mock would call the mock again without end.
    const real = t.app.db.transaction.bind(t.app.db);
    let calls = 0;
    const spy = vi.spyOn(t.app.db, 'transaction').mockImplementation(() => {
      const first = ++calls === 1;
      // The second request reaching its transaction shows that it has read the estimate too, so
      // the first may now go on.
      if (!first) release();
      const tx = real();
      const execute = async (fn: Parameters<typeof tx.execute>[0]) => {
        if (first) await bothRead;
        return tx.execute(fn);
      };
      return { execute } as unknown as typeof tx;
    });
    const converts = [act(o, est.id, 'convert'), act(o, est.id, 'convert')];
    // If one request ends without opening a transaction, this still releases the other, which
    // would otherwise wait until the test times out. Releasing more than once does nothing.
    for (const c of converts) void c.finally(release);
    const answers = await Promise.all(converts);
    spy.mockRestore();
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const job = answers.find((r) => r.statusCode === 200)!.json().job;
    // The fixture's own job is still there although the estimate does not name it, so two ids are
    // right: that one and the single job made by the winner. A third would be the loser's.
    expect((await jobsOf(o.user.id)).sort()).toEqual([jobId, job.id].sort());
    expect((await stored(est.id)).job_id).toBe(job.id);
  });
});
