// @vitest-environment happy-dom
// The Finances tab: the year's figures, the PDF report, the expense list and the expense form.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { STATE } from '../core/state';
import type { ExpenseT } from '../../common/records';
import { todayLocal } from '../i18n/format';
import { setLang } from '../i18n/lang';
import { showTab } from '../shell/tabs';
import { $, flush, freshPage, isOpen, textsOf, toastText } from '../testing/page';
import { offContract, status, type FakeBackend } from '../testing/fake-backend';
import { populateJobDropdowns } from './joblists';
import { deleteExpense, openExpenseOverlay, renderExpenses, saveExpense } from './expenses';
import { downloadFinReport, loadFinances } from './finances';
import { aJob, anExpense, unchecked } from '../testing/records';

/**
 * Set anew before each test, so calls counted in one test don't include those of another.
 */
let backend: FakeBackend;
// The year of the day DOM tests run on (test-setup.ts pins it).
const YEAR = 2026;
/**
 * Method and path without the query. The same key scripts the answer and finds the calls, whose
 * recorded text does carry `?year=2026`.
 */
const SUMMARY = 'GET /reports/income-expenses';

// The job has to be in STATE before the dropdowns are filled: a select only takes a value it has
// an option for, and a later test picks `j1` in the expense form. The figures add up (1200 -
// 1212.5 = -12.5), so the default year is a loss.
beforeEach(() => {
  backend = freshPage();
  STATE.token = 't1';
  STATE.jobs = [aJob({ id: 'j1', title: 'Baño Núñez' })];
  populateJobDropdowns();
  backend.on(SUMMARY, { year: YEAR, total_income: 1200, total_expenses: 1212.5, net: -12.5 });
});
afterEach(() => vi.unstubAllGlobals());

const exp = (id: string, over: Partial<ExpenseT> = {}) => anExpense({ id, amount: 10, category: 'other', date: '2026-06-10', ...over });
/**
 * One [value, label, class] triple per card in page order, so `cards()[2]` is the net card. The
 * class carries the colour.
 */
const cards = () => Array.from($('finStats').querySelectorAll('.stat-card')).map((c) => [c.querySelector('.stat-value')!.textContent, c.querySelector('.stat-label')!.textContent, c.querySelector('.stat-value')!.className]);
const FORM = ['expEditId', 'expJob', 'expAmount', 'expCat', 'expDesc', 'expDate'];
const form = () => Object.fromEntries(FORM.map((id) => [id, $(id).value]));

describe('the year’s figures', () => {
  it('shows income, expenses and a net loss in red when the tab is shown; a failed answer leaves them as they were', async () => {
    showTab('fin');
    await flush();
    expect(backend.sent(SUMMARY)).toEqual([`${SUMMARY}?year=${YEAR}`]);
    expect(cards()).toEqual([
      ['$1,200.00', `Ingresos ${YEAR}`, 'stat-value fin-pos'],
      ['$1,212.50', `Gastos ${YEAR}`, 'stat-value fin-neg'],
      ['$-12.50', 'Ganancia Neta', 'stat-value fin-neg'],
    ]);
    // loadFinances returns on a failed answer before it touches the kept figures, so the net drawn
    // earlier has to survive.
    backend.on(SUMMARY, status(500, { error: 'internal', message: 'x' }));
    await loadFinances();
    expect(cards()[2][0]).toBe('$-12.50');
    // Amounts as text must still be formatted and compared as numbers: the net '50' becomes
    // $50.00, and being zero or more it turns the card from fin-neg to fin-pos.
    backend.on(SUMMARY, offContract({ total_income: '50.00', total_expenses: 0, net: '50' }));
    setLang('en');
    await loadFinances();
    expect(cards()[2]).toEqual(['$50.00', 'Net Profit', 'stat-value fin-pos']);
  });

  it('draws the cards and the rows again on a language switch, without asking for the figures again', async () => {
    STATE.expenses = [exp('e1', { description: 'Gasolina', category: 'fuel' })];
    showTab('fin');
    await flush();
    // Counted after the first load has settled, so a further request could only come from the
    // language switch.
    const asked = backend.sent(SUMMARY).length;
    setLang('en');
    expect(cards().map((c) => c[1])).toEqual([`Income ${YEAR}`, `Expenses ${YEAR}`, 'Net Profit']);
    expect($('expensesList').querySelector('[data-act="edit"]')!.getAttribute('aria-label')).toBe('Edit Gasolina');
    expect(backend.sent(SUMMARY)).toHaveLength(asked);
    // Emptying the list without drawing it leaves the switch to do so, which proves that it reads
    // STATE.expenses afresh and also draws the empty text.
    STATE.expenses = [];
    setLang('es');
    expect(textsOf('expensesList')).toBe('💸 Sin gastos');
  });

  it('saves the report as reporte-<year>.pdf in both languages; an error answer saves nothing and says so', async () => {
    // Object.assign adds the two blob functions to URL itself and returns it, so URL still works
    // as a constructor while the download gets a fixed blob address.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }));
    const names: string[] = [];
    // A `function` and not an arrow, because `this` must be the link that was clicked. Its
    // `download` attribute is the file name, and the mocked click starts no real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    backend.on('GET /reports/income-expenses/pdf', '%PDF');
    await downloadFinReport();
    setLang('en');
    await downloadFinReport();
    expect(names).toEqual([`reporte-${YEAR}.pdf`, `reporte-${YEAR}.pdf`]);
    expect(backend.sent('GET /reports/income-expenses/pdf')).toEqual(Array(2).fill(`GET /reports/income-expenses/pdf?year=${YEAR}`));
    backend.on('GET /reports/income-expenses/pdf', status(500, { error: 'internal', message: 'x' }));
    await downloadFinReport();
    // Still two names after three attempts: the failed one never clicked a link, it only raised
    // the toast.
    expect([names.length, toastText()]).toEqual([2, 'Could not generate the PDF']);
    // afterEach takes back stubbed globals only; the spy sits on the anchor prototype and is
    // removed here.
    vi.restoreAllMocks();
  });
});

describe('expenses', () => {
  it('lists each expense by description, or by category without one, with job, date, category and amount', () => {
    // Three edge cases: markup in a description must show as plain text, an amount may arrive as
    // text ('80'), and a negative amount is money back, so -20 reads +$20.00 while ordinary
    // expenses get a minus.
    STATE.expenses = [exp('e1', { description: 'Azulejo <b>', job_title: 'Baño Núñez', amount: 1250.5, category: 'materials' }), unchecked<ExpenseT>({ ...exp('e2', { category: 'fuel' }), amount: '80' }), exp('e3', { amount: -20 })];
    renderExpenses();
    const rows = Array.from($('expensesList').querySelectorAll('li')).map((li) => [li.querySelector('.row-title')!.textContent, li.querySelector('.row-sub')!.textContent, li.querySelector('.exp-amount')!.textContent]);
    // Built from local parts (month 5 is June) and formatted in the machine's own locale, so the
    // expectation holds wherever the tests run. Parsing '2026-06-10' directly would mean midnight
    // UTC, which is June 9 west of Greenwich.
    const day = new Date(2026, 5, 10).toLocaleDateString();
    expect(rows).toEqual([
      ['Azulejo <b>', `Baño Núñez · ${day} · Materiales`, '-$1,250.50'],
      ['Combustible', ` · ${day} · Combustible`, '-$80.00'],
      ['Otro', ` · ${day} · Otro`, '+$20.00'],
    ]);
    STATE.expenses = [];
    renderExpenses();
    expect(textsOf('expensesList')).toBe('💸 Sin gastos');
  });

  it('refuses an empty or zero amount; saves a new one first in the list, asks for the figures again and closes', async () => {
    openExpenseOverlay();
    expect([isOpen('expenseOverlay'), $('expDate').value, $('expCat').value]).toEqual([true, todayLocal(), 'other']);
    for (const amount of ['', '0']) {
      $('expAmount').value = amount;
      expect(await saveExpense()).toBe(false);
      expect(toastText()).toBe('Monto requerido');
    }
    // No call at all so far: opening the form asks for nothing, and both refused amounts stop
    // before a request is made.
    expect(backend.calls).toEqual([]);
    STATE.expenses = [exp('old')];
    // Echoes the body that was sent and adds the id and job title, so the list entry is made from
    // the answer.
    backend.on('POST /expenses', (c) => status(201, { id: 'e1', ...c.body, job_title: 'Baño Núñez' }));
    Object.assign($('expJob'), { value: 'j1' });
    $('expAmount').value = '12.5';
    $('expCat').value = 'fuel';
    $('expDesc').value = 'Gasolina';
    $('expDate').value = '2026-06-14';
    expect(await saveExpense()).toBe(true);
    await flush();
    // Order matters here: the expense is posted first and the figures asked for after it, so the
    // new sum can include it. The typed '12.5' goes out as the number 12.5.
    expect(backend.calls.map((c) => [c.method + ' ' + c.path, c.body])).toEqual([
      ['POST /expenses', { job_id: 'j1', amount: 12.5, category: 'fuel', description: 'Gasolina', date: '2026-06-14' }],
      [`${SUMMARY}?year=${YEAR}`, undefined],
    ]);
    expect([STATE.expenses.map((e) => e.id), isOpen('expenseOverlay')]).toEqual([['e1', 'old'], false]);
    // A new one right after keeps the job, amount, category and description, with today's date.
    openExpenseOverlay();
    // The empty expEditId makes this a new expense again, not an edit of the one just saved.
    expect(form()).toEqual({ expEditId: '', expJob: 'j1', expAmount: '12.5', expCat: 'fuel', expDesc: 'Gasolina', expDate: todayLocal() });
  });

  it('edits a held expense (without a job it shows "-- Sin trabajo --"); a failed save keeps the form open as it was', async () => {
    // An amount as text and no description, as no server of today answers them.
    STATE.expenses = [unchecked({ ...exp('e1', { category: 'permits', date: '2026-03-01T00:00:00Z' }), amount: '45.10', description: undefined })];
    openExpenseOverlay('e1');
    // What the form makes of the raw record: '45.10' passes through a number and comes out as
    // 45.1, the missing description becomes an empty field, and the timestamp is cut to its day,
    // the only shape a date input takes.
    expect(form()).toEqual({ expEditId: 'e1', expJob: '', expAmount: '45.1', expCat: 'permits', expDesc: '', expDate: '2026-03-01' });
    expect($<HTMLSelectElement>('expJob').selectedOptions[0].textContent).toBe('-- Sin trabajo --');
    backend.on('PUT /expenses/e1', status(400, { error: 'invalid_date', message: 'x' }));
    expect(await saveExpense()).toBe(false);
    // This refusal leaves no toast text from the save itself; the open form is what shows that
    // nothing was saved.
    expect([isOpen('expenseOverlay'), toastText() ?? '']).toEqual([true, '']);
    backend.on('PUT /expenses/e1', (c) => ({ id: 'e1', ...c.body }));
    $('expAmount').value = '50';
    await saveExpense();
    // Still one expense: the answer replaces the held one instead of being added, and its amount
    // is now the number 50.
    expect([STATE.expenses.length, STATE.expenses[0].amount]).toEqual([1, 50]);
  });

  it('edits an expense whose job has not arrived yet without losing that job', async () => {
    // Only j1 is in STATE.jobs, so the dropdown has no option for j9. The form must add one from
    // the expense's own job_title, or the select would fall back to another value and the save
    // would drop the job.
    STATE.expenses = [exp('e1', { job_id: 'j9', job_title: 'Cocina Vega' })];
    openExpenseOverlay('e1');
    expect([$('expJob').value, $<HTMLSelectElement>('expJob').selectedOptions[0].textContent]).toEqual(['j9', 'Cocina Vega']);
    backend.on('PUT /expenses/e1', (c) => ({ id: 'e1', ...c.body }));
    await saveExpense();
    expect(backend.calls.find((c) => c.method === 'PUT')?.body).toMatchObject({ job_id: 'j9' });
  });

  it('keeps an expense whose delete was refused; a delete asks for the figures again', async () => {
    // Deleting asks for confirmation first; this answers yes each time.
    window.confirm = vi.fn(() => true);
    STATE.expenses = [exp('e1'), exp('e2')];
    backend.on('DELETE /expenses/e1', status(404, { error: 'not_found', message: 'x' }));
    backend.on('DELETE /expenses/e2', { success: true });
    await deleteExpense('e1');
    expect([STATE.expenses.length, toastText()]).toEqual([2, 'No se pudo eliminar']);
    await deleteExpense('e2');
    await flush();
    expect(STATE.expenses.map((e) => e.id)).toEqual(['e1']);
    // One request for two deletes: the refused one changed nothing and so asks for no new figures.
    expect(backend.sent(SUMMARY)).toHaveLength(1);
  });
});
