/*
 * Exercises the /api/clients endpoints through t.call as an owner, a second owner, a crew member
 * and a caller with no token. The eachTestApp callback fills the shared t and a, and addClient
 * makes the rows that the reads, updates and deletes then work on. Several assertions compare
 * whole lists, so they hold only while owner a starts with no clients.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';

/**
 * Both are set by the callback below, so read them inside a test body. The it.each table is built
 * while tests are being collected, when they are still undefined.
 */
let t: TestApp;
let a: Awaited<ReturnType<typeof signupOwner>>;
eachTestApp(async (app) => {
  t = app;
  a = await signupOwner(t);
});

/**
 * Checks for 201 itself, so a failed setup shows here rather than in a later assertion. Requests
 * expected to be refused must go through t.call.
 */
const addClient = async (token: string, body: Record<string, unknown>) => {
  const res = await t.call('POST', '/api/clients', body, token);
  expect(res.statusCode).toBe(201);
  return res.json();
};

describe('clients', () => {
  it('stores the four texts exactly as typed and answers only the record fields', async () => {
    // owner_id and deleted are sent to prove that a body cannot set them: they are missing from
    // the answer, and the client still shows up in a's list. lang is not sent, so the 'es' comes
    // from the owner's language.
    const c = await addClient(a.token, { name: '  Ana <b>López</b> ', phone: '', email: 'ana@x', address: 'Calle 1', owner_id: 'evil', deleted: 1 });
    expect(c).toEqual({ id: expect.any(String), name: '  Ana <b>López</b> ', phone: '', email: 'ana@x', address: 'Calle 1', lang: 'es' });
    const list = (await t.call('GET', '/api/clients', undefined, a.token)).json();
    expect(list).toEqual([c]);
    expect((await t.call('GET', `/api/clients/${c.id}`, undefined, a.token)).json()).toEqual(c);
  });

  it('lists in name order, blind to case and accents, without the deleted ones', async () => {
    // Plain character-code order would give Beto, Zoe, ana, bruno, carla, Álvaro, so the expected
    // list passes only with folded names. Aaron would sort first if the deleted row leaked in.
    for (const name of ['bruno', 'Álvaro', 'carla', 'Zoe', 'ana', 'Beto']) await addClient(a.token, { name });
    const gone = await addClient(a.token, { name: 'Aaron' });
    await t.call('DELETE', `/api/clients/${gone.id}`, undefined, a.token);
    const names = (await t.call('GET', '/api/clients', undefined, a.token)).json().map((c: any) => c.name);
    expect(names).toEqual(['Álvaro', 'ana', 'Beto', 'bruno', 'carla', 'Zoe']);
  });

  describe('in name order a page at a time (order=name)', () => {
    // Follows next_cursor until it comes back empty and joins the names of the pages. query is
    // glued on after limit, so it must be empty or start with '&'.
    const walk = async (token: string, query: string, limit = 2) => {
      const names: string[] = [];
      let cursor: string | null = null;
      do {
        const res = await t.call('GET', `/api/clients?order=name&limit=${limit}${query}${cursor ? '&cursor=' + encodeURIComponent(cursor) : ''}`, undefined, token);
        expect(res.statusCode).toBe(200);
        const page = res.json();
        expect(page.items.length).toBeLessThanOrEqual(limit);
        names.push(...page.items.map((c: any) => c.name));
        cursor = page.next_cursor;
      } while (cursor);
      return names;
    };

    it('walks the pages to the whole list’s order, blind to accents and case, renames and deletes included', async () => {
      const made: Record<string, string> = {};
      // made is keyed by the exact name, so 'Alba' and 'alba' keep separate ids. After the delete
      // nine clients remain: five pages at limit 2, three at limit 4.
      for (const name of ['beto', 'Ñandú', 'zeta', 'Álvaro', 'nube', 'Alba', 'Casa 10', 'Casa 9', 'alba', 'Obra']) made[name] = (await addClient(a.token, { name })).id;
      // The rename must move the row from the end of the list to between Álvaro and beto, which
      // fails if the sort still follows the old name.
      await t.call('PUT', `/api/clients/${made.zeta}`, { name: 'Ángel' }, a.token);
      await t.call('DELETE', `/api/clients/${made.Obra}`, undefined, a.token);
      const other = await signupOwner(t);
      await addClient(other.token, { name: 'Aaron' });
      // Casa 9 comes before Casa 10 because digits compare as numbers, and Ñandú follows nube
      // because ñ sorts as its own letter after n, not as an accented n.
      const expected = ['Alba', 'alba', 'Álvaro', 'Ángel', 'beto', 'Casa 9', 'Casa 10', 'nube', 'Ñandú'];
      const names = await walk(a.token, '');
      // Two clients named alike keep the order of their ids, as the whole list does.
      expect(names.map((n) => n.toLowerCase())).toEqual(expected.map((n) => n.toLowerCase()));
      // Letter case counts here: pages and whole list must break the Alba/alba tie the same way.
      expect((await t.call('GET', '/api/clients', undefined, a.token)).json().map((c: any) => c.name)).toEqual(names);
      expect(await walk(a.token, '', 4)).toEqual(names);
      expect(await walk(other.token, '')).toEqual(['Aaron']);
    });

    it('searches in name order, and the default pages stay newest first', async () => {
      for (const name of ['Casa Ruiz', 'beto', 'casa álamo', 'Casa Zeta']) {
        await addClient(a.token, { name });
        // Gives each client its own creation time; without it the newest-first order below would
        // be undecided.
        t.clock.advance(1000);
      }
      expect(await walk(a.token, '&q=casa')).toEqual(['casa álamo', 'Casa Ruiz', 'Casa Zeta']);
      const newest = (await t.call('GET', '/api/clients?limit=10', undefined, a.token)).json();
      expect(newest.items.map((c: any) => c.name)).toEqual(['Casa Zeta', 'casa álamo', 'beto', 'Casa Ruiz']);
    });

    it('answers 400 for a cursor it did not give in that order, and for a bad order', async () => {
      for (const name of ['a', 'b', 'c']) await addClient(a.token, { name });
      // With three clients, a limit of 1 leaves more to read, so both requests give a real cursor.
      const newestCursor = (await t.call('GET', '/api/clients?limit=1', undefined, a.token)).json().next_cursor;
      const nameCursor = (await t.call('GET', '/api/clients?order=name&limit=1', undefined, a.token)).json().next_cursor;
      // The first two URLs swap the cursors between the orders. Accepting one would start a page
      // at a meaningless place instead of failing.
      for (const url of [
        `/api/clients?order=name&cursor=${newestCursor}`,
        `/api/clients?cursor=${nameCursor}`,
        '/api/clients?order=name&cursor=bm9wZQ',
        '/api/clients?order=name&limit=0',
        '/api/clients?order=oldest',
      ]) {
        expect((await t.call('GET', url, undefined, a.token)).statusCode, url).toBe(400);
      }
    });
  });

  // The edges of the name rule: 201 characters is one over the limit, while three spaces pass
  // because nothing is trimmed. Numbers are refused, not turned into text.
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
    // An empty address is a value, not an omission: the route falls back with ??, so '' replaces
    // 'A', while the unsent phone stays '555'.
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
    // DELETE looks the row up with ownClient, which still finds a deleted one, so it answers 200
    // again. GET and PUT go through liveClient and answer 404.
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
    // The answer is 404, not 403, so another owner can't tell an existing id from an unknown one.
    for (const [m, body] of [['GET'], ['PUT', { name: 'Mine' }], ['DELETE']] as const) {
      const res = await t.call(m, `/api/clients/${c.id}`, body, b.token);
      expect(res.statusCode, m).toBe(404);
      expect(res.json().error).toBe('not_found');
    }
    // Read back as the real owner, to show that the refused PUT and DELETE left the row alone.
    expect((await t.call('GET', `/api/clients/${c.id}`, undefined, a.token)).json().name).toBe('Ana');
  });

  it('refuses crew members (403) and callers without a token (401)', async () => {
    const c = await addClient(a.token, { name: 'Ana' });
    // This worker belongs to owner a, so the 403 comes from the role and not from asking for
    // another owner's data.
    const crew = await makeCrew(t, a.user.id);
    // The POST and PUT bodies are valid on purpose: the schema is checked before the guard, so a
    // bad body would answer 400 and hide the 403 or 401.
    const calls = [['GET', '/api/clients'], ['POST', '/api/clients', { name: 'X' }], ['GET', `/api/clients/${c.id}`], ['PUT', `/api/clients/${c.id}`, { name: 'X' }], ['DELETE', `/api/clients/${c.id}`]] as const;
    for (const [m, url, body] of calls) {
      expect((await t.call(m, url, body, crew.token)).statusCode, `${m} ${url}`).toBe(403);
      expect((await t.call(m, url, body)).statusCode, `${m} ${url}`).toBe(401);
    }
  });
});
