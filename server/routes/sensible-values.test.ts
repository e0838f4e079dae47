// Figures no real job has are refused with the field named: a tax rate that is no percentage, a quantity
// or price past a billion, a job that ends before it starts. A negative expense (a refund) stays allowed.
import { describe, it, expect } from 'vitest';
import { eachTestApp } from '../test/each-app';
import { signupOwner, type TestApp } from '../test/harness';

let t: TestApp;
let o: Awaited<ReturnType<typeof signupOwner>>;
// Runs anew for each test, with a new owner. The check that exactly one invoice exists after each
// refused row relies on that clean start.
eachTestApp(async (app) => {
  t = app;
  o = await signupOwner(t);
});

/**
 * A valid line worth 2 × 150 = 300; a test overrides just the figure it wants to break.
 */
const line = (over: Record<string, number> = {}) => ({ description: 'Pintura', quantity: 2, unit_price: 150, ...over });

describe('documents', () => {
  // Each row gives the bad fields, the error code and the field name the message must contain.
  // Line positions count from zero, so a fault in the second line is reported as line_items[1].
  it.each([
    ['a tax rate over 100', { tax_rate: 100.5 }, 'invalid_tax_rate', 'tax_rate'],
    ['a negative tax rate', { tax_rate: -1 }, 'invalid_tax_rate', 'tax_rate'],
    ['a quantity past a billion', { line_items: [line(), line({ quantity: 1e9 + 1 })] }, 'amount_too_large', 'line_items[1].quantity'],
    ['a price past a billion', { line_items: [line({ unit_price: 2e9 })] }, 'amount_too_large', 'line_items[0].unit_price'],
    ['a price past a billion below zero', { line_items: [line({ unit_price: -1e10 })] }, 'amount_too_large', 'line_items[0].unit_price'],
  ])('refuses %s, on estimates and invoices, new or edited', async (_what, body, code, field) => {
    for (const kind of ['estimates', 'invoices']) {
      // The body is spread last, so its line_items replace the valid line, while a row that only
      // sets tax_rate keeps it.
      const made = await t.call('POST', `/api/${kind}`, { line_items: [line()], ...body }, o.token);
      expect([made.statusCode, made.json().error], kind).toEqual([400, code]);
      expect(made.json().message).toContain(field);
      // The edit needs a valid document to start from. The PUT then carries nothing but the bad
      // field, so the refusal can come from nothing else.
      const doc = (await t.call('POST', `/api/${kind}`, { line_items: [line()], tax_rate: 8 }, o.token)).json();
      const edited = await t.call('PUT', `/api/${kind}/${doc.id}`, body, o.token);
      expect([edited.statusCode, edited.json().message.includes(field)], kind).toEqual([400, true]);
    }
    // Neither refusal left a trace: the refused invoice is not listed, and the edited one still
    // has its 8 % rate and its total of 300 + 24 = 324.
    expect((await t.call('GET', '/api/invoices', undefined, o.token)).json().map((d: { tax_rate: number; total: number }) => [d.tax_rate, d.total])).toEqual([[8, 324]]);
  });

  it('takes the edges: a rate of 0 or 100, a figure of exactly a billion, a discount line', async () => {
    // The limits themselves are allowed: 1e9 passes where 1e9 + 1 is refused. A negative price is
    // fine within the same bound, here 300 − 50 = 250.
    for (const body of [{ tax_rate: 0 }, { tax_rate: 100 }, { line_items: [line({ quantity: 1e9, unit_price: 1 })] }, { line_items: [line(), line({ quantity: 1, unit_price: -50 })] }]) {
      expect((await t.call('POST', '/api/invoices', { line_items: [line()], ...body }, o.token)).statusCode, JSON.stringify(body)).toBe(201);
    }
  });
});

describe('jobs', () => {
  it('refuse an end date before the start date, also when an edit moves only one of them', async () => {
    const bad = await t.call('POST', '/api/jobs', { title: 'Cocina', start_date: '2026-06-10', end_date: '2026-06-09' }, o.token);
    expect([bad.statusCode, bad.json().error]).toEqual([400, 'invalid_date_range']);
    expect(bad.json().message).toContain('end_date');
    // Starting and ending on the same day is valid; only an end before the start is refused.
    const job = await t.call('POST', '/api/jobs', { title: 'Cocina', start_date: '2026-06-10', end_date: '2026-06-10' }, o.token);
    expect(job.statusCode).toBe(201);
    const id = job.json().id;
    // Each edit sends one date, so it has to be compared with the stored other one: an end of June
    // 1 against the start of June 10, then a start of June 11 against the end of June 10.
    for (const body of [{ end_date: '2026-06-01' }, { start_date: '2026-06-11' }]) {
      const res = await t.call('PUT', `/api/jobs/${id}`, body, o.token);
      expect([res.statusCode, res.json().error], JSON.stringify(body)).toEqual([400, 'invalid_date_range']);
    }
    // Either date may be cleared, and the other moved freely then.
    expect((await t.call('PUT', `/api/jobs/${id}`, { end_date: null, start_date: '2026-07-01' }, o.token)).statusCode).toBe(200);
  });
});

describe('expenses', () => {
  it('keep taking a negative amount (a refund)', async () => {
    // The amount must come back with its sign and its cents.
    const res = await t.call('POST', '/api/expenses', { amount: -35.5, category: 'materials' }, o.token);
    expect([res.statusCode, res.json().amount]).toEqual([201, -35.5]);
  });
});
