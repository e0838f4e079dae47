/*
 * Checks the job routes from both sides: what an owner may store and reads back, and what crew
 * members get to see. One owner is signed up when the app is set up and is the default caller of
 * the small helpers; further owners and crew members are made in the tests that need them. Jobs,
 * clients and crew assignments are written through the API, then read with the token of whoever is
 * being tested. The clock stands still unless a test advances it, so timestamps can be compared
 * exactly.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';

let t: TestApp;
let a: Awaited<ReturnType<typeof signupOwner>>;
// The callback is async because the owner `a` has to exist before a test uses it, and both
// variables are set together so that `a` belongs to the current app.
eachTestApp(async (app) => {
  t = app;
  a = await signupOwner(t);
});

/**
 * For set-up steps that must succeed: anything but a 201 fails the test at once and prints the
 * server's answer. The default token is read at the time of the call, so it belongs to the current
 * owner.
 */
async function post(url: string, body: Record<string, unknown>, token = a.token) {
  const res = await t.call('POST', url, body, token);
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}
/**
 * Returns the parsed body without looking at the status, so tests about a refusal use t.call
 * instead.
 */
const get = async (url: string, token = a.token) => (await t.call('GET', url, undefined, token)).json();

describe('jobs: bodies and answers', () => {
  it('creates a job with the defaults and answers every field the app reads', async () => {
    // The spaces around the title are cut off, and the two fields a client may not set are ignored
    // rather than refused: the description comes back null and no owner_id is answered.
    const job = await post('/api/jobs', { title: '  Pintura sala  ', description: 'sneaked in', owner_id: 'x' });
    expect(job).toEqual({
      id: expect.any(String), title: 'Pintura sala', client_id: null, client_name: '', address: '', job_type: 'general',
      status: 'active', start_date: null, end_date: null, notes: '', description: null, crew_ids: [],
      created_at: t.clock.now.toISOString(), updated_at: t.clock.now.toISOString(),
    });
    // Reading the job must give the very record that creating it answered.
    expect(await get(`/api/jobs/${job.id}`)).toEqual(job);
  });

  it('stores a full body and names the client', async () => {
    const c = await post('/api/clients', { name: 'Ana' });
    const body = { title: 'Techo', client_id: c.id, address: 'Calle 1', job_type: 'roofing', status: 'paid', start_date: '2026-02-28', end_date: '', notes: 'n' };
    // The empty end date comes back as null; the other fields return as they were sent, with the
    // client's name added.
    expect(await post('/api/jobs', body)).toMatchObject({ ...body, end_date: null, client_name: 'Ana' });
  });

  // The last two rows are the counterpart of the refusals: null and '' both mean "none" for dates
  // and client. A title of spaces counts as empty, and 30 February has the right shape but doesn't
  // exist.
  it.each([
    ['no title', {}, 400],
    ['an empty title', { title: '' }, 400],
    ['a title of spaces', { title: '   ' }, 400],
    ['a title that is no text', { title: 7 }, 400],
    ['a job type outside the list', { title: 'T', job_type: 'welding' }, 400],
    ['a status outside the list', { title: 'T', status: 'done' }, 400],
    ['a date with slashes', { title: 'T', start_date: '2026/01/05' }, 400],
    ['a date and time', { title: 'T', end_date: '2026-01-05T10:00' }, 400],
    ['a day that does not exist', { title: 'T', start_date: '2026-02-30' }, 400],
    ['an unknown client', { title: 'T', client_id: 'nobody' }, 400],
    ['null dates and client', { title: 'T', client_id: null, start_date: null, end_date: null }, 201],
    ['empty dates and client', { title: 'T', client_id: '', start_date: '', end_date: '' }, 201],
  ])('POST with %s answers %i', async (_what, body, status) => {
    const res = await t.call('POST', '/api/jobs', body, a.token);
    expect(res.statusCode, res.body).toBe(status);
    // A refusal must carry both a code and a readable message.
    if (status === 400) expect(res.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  it("refuses another owner's client and a deleted client", async () => {
    const b = await signupOwner(t);
    const theirs = await post('/api/clients', { name: 'Theirs' }, b.token);
    const gone = await post('/api/clients', { name: 'Gone' });
    await t.call('DELETE', `/api/clients/${gone.id}`, undefined, a.token);
    // One client exists under another owner and the other did exist under this one. Both get the
    // same code, so the answer doesn't tell the cases apart.
    for (const id of [theirs.id, gone.id]) {
      const res = await t.call('POST', '/api/jobs', { title: 'T', client_id: id }, a.token);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('invalid_client');
    }
  });

  it('changes only the fields sent and answers the whole record', async () => {
    const c = await post('/api/clients', { name: 'Ana' });
    const job = await post('/api/jobs', { title: 'T', client_id: c.id, notes: 'keep me', start_date: '2026-01-02' });
    // Without this second the new updated_at would equal the old one, and the test couldn't see it
    // change.
    t.clock.advance(1000);
    const res = await t.call('PUT', `/api/jobs/${job.id}`, { status: 'completed', end_date: '2026-01-09' }, a.token);
    expect(res.statusCode).toBe(200);
    // The expected record is the created one with three fields replaced, so an edit that lost the
    // notes, the client or the start date would fail here.
    expect(res.json()).toEqual({ ...job, status: 'completed', end_date: '2026-01-09', updated_at: t.clock.now.toISOString() });
    expect((await t.call('PUT', `/api/jobs/${job.id}`, { title: ' ' }, a.token)).statusCode).toBe(400);
    // On an edit '' clears the date, unlike leaving the field out, which keeps it.
    expect((await t.call('PUT', `/api/jobs/${job.id}`, { start_date: '' }, a.token)).json().start_date).toBeNull();
  });

  it('keeps the name of a deleted client on its jobs, and lets an edit keep that client', async () => {
    const c = await post('/api/clients', { name: 'Ana' });
    const other = await post('/api/clients', { name: 'Otro' });
    const job = await post('/api/jobs', { title: 'T', client_id: c.id });
    await t.call('DELETE', `/api/clients/${c.id}`, undefined, a.token);
    expect((await get('/api/jobs'))[0]).toMatchObject({ client_id: c.id, client_name: 'Ana' });
    // The body names the deleted client again, as a form that sends its fields back would; that
    // passes because the job already has this client.
    const kept = await t.call('PUT', `/api/jobs/${job.id}`, { title: 'T2', client_id: c.id }, a.token);
    expect(kept.json()).toMatchObject({ title: 'T2', client_id: c.id, client_name: 'Ana' });
    // Moving to another client works; moving back to the deleted one does not.
    expect((await t.call('PUT', `/api/jobs/${job.id}`, { client_id: other.id }, a.token)).json().client_name).toBe('Otro');
    // The job now belongs to another client, so the deleted one would be a new choice and is
    // refused.
    expect((await t.call('PUT', `/api/jobs/${job.id}`, { client_id: c.id }, a.token)).statusCode).toBe(400);
  });

  it('lists the newest job first', async () => {
    for (const title of ['first', 'second', 'third']) {
      await post('/api/jobs', { title });
      // Gives each job its own creation time; with the clock standing still there would be no
      // newest one.
      t.clock.advance(1000);
    }
    expect((await get('/api/jobs')).map((j: any) => j.title)).toEqual(['third', 'second', 'first']);
  });
});

describe('jobs: who may reach them', () => {
  it("answers 404 to another owner for every endpoint of a job", async () => {
    const job = await post('/api/jobs', { title: 'Mine', notes: 'private' });
    const b = await signupOwner(t);
    expect(await get('/api/jobs', b.token)).toEqual([]);
    // The GET rows have no third element, so `body` is undefined there and no body is sent.
    for (const [m, url, body] of [['GET', `/api/jobs/${job.id}`], ['PUT', `/api/jobs/${job.id}`, { title: 'Taken' }], ['GET', `/api/jobs/${job.id}/photos`]] as const) {
      const res = await t.call(m, url, body, b.token);
      expect(res.statusCode, `${m} ${url}`).toBe(404);
      expect(res.json().error).toBe('not_found');
    }
    // Read by the real owner to make sure the foreign PUT changed nothing.
    expect((await get(`/api/jobs/${job.id}`)).title).toBe('Mine');
  });

  it('lets a crew member read the active jobs they may see, without who else is on them', async () => {
    const open = await post('/api/jobs', { title: 'Whole crew' });
    const done = await post('/api/jobs', { title: 'Done', status: 'completed' });
    const crew = await makeCrew(t, a.user.id);
    // `seen` is the owner's record without crew_ids. The crew member's answer is compared with it
    // in full, so a crew list that slipped into it would fail the test.
    const { crew_ids, ...seen } = open;
    expect(crew_ids).toEqual([]);
    expect((await get('/api/jobs/mine', crew.token)).map((j: any) => j.title)).toEqual(['Whole crew']);
    expect(await get(`/api/jobs/${open.id}`, crew.token)).toEqual(seen);
    expect(await get(`/api/jobs/${open.id}/photos`, crew.token)).toEqual([]);
    // A completed job disappears for the crew by direct address as well, not just from their list,
    // and its photos go with it.
    for (const url of [`/api/jobs/${done.id}`, `/api/jobs/${done.id}/photos`]) {
      expect((await t.call('GET', url, undefined, crew.token)).statusCode, url).toBe(404);
    }
  });

  it('refuses crew members the owner endpoints (403) and owners the crew list (403)', async () => {
    const job = await post('/api/jobs', { title: 'T' });
    const crew = await makeCrew(t, a.user.id);
    // Assigned on purpose: even someone working on the job may not use the owner's endpoints, so
    // the 403 is about the role.
    await crew.assign(job.id);
    for (const [m, url, body] of [['GET', '/api/jobs'], ['POST', '/api/jobs', { title: 'X' }], ['PUT', `/api/jobs/${job.id}`, { title: 'X' }]] as const) {
      expect((await t.call(m, url, body, crew.token)).statusCode, `${m} ${url}`).toBe(403);
    }
    expect((await t.call('GET', '/api/jobs/mine', undefined, a.token)).statusCode).toBe(403);
    // No token at all is 401, which differs from the 403 for a valid token with the wrong role.
    expect((await t.call('GET', '/api/jobs')).statusCode).toBe(401);
  });
});

describe('jobs: assigned crew', () => {
  // Sorted by title because these jobs are created at the same clock time, which leaves their
  // order in the list open.
  const titles = async (token: string) => (await get('/api/jobs/mine', token)).map((j: any) => j.title).sort();

  it('shows a job with no one assigned to the whole crew, and an assigned job only to its crew', async () => {
    const [ana, beto, caro] = [await makeCrew(t, a.user.id), await makeCrew(t, a.user.id), await makeCrew(t, a.user.id)];
    const all = await post('/api/jobs', { title: 'All', crew_ids: [] });
    // Ana's id is sent twice on purpose; the answer must hold two members, not three.
    const pair = await post('/api/jobs', { title: 'Pair', crew_ids: [ana.crewMemberId, beto.crewMemberId, ana.crewMemberId] });
    expect(pair.crew_ids.sort()).toEqual([ana.crewMemberId, beto.crewMemberId].sort());
    expect(await titles(ana.token)).toEqual(['All', 'Pair']);
    expect(await titles(beto.token)).toEqual(['All', 'Pair']);
    expect(await titles(caro.token)).toEqual(['All']);
    // Caro is in the crew but not on this job, and gets the 404 of a job that doesn't exist rather
    // than a 403.
    expect((await t.call('GET', `/api/jobs/${pair.id}`, undefined, caro.token)).statusCode).toBe(404);
    expect((await t.call('GET', `/api/jobs/${pair.id}/photos`, undefined, caro.token)).statusCode).toBe(404);

    // The owner reads the crew back on every answer; a PUT without crew_ids keeps it, with [] opens the job to all.
    expect((await get(`/api/jobs/${pair.id}`)).crew_ids.sort()).toEqual(pair.crew_ids.sort());
    expect((await get('/api/jobs')).find((j: any) => j.id === pair.id).crew_ids.sort()).toEqual(pair.crew_ids.sort());
    expect((await t.call('PUT', `/api/jobs/${pair.id}`, { notes: 'n' }, a.token)).json().crew_ids).toHaveLength(2);
    const moved = await t.call('PUT', `/api/jobs/${all.id}`, { crew_ids: [caro.crewMemberId] }, a.token);
    expect(moved.json().crew_ids).toEqual([caro.crewMemberId]);
    // Giving 'All' to Caro alone takes it away from the others, so Ana is left with 'Pair'.
    expect(await titles(ana.token)).toEqual(['Pair']);
    expect((await t.call('PUT', `/api/jobs/${pair.id}`, { crew_ids: [] }, a.token)).json().crew_ids).toEqual([]);
    // With its list emptied, 'Pair' is open to the whole crew again, and Caro sees it for the
    // first time.
    expect(await titles(caro.token)).toEqual(['All', 'Pair']);
  });

  it("refuses another owner's member and a deleted member, and opens a job whose only worker left to the crew", async () => {
    const b = await signupOwner(t);
    const theirs = await makeCrew(t, b.user.id);
    const [ana, beto] = [await makeCrew(t, a.user.id), await makeCrew(t, a.user.id)];
    const job = await post('/api/jobs', { title: 'Solo', crew_ids: [ana.crewMemberId] });
    // The second list mixes a valid member with an unknown one: a single bad id must refuse the
    // whole list, not store the good half.
    for (const ids of [[theirs.crewMemberId], [beto.crewMemberId, 'nobody']]) {
      const res = await t.call('POST', '/api/jobs', { title: 'T', crew_ids: ids }, a.token);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('invalid_crew');
      expect((await t.call('PUT', `/api/jobs/${job.id}`, { crew_ids: ids }, a.token)).statusCode).toBe(400);
    }
    // Ana is still the one assigned, so the refused edits left the old crew in place.
    expect((await get(`/api/jobs/${job.id}`)).crew_ids).toEqual([ana.crewMemberId]);
    expect(await titles(theirs.token)).toEqual([]);
    // Had the refused 'T' been stored with Beto on it or with no crew, it would show up here.
    expect(await titles(beto.token)).toEqual([]);

    expect((await t.call('DELETE', `/api/crew/${ana.crewMemberId}`, undefined, a.token)).statusCode).toBe(200);
    // Deleting the member also takes them off the job. The list is then empty, which means open to
    // the whole crew, so Beto sees 'Solo' from now on.
    expect((await get(`/api/jobs/${job.id}`)).crew_ids).toEqual([]);
    expect(await titles(beto.token)).toEqual(['Solo']);
    // A deleted member can't be put back on a job, even one they worked on before.
    const gone = await t.call('PUT', `/api/jobs/${job.id}`, { crew_ids: [ana.crewMemberId] }, a.token);
    expect(gone.json().error).toBe('invalid_crew');
  });
});
