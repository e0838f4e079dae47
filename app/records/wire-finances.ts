// The Finances tab and the expense form: their loader at the owner's entry, what showing the tab does,
// relabel entries, the panel, what a sign-out clears, and their events.
import { byId, isShown, on } from '../core/dom';
import { addPanels, afterOwnerLoads, onLogout, onOwnerEntry, onRelabel, onTabShown } from '../core/registry';
import { addRelabels, type RelabelSet } from '../i18n/relabel';
import { preparePanels } from '../shell/layers';
import { makeListsIn } from './lazyselect';
import { clearExpenseForm, deleteExpense, loadExpenses, openExpenseOverlay, registerExpenseState, renderExpenses, saveExpense } from './expenses';
import { clearFinanceFigures, downloadFinReport, loadFinanceYears, loadFinances, redrawFinances } from './finances';
import { clearSearch, wireListSearch } from '../core/list-search';

export const FINANCES_LABELS: RelabelSet = {
  text: [
    ['navFin', 'navFin'], ['finTitle', 'fin'], ['lFinYear', 'finYear'], ['btnFinPdf', 'expPdf'], ['expTitle', 'expenses'], ['btnNewExp', 'newExp'],
    ['expOverTitle', 'newExpTitle'], ['lExpJob', 'expJob'], ['lExpAmt', 'expAmt'], ['lExpCat', 'expCat'], ['lExpDesc', 'expDesc'],
    ['lExpDate', 'expDate'], ['btnSaveExp', 'saveExp'], ['lExpSearch', 'searchExp'],
  ],
  placeholder: [['expSearch', 'searchPh']],
  options: [['expCat', 'expCatOpts']],
  emptyOption: [['expJob', 'noJob']],
};

const prepareExpenseForm = (): void => preparePanels(['expenseOverlay'], makeListsIn);

function clearFinances(): void {
  clearSearch('expSearch');
  clearExpenseForm();
  clearFinanceFigures();
  renderExpenses();
}

/** A language switch draws the cards again, and the rows when in sight, so the tab is in one language. */
function relabelFinances(): void {
  redrawFinances();
  if (isShown('tab-fin')) renderExpenses();
}

export function wireFinances(): void {
  registerExpenseState();
  onOwnerEntry('expenses', () => loadExpenses());
  // Laid out unseen once its jobs are in, the form opens quickly the first time too.
  afterOwnerLoads(['jobs', 'expenses'], prepareExpenseForm);
  onTabShown('fin', () => void loadFinances());
  onTabShown('fin', () => void loadFinanceYears());
  onTabShown('fin', renderExpenses);
  addRelabels(FINANCES_LABELS);
  onRelabel(relabelFinances);
  addPanels('expenseOverlay');
  onLogout(clearFinances);
  // The form's first values, as the page loads.
  clearExpenseForm();

  on('btnFinPdf', 'click', () => void downloadFinReport());
  on('finYear', 'change', () => void loadFinances());
  on('btnNewExp', 'click', () => openExpenseOverlay());
  wireListSearch('expSearch', (q) => void loadExpenses(q));
  on('btnSaveExp', 'click', () => void saveExpense());
  byId('expensesList')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-act]');
    const id = btn?.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (!btn || !id) return;
    if (btn.dataset.act === 'edit') openExpenseOverlay(id);
    else if (btn.dataset.act === 'delete') void deleteExpense(id);
  });
}
