import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';

let t: TestApp;
let a: Awaited<ReturnType<typeof signupOwner>>;
eachTestApp(async (app) => {
  t = app;
  a = await signupOwner(t);
});

async function post(url: string, body: Record<string, unknown>, token = a.token) {
  const res = await t.call('POST', url, body, token);
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}
const get = async (url: string, token = a.token) => (await t.call('GET', url, undefined, token)).json();

describe('jobs: bodies and answers', () => {
  it('creates a job with the defaults and answers every field the app reads', async () => {
    const job = await post('/api/jobs', { title: '  Pintura sala  ', description: 'sneaked in', owner_id: 'x' });
    expect(job).toEqual({
      id: expect.any(String), title: 'Pintura sala', client_id: null, client_name: '', address: '', job_type: 'general',
      status: 'active', start_date: null, end_date: null, notes: '', description: null,
      created_at: t.clock.now.toISOString(), updated_at: t.clock.now.toISOString(),
    });
    expect(await get(`/api/jobs/${job.id}`)).toEqual(job);
  });

  it('stores a full body and names the client', async () => {
    const c = await post('/api/clients', { name: 'Ana' });
    const body = { title: 'Techo', client_id: c.id, address: 'Calle 1', job_type: 'roofing', status: 'paid', start_date: '2026-02-28', end_date: '', notes: 'n' };
    expect(await post('/api/jobs', body)).toMatchObject({ ...body, end_date: null, client_name: 'Ana' });
  });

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
    if (status === 400) expect(res.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  it("refuses another owner's client and a deleted client", async () => {
    const b = await signupOwner(t);
    const theirs = await post('/api/clients', { name: 'Theirs' }, b.token);
    const gone = await post('/api/clients', { name: 'Gone' });
    await t.call('DELETE', `/api/clients/${gone.id}`, undefined, a.token);
    for (const id of [theirs.id, gone.id]) {
      const res = await t.call('POST', '/api/jobs', { title: 'T', client_id: id }, a.token);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('invalid_client');
    }
  });

  it('changes only the fields sent and answers the whole record', async () => {
    const c = await post('/api/clients', { name: 'Ana' });
    const job = await post('/api/jobs', { title: 'T', client_id: c.id, notes: 'keep me', start_date: '2026-01-02' });
    t.clock.advance(1000);
    const res = await t.call('PUT', `/api/jobs/${job.id}`, { status: 'completed', end_date: '2026-01-09' }, a.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...job, status: 'completed', end_date: '2026-01-09', updated_at: t.clock.now.toISOString() });
    expect((await t.call('PUT', `/api/jobs/${job.id}`, { title: ' ' }, a.token)).statusCode).toBe(400);
    expect((await t.call('PUT', `/api/jobs/${job.id}`, { start_date: '' }, a.token)).json().start_date).toBeNull();
  });

  it('keeps the name of a deleted client on its jobs, and lets an edit keep that client', async () => {
    const c = await post('/api/clients', { name: 'Ana' });
    const other = await post('/api/clients', { name: 'Otro' });
    const job = await post('/api/jobs', { title: 'T', client_id: c.id });
    await t.call('DELETE', `/api/clients/${c.id}`, undefined, a.token);
    expect((await get('/api/jobs'))[0]).toMatchObject({ client_id: c.id, client_name: 'Ana' });
    const kept = await t.call('PUT', `/api/jobs/${job.id}`, { title: 'T2', client_id: c.id }, a.token);
    expect(kept.json()).toMatchObject({ title: 'T2', client_id: c.id, client_name: 'Ana' });
    // Moving to another client works; moving back to the deleted one does not.
    expect((await t.call('PUT', `/api/jobs/${job.id}`, { client_id: other.id }, a.token)).json().client_name).toBe('Otro');
    expect((await t.call('PUT', `/api/jobs/${job.id}`, { client_id: c.id }, a.token)).statusCode).toBe(400);
  });

  it('lists the newest job first', async () => {
    for (const title of ['first', 'second', 'third']) {
      await post('/api/jobs', { title });
      t.clock.advance(1000);
    }
    expect((await get('/api/jobs')).map((j: any) => j.title)).toEqual(['third', 'second', 'first']);
  });
});

describe('jobs: photos', () => {
  it("lists a job's photos newest first with their address and description", async () => {
    const job = await post('/api/jobs', { title: 'Techo' });
    const photo = (id: string, at: string, ai: string | null) => ({
      id, owner_id: a.user.id, job_id: job.id, uploaded_by: a.user.id, stage: 'during', file_name: id + '.jpg',
      content_type: 'image/jpeg', ai_description: ai, created_at: at,
    });
    await t.app.db.insertInto('job_photos').values([photo('p1', '2026-06-01T10:00:00.000Z', 'Roof'), photo('p2', '2026-06-02T10:00:00.000Z', null)]).execute();
    const list = await get(`/api/jobs/${job.id}/photos`);
    expect(list).toEqual([
      { id: 'p2', job_id: job.id, photo_url: '/api/photos/p2', ai_description: '', job_title: 'Techo', stage: 'during', created_at: '2026-06-02T10:00:00.000Z' },
      expect.objectContaining({ id: 'p1', ai_description: 'Roof', photo_url: '/api/photos/p1' }),
    ]);
    expect(await get(`/api/jobs/${(await post('/api/jobs', { title: 'empty' })).id}/photos`)).toEqual([]);
  });
});

describe('jobs: who may reach them', () => {
  it("answers 404 to another owner for every endpoint of a job", async () => {
    const job = await post('/api/jobs', { title: 'Mine', notes: 'private' });
    const b = await signupOwner(t);
    expect(await get('/api/jobs', b.token)).toEqual([]);
    for (const [m, url, body] of [['GET', `/api/jobs/${job.id}`], ['PUT', `/api/jobs/${job.id}`, { title: 'Taken' }], ['GET', `/api/jobs/${job.id}/photos`]] as const) {
      const res = await t.call(m, url, body, b.token);
      expect(res.statusCode, `${m} ${url}`).toBe(404);
      expect(res.json().error).toBe('not_found');
    }
    expect((await get(`/api/jobs/${job.id}`)).title).toBe('Mine');
  });

  it('lets a crew member read only the jobs of their owner assigned to them', async () => {
    const mine = await post('/api/jobs', { title: 'Assigned' });
    const notMine = await post('/api/jobs', { title: 'Not assigned' });
    const b = await signupOwner(t);
    const foreign = await post('/api/jobs', { title: 'Other owner' }, b.token);
    const crew = await makeCrew(t, a.user.id);
    await crew.assign(mine.id);
    await crew.assign(foreign.id); // a stray assignment across owners still gives nothing
    expect((await get('/api/jobs/mine', crew.token)).map((j: any) => j.title)).toEqual(['Assigned']);
    expect(await get(`/api/jobs/${mine.id}`, crew.token)).toEqual(mine);
    expect(await get(`/api/jobs/${mine.id}/photos`, crew.token)).toEqual([]);
    for (const id of [notMine.id, foreign.id]) {
      expect((await t.call('GET', `/api/jobs/${id}`, undefined, crew.token)).statusCode).toBe(404);
      expect((await t.call('GET', `/api/jobs/${id}/photos`, undefined, crew.token)).statusCode).toBe(404);
    }
    // Taken off the crew: nothing any more.
    await t.app.db.updateTable('crew_members').set({ deleted: 1 }).where('id', '=', crew.crewMemberId).execute();
    expect(await get('/api/jobs/mine', crew.token)).toEqual([]);
    expect((await t.call('GET', `/api/jobs/${mine.id}`, undefined, crew.token)).statusCode).toBe(404);
  });

  it('refuses crew members the owner endpoints (403) and owners the crew list (403)', async () => {
    const job = await post('/api/jobs', { title: 'T' });
    const crew = await makeCrew(t, a.user.id);
    await crew.assign(job.id);
    for (const [m, url, body] of [['GET', '/api/jobs'], ['POST', '/api/jobs', { title: 'X' }], ['PUT', `/api/jobs/${job.id}`, { title: 'X' }]] as const) {
      expect((await t.call(m, url, body, crew.token)).statusCode, `${m} ${url}`).toBe(403);
    }
    expect((await t.call('GET', '/api/jobs/mine', undefined, a.token)).statusCode).toBe(403);
    expect((await t.call('GET', '/api/jobs')).statusCode).toBe(401);
  });
});
