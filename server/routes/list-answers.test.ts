// The list endpoints write their answers through schemas of their records: what arrives must be exactly
// what JSON.stringify would have written of the same answer, every field there (one no schema names
// too) and none coerced (a null stays null, a number a number), for the whole list and a page.
import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { signupOwner, makeTestApp, type TestApp } from '../test/harness';
import { newId } from '../util';

let t: TestApp;
let token: string;
// The answers before they were written, as JSON.stringify writes them.
const before: unknown[] = [];

beforeAll(async () => {
  t = await makeTestApp({}, {
    routes: (app) => app.addHook('preSerialization', async (_req, _reply, payload) => (before.push(JSON.parse(JSON.stringify(payload))), payload)),
  });
  const owner = await signupOwner(t);
  token = owner.token;
  const ownerId = owner.user.id as string;
  const db = t.app.db;
  const at = '2026-06-01T10:00:00.000Z';
  const call = async (url: string, body: unknown) => (await t.call('POST', url, body, token)).json();
  // Full records through the API, and records with every optional field left empty straight in the tables.
  const client = await call('/api/clients', { name: 'Ana Ruiz', phone: '555-0101', email: 'ana@example.com', address: 'Calle 1' });
  const job = await call('/api/jobs', { title: 'Techo', client_id: client.id, address: 'Calle 1', start_date: '2026-06-02', notes: 'Llamar antes' });
  await db.insertInto('jobs').values({ id: newId(), owner_id: ownerId, client_id: null, title: 'Sin nada', description: null, address: '', job_type: 'general', status: 'active', start_date: null, end_date: null, notes: '', created_at: at, updated_at: at }).execute();
  const lines = [{ description: 'Pintura', quantity: 2, unit_price: 10.5 }];
  await call('/api/estimates', { client_id: client.id, job_id: job.id, line_items: lines, tax_rate: 8.25, notes: 'Válido 30 días', title: 'Techo' });
  await call('/api/estimates', { line_items: [] });
  await call('/api/invoices', { client_id: client.id, job_id: job.id, line_items: lines, tax_rate: 0, due_date: '2026-06-10' });
  await call('/api/invoices', { line_items: [] });
  await call('/api/expenses', { job_id: job.id, amount: 12.34, category: 'materials', description: 'Brochas', date: '2026-06-03' });
  await call('/api/expenses', { amount: -5, category: 'other' });
  await call('/api/site-reports', { job_id: job.id, notes: 'Avance', date: '2026-06-03' });
  await call('/api/site-reports', {});
  await call('/api/damage-reports', { job_id: job.id, description: 'Filtración', insurance_company: 'Seguros', date: '2026-06-03' });
  await call('/api/damage-reports', {});
});
afterAll(() => t.close());

describe('list answers through their schemas', () => {
  it.each(['clients', 'jobs', 'estimates', 'invoices', 'expenses', 'site-reports', 'damage-reports'])('/api/%s, whole and by pages', async (list) => {
    for (const query of ['', '?limit=1', '?limit=100']) {
      before.length = 0;
      const res = await t.call('GET', `/api/${list}${query}`, undefined, token);
      expect(res.statusCode, res.body).toBe(200);
      const sent = res.json();
      const items = Array.isArray(sent) ? sent : sent.items;
      expect(items.length).toBeGreaterThan(0);
      expect(before).toHaveLength(1);
      expect(sent).toEqual(before[0]);
    }
  });
});
