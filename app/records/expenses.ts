// The owner's expenses: the Finances tab's list and the expense form. Each save or delete asks for the
// year's figures again.
import { STATE, addUserFields } from '../core/state';
import { byId, isShown, setVal, val } from '../core/dom';
import { hasMorePages, loadFirstPage, loadMore } from '../core/lists';
import { withBusy } from '../core/busy';
import { request } from '../core/request';
import { submitQueued } from '../core/outbox';
import { html, fmtDate, fmtMoney, optionLabel, toDateField, todayLocal, toNumber } from '../i18n/format';
import { pick, t } from '../i18n/lang';
import { openOverlay, closeOverlay } from '../shell/layers';
import { showToast } from '../shell/toast';
import { deleteRecord } from '../shell/remove';
import { drawList, emptyRow, extendList, type ListTail } from '../shell/rows';
import { searchText } from '../core/list-search';
import { chooseRecord } from './options';
import { loadFinances } from './finances';
import { heldRecord } from './held';
import type { ExpenseT } from '../../common/records';

declare module '../core/state' {
  interface AppState {
    expenses: ExpenseT[];
  }
}

export function registerExpenseState(): void {
  addUserFields(() => ({ expenses: [] }));
}

const path = (id?: string) => (id ? '/expenses/' + encodeURIComponent(id) : '/expenses');
const find = (id: string | null | undefined) => (id ? STATE.expenses.find((e) => String(e.id) === String(id)) : undefined);

const TAIL: ListTail = { has: () => hasMorePages('expenses'), load: () => void loadMore('expenses') };

/**
 * The first page of the expenses (of those matching the search box), the rest as the list is scrolled:
 * years of expenses are never fetched at once.
 */
export function loadExpenses(q = searchText('expSearch')): Promise<boolean> {
  return loadFirstPage(
    'expenses',
    '/expenses',
    (page, first) => {
      STATE.expenses = first ? page : [...STATE.expenses, ...page];
      if (!isShown('tab-fin')) return;
      if (first) renderExpenses();
      else extendList('expensesList', STATE.expenses, expenseRow, noExpenses(), TAIL);
    },
    q,
  );
}

const noExpenses = () => emptyRow('💸', t(searchText('expSearch') ? 'noMatches' : 'noExp'));

function expenseRow(e: ExpenseT): string {
  const category = optionLabel('expCatOpts', e.category || 'other');
  // An expense without a description is named by its category.
  const title = String(e.description || '').trim() || category;
  const amount = toNumber(e.amount);
  // A refund (a negative expense) is money back.
  const shown = amount < 0 ? '+$' + fmtMoney(-amount) : '-$' + fmtMoney(amount);
  return html`<li class="list-row doc-row exp-row" data-id="${e.id}">
<div class="doc-top"><div class="rec-main"><span class="row-title">${title}</span><span class="row-sub">${(e.job_title || '') + ' · ' + fmtDate(toDateField(e.date)) + ' · '}<span class="exp-cat">${category}</span></span></div>
<span class="exp-amount${amount < 0 ? ' exp-refund' : ''}">${shown}</span></div>
<div class="doc-actions"><button type="button" class="row-btn" data-act="edit" aria-label="${pick('Editar', 'Edit') + ' ' + title}">✏️</button>
<button type="button" class="row-btn row-btn-danger" data-act="delete" aria-label="${pick('Eliminar', 'Delete') + ' ' + title}">✕</button></div>
</li>`;
}

export function renderExpenses(): void {
  drawList('expensesList', STATE.expenses, expenseRow, noExpenses(), TAIL);
}

/** Opens the form for the held expense `expId`, or a new one with today's date that keeps the rest of what it last held. */
export function openExpenseOverlay(expId?: string | null): void {
  const e = find(expId);
  if (e) {
    setVal('expEditId', String(e.id));
    chooseRecord('expJob', e.job_id ? String(e.job_id) : '', String(e.job_title ?? ''));
    setVal('expAmount', e.amount === undefined || e.amount === null ? '' : String(toNumber(e.amount)));
    setVal('expCat', String(e.category || 'other'));
    setVal('expDesc', String(e.description ?? ''));
    setVal('expDate', toDateField(e.date));
  } else {
    setVal('expEditId', '');
    setVal('expDate', todayLocal());
  }
  openOverlay('expenseOverlay');
}

/** A new expense holding only what was given (a spoken one): the other fields empty, the category "other" unless named. */
export interface ExpenseDraft {
  amount?: number;
  category?: string;
  description?: string;
  /** Year-month-day. */
  date?: string;
  jobId?: string;
}

/** Chooses `value` in the drop-down `id` only when it is one of its options. */
function chooseOption(id: string, value: string | undefined): void {
  const sel = byId<HTMLSelectElement>(id);
  if (value && sel && Array.from(sel.options).some((o) => o.value === value)) sel.value = value;
}

export function openExpenseWith(d: ExpenseDraft): void {
  openExpenseOverlay();
  for (const id of ['expAmount', 'expDesc', 'expJob']) setVal(id, '');
  setVal('expCat', 'other');
  if (d.amount !== undefined && Number.isFinite(d.amount)) setVal('expAmount', String(d.amount));
  if (d.description) setVal('expDesc', d.description);
  // A category the list does not offer is ignored: the list keeps its "other".
  chooseOption('expCat', d.category);
  if (d.date && /^\d{4}-\d{2}-\d{2}$/.test(d.date)) setVal('expDate', d.date);
  // The job may be one the picker does not draw (an old one, found by the server's search).
  const job = heldRecord('jobs', d.jobId);
  if (job) chooseRecord('expJob', String(job.id), String(job.title ?? ''));
}

export function readExpenseForm(): Record<string, unknown> {
  const amount = Number(val('expAmount'));
  return {
    job_id: val('expJob') || null,
    amount: Number.isFinite(amount) ? amount : 0,
    category: val('expCat') || 'other',
    description: val('expDesc'),
    date: val('expDate'),
  };
}

/** Creates or updates the expense; on success the list and the figures are drawn again and the form closes. */
export async function saveExpense(): Promise<boolean> {
  const body = readExpenseForm();
  if (!body.amount) {
    showToast(pick('Monto requerido', 'Amount required'));
    return false;
  }
  const id = val('expEditId');
  const r = await withBusy('btnSaveExp', () => (id ? request('PUT', path(id), body) : submitQueued({ kind: 'expense', detail: String(body.description ?? ''), path: path(id), body })));
  if (!r?.ok) return false;
  const held = find(id);
  if (held) Object.assign(held, r.data);
  else STATE.expenses.unshift(r.data as ExpenseT);
  renderExpenses();
  void loadFinances();
  closeOverlay('expenseOverlay');
  return true;
}

export function deleteExpense(id: string): Promise<boolean> {
  return deleteRecord(path(id), () => {
    STATE.expenses = STATE.expenses.filter((e) => String(e.id) !== id);
    renderExpenses();
    void loadFinances();
  });
}

/** Nothing of the previous user stays in the form after a sign-out. */
export function clearExpenseForm(): void {
  chooseRecord('expJob', '', '');
  for (const id of ['expEditId', 'expAmount', 'expDesc', 'expDate']) setVal(id, '');
  setVal('expCat', 'other');
}
