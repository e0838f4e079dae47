// Events of the Documents tab, the estimate and invoice forms, and the Home tab's lists.
import { byId, on } from '../core/dom';
import { clearSearch, wireListSearch } from '../core/list-search';
import { rowButtonId, showDocsTab } from './docs';
import { docsDrawAll } from './doclists';
import { clearDocForm, wireDocForm } from './docform';
import {
  ESTIMATE_FORM, aiGenerateEstimate, approveEstimate, convertEstimate, deleteEstimate, invoiceFromEstimate, openEstimateOverlay,
  renderEstimates, searchEstimates, sendEstimate,
} from './estimates';
import { INVOICE_FORM, deleteInvoice, markInvoicePaid, openInvoiceOverlay, renderInvoices, searchInvoices, sendInvoice } from './invoices';
import { openJobDetail } from './jobs';
import { openPaymentForm } from './payments';
import { renderDashboard } from './dashboard';

/** Runs `fn` with the action button a click inside `listId` landed on and its row's id. */
function onRowAction(listId: string, fn: (act: string, id: string) => void): void {
  // Listening on the list keeps the buttons working after its rows are redrawn. If the page has no
  // such list, nothing is wired.
  const list = byId(listId);
  list?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-act]');
    const id = btn?.closest<HTMLElement>('[data-id]')?.dataset.id;
    // closest() can climb past the list, so contains() drops a match on an element around it.
    if (btn && id && list.contains(btn)) fn(btn.dataset.act || '', id);
  });
}

/**
 * The keys are the data-act values of the row buttons; an act without an entry is ignored by the
 * ?.() in wireDocuments.
 */
const ESTIMATE_ACTIONS: Record<string, (id: string) => unknown> = {
  send: sendEstimate,
  approve: approveEstimate,
  convert: convertEstimate,
  invoice: invoiceFromEstimate,
  edit: openEstimateOverlay,
  delete: deleteEstimate,
};

/**
 * 'pay' opens the payment form, while 'paid' marks the invoice without it. Only the id is passed,
 * so openPaymentForm's fromForm stays false and saving closes the form instead of opening the
 * invoice form.
 */
const INVOICE_ACTIONS: Record<string, (id: string) => unknown> = {
  send: sendInvoice,
  pay: openPaymentForm,
  paid: markInvoicePaid,
  edit: openInvoiceOverlay,
  delete: deleteInvoice,
};

/** A form opened after a sign-out shows nothing of the previous user; the tab opens on estimates again. */
export function clearDocScreens(): void {
  // The forms, searches and tab are reset first, and the lists and the Home tab are drawn last, so
  // that the drawing finds them already reset.
  clearDocForm(ESTIMATE_FORM);
  clearDocForm(INVOICE_FORM);
  clearSearch('estSearch');
  clearSearch('invSearch');
  showDocsTab('est');
  docsDrawAll();
  renderDashboard();
}

export function wireDocuments(): void {
  byId('docsChips')?.addEventListener('click', (ev) => {
    const chip = (ev.target as Element | null)?.closest<HTMLElement>('[data-docs]');
    // A chip with an empty data-docs falls back to estimates, the tab clearDocScreens also returns
    // to.
    if (chip) showDocsTab(chip.dataset.docs || 'est', chip);
  });
  // The arrow function drops the click event, which would otherwise arrive as the id of an
  // estimate to edit; the invoice button below needs the same.
  on('btnNewEst', 'click', () => openEstimateOverlay());
  on('btnNewInv', 'click', () => openInvoiceOverlay());
  onRowAction('estimatesList', (act, id) => void ESTIMATE_ACTIONS[act]?.(id));
  onRowAction('invoicesList', (act, id) => void INVOICE_ACTIONS[act]?.(id));
  wireListSearch('estSearch', (q) => void searchEstimates(q));
  wireListSearch('invSearch', (q) => void searchInvoices(q));

  wireDocForm(ESTIMATE_FORM);
  wireDocForm(INVOICE_FORM);
  on('btnAIEst', 'click', () => void aiGenerateEstimate());

  // Here the whole row is the target, so data-id is enough and no data-act is looked for.
  byId('dashJobsList')?.addEventListener('click', (ev) => {
    const row = (ev.target as Element | null)?.closest<HTMLElement>('[data-id]');
    if (row?.dataset.id) void openJobDetail(row.dataset.id);
  });
  onRowAction('dashInvList', (act, id) => {
    // The Home list handles 'paid' alone. It passes its own button's id, since the same invoice
    // may also have a button in the Documents list.
    if (act === 'paid') void markInvoicePaid(id, rowButtonId('dash', 'paid', id));
  });
}
