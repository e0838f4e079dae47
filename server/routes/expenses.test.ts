/*
 * Drives the expense routes and the yearly income and expense reports through HTTP calls on the
 * shared app `t`, which the eachTestApp callback assigns, so `t` can be used inside tests but not
 * while the suite is being declared. Expenses go in through the API and are read back through the
 * lists, the reports and the PDF. Income comes from invoices marked paid while the app's clock is
 * moved to a chosen moment. Owners are signed up inside the tests, which lets one owner's records
 * be checked against another's view.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { addJob, crewToken, ownerTokenNow } from '../test/doc-fixtures';
import { readPdf } from '../services/pdf/pdf-test-helpers';

let t: TestApp;
eachTestApp((app) => (t = app)); // business time zone America/Chicago; clock 2026-06-15T15:00Z

describe('expenses', () => {
  it('records an expense with or without a job, edits only what the body carries, and deletes it', async () => {
    const o = await signupOwner(t);
    const jobId = await addJob(t, o.user.id, { title: 'Cocina Ruiz' });
    const res = await t.call('POST', '/api/expenses', { job_id: jobId, amount: 12.5, category: 'fuel', description: '', date: '2026-06-15' }, o.token);
    expect(res.statusCode).toBe(201);
    const exp = res.json();
    expect(exp).toMatchObject({ job_id: jobId, job_title: 'Cocina Ruiz', amount: 12.5, category: 'fuel', description: '', date: '2026-06-15' });
    // A refund is a negative expense; a form with nothing but the amount is "other", undated, without a job.
    expect((await t.call('POST', '/api/expenses', { amount: -20.1 }, o.token)).json()).toMatchObject({ amount: -20.1, category: 'other', job_id: null, job_title: null, date: null });

    // The null job_id detaches the job, while amount, category and date are missing from the body
    // and must keep their values. A null and an absent key therefore mean different things on this
    // route.
    const edited = (await t.call('PUT', `/api/expenses/${exp.id}`, { job_id: null, description: 'Gasolina 🚚' }, o.token)).json();
    expect(edited).toMatchObject({ job_id: null, job_title: null, amount: 12.5, category: 'fuel', description: 'Gasolina 🚚', date: '2026-06-15' });
    expect((await t.call('DELETE', `/api/expenses/${exp.id}`, undefined, o.token)).statusCode).toBe(200);
    // The row is gone after the first delete, so repeating it answers 404 rather than success. The
    // one expense left in the list is the refund.
    expect((await t.call('DELETE', `/api/expenses/${exp.id}`, undefined, o.token)).statusCode).toBe(404);
    expect((await t.call('GET', '/api/expenses', undefined, o.token)).json()).toHaveLength(1);
  });

  // Wrong types and missing required fields answer bad_request, while rules about the value itself
  // have their own codes. 0.004 dollars is 0.4 of a cent and rounds to 0, so it is refused just
  // like a plain zero.
  it.each([
    ['a zero amount', { amount: 0 }, 'amount_required'],
    ['an amount that rounds to zero cents', { amount: 0.004 }, 'amount_required'],
    ['no amount', { category: 'fuel' }, 'bad_request'],
    ['an amount as text', { amount: '12' }, 'bad_request'],
    ['an unknown category', { amount: 5, category: 'food' }, 'bad_request'],
    ['a day that does not exist', { amount: 5, date: '2026-13-01' }, 'invalid_date'],
    ['another owner’s job', { amount: 5, job_id: 'OTHER' }, 'invalid_job'],
  ])('refuses %s with a 400', async (_what, body: Record<string, unknown>, code) => {
    const o = await signupOwner(t);
    // 'OTHER' is a marker in the table: a real job id needs a second owner, who can't exist before
    // the app does. The spread makes a new body, leaving the table's row unchanged.
    if (body.job_id === 'OTHER') body = { ...body, job_id: await addJob(t, (await signupOwner(t)).user.id) };
    const res = await t.call('POST', '/api/expenses', body, o.token);
    expect([res.statusCode, res.json().error]).toEqual([400, code]);
    // The empty list shows that a refused request stored nothing.
    expect((await t.call('GET', '/api/expenses', undefined, o.token)).json()).toEqual([]);
  });

  it('keeps every expense and the year’s figures to their owner: another owner gets 404, a crew member 403', async () => {
    const o = await signupOwner(t);
    const exp = (await t.call('POST', '/api/expenses', { amount: 99, date: '2026-06-01' }, o.token)).json();
    const other = await signupOwner(t);
    expect((await t.call('GET', '/api/expenses', undefined, other.token)).json()).toEqual([]);
    // Another owner's expense answers 404, the same as an id that doesn't exist, so the answer
    // doesn't reveal that the record is there.
    expect((await t.call('PUT', `/api/expenses/${exp.id}`, { amount: 1 }, other.token)).statusCode).toBe(404);
    expect((await t.call('DELETE', `/api/expenses/${exp.id}`, undefined, other.token)).statusCode).toBe(404);
    expect((await t.call('GET', '/api/reports/income-expenses?year=2026', undefined, other.token)).json()).toEqual({ year: 2026, total_income: 0, total_expenses: 0, net: 0 });
    expect((await t.call('PUT', `/api/expenses/${exp.id}`, { amount: 0 }, o.token)).statusCode).toBe(400);
    const crew = await crewToken(t, o.user.id);
    for (const url of ['/api/expenses', '/api/reports/income-expenses?year=2026', '/api/reports/income-expenses/pdf?year=2026']) {
      expect((await t.call('GET', url, undefined, crew)).statusCode, url).toBe(403);
    }
    // Still 99: neither the other owner's edit to 1 nor the owner's own refused edit to 0 changed
    // the row.
    expect((await t.call('GET', '/api/expenses', undefined, o.token)).json()).toMatchObject([{ id: exp.id, amount: 99 }]);
  });
});

describe('the year’s income and expenses', () => {
  /** An invoice of `total` marked paid at the moment `paidAt`. */
  async function paidInvoice(userId: string, total: number, paidAt: string) {
    const token = await ownerTokenNow(t, userId);
    const inv = (await t.call('POST', '/api/invoices', { line_items: [{ description: 'Obra', quantity: 1, unit_price: total }], tax_rate: 0 }, token)).json();
    // Payment is dated by the app's clock, so the clock moves to `paidAt` just for the mark-paid
    // call, with an owner token obtained under that moved time. Putting the clock back matters
    // because the reports take their current year from it.
    const saved = t.clock.now;
    t.clock.now = new Date(paidAt);
    await t.call('PUT', `/api/invoices/${inv.id}/mark-paid`, {}, await ownerTokenNow(t, userId));
    t.clock.now = saved;
  }

  it('sums the invoices paid in the year in the business’s time zone and the expenses dated in it', async () => {
    const o = await signupOwner(t);
    await paidInvoice(o.user.id, 1000, '2026-01-01T05:30:00.000Z'); // 23:30 on 31 December in Chicago
    await paidInvoice(o.user.id, 200.25, '2026-01-01T06:30:00.000Z'); // 00:30 on 1 January in Chicago
    await paidInvoice(o.user.id, 75, '2027-01-01T05:59:59.999Z'); // the last moment of 2026 in Chicago
    // Never marked paid, so its 5000 must not show up in any year's income.
    await t.call('POST', '/api/invoices', { line_items: [{ description: 'Sin pagar', quantity: 1, unit_price: 5000 }] }, o.token);
    // For 2026 the expenses are 450.75 - 20 = 430.75. The 999 has an empty date, which is accepted
    // on creation but belongs to no year.
    for (const [amount, date, category] of [[300, '2025-12-31', 'materials'], [450.75, '2026-01-01', 'fuel'], [-20, '2026-03-01', 'other'], [999, '', 'other']] as const) {
      expect((await t.call('POST', '/api/expenses', { amount, date, category }, o.token)).statusCode).toBe(201);
    }
    // 2026 income is 200.25 + 75 = 275.25, and 275.25 - 430.75 = -155.5. The 1000 falls in 2025 by
    // Chicago time, although its UTC date is already in 2026.
    const cases: [string, { total_income: number; total_expenses: number; net: number }][] = [
      ['2025', { total_income: 1000, total_expenses: 300, net: 700 }],
      ['2026', { total_income: 275.25, total_expenses: 430.75, net: -155.5 }],
      ['2024', { total_income: 0, total_expenses: 0, net: 0 }],
      ['', { total_income: 275.25, total_expenses: 430.75, net: -155.5 }], // no year: the current one
    ];
    for (const [year, want] of cases) {
      const res = await t.call('GET', `/api/reports/income-expenses${year ? `?year=${year}` : ''}`, undefined, o.token);
      expect(res.json(), year).toEqual({ year: Number(year || 2026), ...want });
    }
    for (const bad of ['26', 'abcd', '2026-01']) expect((await t.call('GET', `/api/reports/income-expenses?year=${bad}`, undefined, o.token)).statusCode).toBe(400);
    // The years offered: from the first with records to this one, the last moment of 2026 in Chicago counted in 2026.
    expect((await t.call('GET', '/api/reports/years', undefined, o.token)).json()).toEqual([2026, 2025]);
    // An owner without records is still offered the current year, so the list isn't empty.
    const fresh = await signupOwner(t);
    expect((await t.call('GET', '/api/reports/years', undefined, fresh.token)).json()).toEqual([2026]);
  });

  it('makes the year’s PDF in the owner’s language: month by month, by category and the net profit', async () => {
    const o = await signupOwner(t, { name: 'Rosa Díaz', lang: 'en' });
    await paidInvoice(o.user.id, 1200, '2026-03-10T18:00:00.000Z');
    await t.call('POST', '/api/expenses', { amount: 1500.5, date: '2026-03-02', category: 'subcontractor' }, o.token);
    await t.call('POST', '/api/expenses', { amount: 100, date: '2026-07-02', category: 'permits' }, o.token);
    const res = await t.call('GET', '/api/reports/income-expenses/pdf?year=2026', undefined, o.token);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="reporte-2026.pdf"');
    const { text, pages } = await readPdf(res.rawPayload);
    // March is 1200 - 1500.50 = -300.50, July 0 - 100 = -100, and the year 1200 - 1600.50 =
    // -400.50. The minus sign stands after the dollar sign. The labels are English because the
    // owner signed up with lang 'en', though the file name above keeps its Spanish word.
    for (const want of ['Rosa Díaz', 'Income 2026 $1,200.00', 'Expenses 2026 $1,600.50', 'March $1,200.00 $1,500.50 $-300.50', 'July $0.00 $100.00 $-100.00',
      'Subcontractor $1,500.50', 'Permits $100.00', 'Net Profit $-400.50']) {
      expect(text).toContain(want);
    }
    expect(pages).toBe(1);
  });
});
