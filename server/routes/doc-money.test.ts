/*
 * Checks that the money figures of estimates and invoices come out the same in the shared
 * docFigures function, in the API's answers and in the database. Each entry of MONEY_CASES runs
 * through docFigures and then through both POST routes. The other tests send a false line total
 * and an amount beyond exact range. All of them share t, the test app handed over by eachTestApp.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { addClient, lastLinkToken } from '../test/doc-fixtures';
import { MONEY_CASES } from '../../app/testing/money-cases';
import { docFigures } from '../../common/money';

let t: TestApp;
eachTestApp((app) => (t = app));

/**
 * The API answers in decimal amounts and the cases are in cents. Rounding removes float noise:
 * 0.29 * 100 is 28.999999999999996 and must compare as 29.
 */
const cents = (amount: number) => Math.round(amount * 100);

describe('the figures the server keeps', () => {
  it.each(MONEY_CASES)('$name', async (c) => {
    expect(docFigures(c.lines, c.rate)).toEqual({ lines: c.lineCents, subtotal: c.subtotal, tax: c.tax, total: c.total });
    const o = await signupOwner(t);
    const lines = c.lines.map((l) => ({ description: 'x', ...l }));
    for (const kind of ['estimates', 'invoices']) {
      const res = await t.call('POST', `/api/${kind}`, { line_items: lines, tax_rate: c.rate }, o.token);
      expect(res.statusCode).toBe(201);
      const d = res.json();
      expect(d.line_items.map((l: any) => cents(l.total)), kind).toEqual(c.lineCents);
      expect([d.subtotal, d.tax_amount, d.total].map(cents), kind).toEqual([c.subtotal, c.tax, c.total]);
    }
  });

  it('computes every line total itself, whatever total the body sends', async () => {
    const o = await signupOwner(t);
    const clientId = await addClient(t, o.user.id);
    // The total of 99999 contradicts 1 × 10, so a server that copied it would show it here.
    const line = { description: 'Visita', quantity: 1, unit_price: 10, total: 99999 };
    const est = (await t.call('POST', '/api/estimates', { client_id: clientId, line_items: [line, line, line] }, o.token)).json();
    expect(est.line_items.map((l: any) => l.total)).toEqual([10, 10, 10]);
    expect(est.subtotal).toBe(30);
    await t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token);
    const page = (await t.call('GET', `/api/public/estimate/${lastLinkToken(t)}`)).json();
    expect(page.line_items.map((l: any) => l.total)).toEqual([10, 10, 10]);
    expect([page.subtotal, page.total]).toEqual([30, 30]);
    const stored = await t.app.db.selectFrom('estimates').select('line_items').where('id', '=', est.id).executeTakeFirstOrThrow();
    expect(stored.line_items).not.toContain('99999');
  });

  it('refuses figures too large to keep exactly', async () => {
    const o = await signupOwner(t);
    // 1e9 × 1e9 is 1e18, or 1e20 cents, far beyond the 2^53 up to which a number holds every
    // integer exactly.
    const res = await t.call('POST', '/api/invoices', { line_items: [{ quantity: 1e9, unit_price: 1e9 }] }, o.token);
    expect([res.statusCode, res.json().error]).toEqual([400, 'amount_too_large']);
  });
});
