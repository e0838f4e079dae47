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

const addClient = async (token: string, body: Record<string, unknown>) => {
  const res = await t.call('POST', '/api/clients', body, token);
  expect(res.statusCode).toBe(201);
  return res.json();
};

describe('clients', () => {
  it('stores the four texts exactly as typed and answers only the record fields', async () => {
    const c = await addClient(a.token, { name: '  Ana <b>López</b> ', phone: '', email: 'ana@x', address: 'Calle 1', owner_id: 'evil', deleted: 1 });
    expect(c).toEqual({ id: expect.any(String), name: '  Ana <b>López</b> ', phone: '', email: 'ana@x', address: 'Calle 1', lang: 'es' });
    const list = (await t.call('GET', '/api/clients', undefined, a.token)).json();
    expect(list).toEqual([c]);
    expect((await t.call('GET', `/api/clients/${c.id}`, undefined, a.token)).json()).toEqual(c);
  });

  it('lists in name order, blind to case and accents, without the deleted ones', async () => {
    for (const name of ['bruno', 'Álvaro', 'carla', 'Zoe', 'ana', 'Beto']) await addClient(a.token, { name });
    const gone = await addClient(a.token, { name: 'Aaron' });
    await t.call('DELETE', `/api/clients/${gone.id}`, undefined, a.token);
    const names = (await t.call('GET', '/api/clients', undefined, a.token)).json().map((c: any) => c.name);
    expect(names).toEqual(['Álvaro', 'ana', 'Beto', 'bruno', 'carla', 'Zoe']);
  });

  it.each([
    [{}, 400],
    [{ name: '' }, 400],
    [{ name: 42 }, 400],
    [{ name: 'A', phone: 5 }, 400],
    [{ name: 'x'.repeat(201) }, 400],
    [{ name: '   ' }, 201],
  ])('POST %j answers %i', async (body, status) => {
    const res = await t.call('POST', '/api/clients', body, a.token);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  it('updates the fields sent and keeps the others', async () => {
    const c = await addClient(a.token, { name: 'Ana', phone: '555', email: 'a@x', address: 'A' });
    const res = await t.call('PUT', `/api/clients/${c.id}`, { name: 'Ana María', address: '' }, a.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: c.id, name: 'Ana María', phone: '555', email: 'a@x', address: '', lang: 'es' });
    expect((await t.call('PUT', `/api/clients/${c.id}`, { name: '' }, a.token)).statusCode).toBe(400);
  });

  it('keeps the language each client reads: the owner\'s for a new one unless told', async () => {
    const en = await signupOwner(t, { email: 'bob@example.com', lang: 'en' });
    expect((await addClient(en.token, { name: 'Sam' })).lang).toBe('en');
    const c = await addClient(a.token, { name: 'Ann', lang: 'en' });
    expect(c.lang).toBe('en');
    expect((await t.call('PUT', `/api/clients/${c.id}`, { lang: 'es' }, a.token)).json().lang).toBe('es');
    expect((await t.call('PUT', `/api/clients/${c.id}`, { lang: 'fr' }, a.token)).statusCode).toBe(400);
  });

  it('deletes once and answers success again for an id already gone', async () => {
    const c = await addClient(a.token, { name: 'Ana' });
    const first = await t.call('DELETE', `/api/clients/${c.id}`, undefined, a.token);
    const second = await t.call('DELETE', `/api/clients/${c.id}`, undefined, a.token);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.json()).toEqual({ success: true });
    expect((await t.call('GET', `/api/clients/${c.id}`, undefined, a.token)).statusCode).toBe(404);
    expect((await t.call('PUT', `/api/clients/${c.id}`, { name: 'B' }, a.token)).statusCode).toBe(404);
    expect((await t.call('DELETE', '/api/clients/never-was', undefined, a.token)).statusCode).toBe(404);
  });

  it("never shows or changes another owner's client", async () => {
    const c = await addClient(a.token, { name: 'Ana' });
    const b = await signupOwner(t);
    expect((await t.call('GET', '/api/clients', undefined, b.token)).json()).toEqual([]);
    for (const [m, body] of [['GET'], ['PUT', { name: 'Mine' }], ['DELETE']] as const) {
      const res = await t.call(m, `/api/clients/${c.id}`, body, b.token);
      expect(res.statusCode, m).toBe(404);
      expect(res.json().error).toBe('not_found');
    }
    expect((await t.call('GET', `/api/clients/${c.id}`, undefined, a.token)).json().name).toBe('Ana');
  });

  it('refuses crew members (403) and callers without a token (401)', async () => {
    const c = await addClient(a.token, { name: 'Ana' });
    const crew = await makeCrew(t, a.user.id);
    const calls = [['GET', '/api/clients'], ['POST', '/api/clients', { name: 'X' }], ['GET', `/api/clients/${c.id}`], ['PUT', `/api/clients/${c.id}`, { name: 'X' }], ['DELETE', `/api/clients/${c.id}`]] as const;
    for (const [m, url, body] of calls) {
      expect((await t.call(m, url, body, crew.token)).statusCode, `${m} ${url}`).toBe(403);
      expect((await t.call(m, url, body)).statusCode, `${m} ${url}`).toBe(401);
    }
  });
});
