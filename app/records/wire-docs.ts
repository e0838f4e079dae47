// Events of the Documents tab, the estimate and invoice forms, and the Home tab's lists.
import { byId, on, setHtml, setVal } from '../core/dom';
import { onLogout } from '../core/session';
import { rowButtonId, showDocsTab } from './docs';
import { addInvLineItem, addLineItem, recalcEst, recalcInv, wireLineEditor } from './lineitems';
import {
  aiGenerateEstimate, approveEstimate, convertEstimate, deleteEstimate, openEstimateOverlay, renderEstimates, saveEstimate,
  sendEstimate,
} from './estimates';
import { deleteInvoice, markInvoicePaid, openInvoiceOverlay, renderInvoices, saveInvoice, sendInvoice } from './invoices';
import { openJobDetail } from './jobs';
import { renderDashboard } from './dashboard';

/** Runs `fn` with the action button a click inside `listId` landed on and its row's id. */
function onRowAction(listId: string, fn: (act: string, id: string) => void): void {
  const list = byId(listId);
  list?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-act]');
    const id = btn?.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (btn && id && list.contains(btn)) fn(btn.dataset.act || '', id);
  });
}

const ESTIMATE_ACTIONS: Record<string, (id: string) => unknown> = {
  send: sendEstimate,
  approve: approveEstimate,
  convert: convertEstimate,
  edit: openEstimateOverlay,
  delete: deleteEstimate,
};

const INVOICE_ACTIONS: Record<string, (id: string) => unknown> = {
  send: sendInvoice,
  paid: markInvoicePaid,
  edit: openInvoiceOverlay,
  delete: deleteInvoice,
};

export function wireDocuments(): void {
  byId('docsChips')?.addEventListener('click', (ev) => {
    const chip = (ev.target as Element | null)?.closest<HTMLElement>('[data-docs]');
    if (chip) showDocsTab(chip.dataset.docs || 'est', chip);
  });
  on('btnNewEst', 'click', () => openEstimateOverlay());
  on('btnNewInv', 'click', () => openInvoiceOverlay());
  onRowAction('estimatesList', (act, id) => void ESTIMATE_ACTIONS[act]?.(id));
  onRowAction('invoicesList', (act, id) => void INVOICE_ACTIONS[act]?.(id));

  on('btnAddLine', 'click', () => addLineItem());
  on('btnAddInvLine', 'click', () => addInvLineItem());
  wireLineEditor('lineItemsContainer', recalcEst);
  wireLineEditor('invLineItemsContainer', recalcInv);
  on('estTax', 'input', () => recalcEst());
  on('invTax', 'input', () => recalcInv());
  on('btnSaveEst', 'click', () => void saveEstimate());
  on('btnAIEst', 'click', () => void aiGenerateEstimate());
  on('btnSaveInv', 'click', () => void saveInvoice());

  byId('dashJobsList')?.addEventListener('click', (ev) => {
    const row = (ev.target as Element | null)?.closest<HTMLElement>('[data-id]');
    if (row?.dataset.id) void openJobDetail(row.dataset.id);
  });
  onRowAction('dashInvList', (act, id) => {
    if (act === 'paid') void markInvoicePaid(id, rowButtonId('dash', 'paid', id));
  });

  // A form opened after a sign-out shows nothing of the previous user.
  onLogout(() => {
    for (const id of ['estEditId', 'estJob', 'estClient', 'estDocTitle', 'estDocAddr', 'estNotes', 'invEditId', 'invJob', 'invClient', 'invDue', 'invNotes']) setVal(id, '');
    setVal('estTax', '0');
    setVal('invTax', '0');
    setHtml('lineItemsContainer', '');
    setHtml('invLineItemsContainer', '');
    showDocsTab('est');
    renderEstimates();
    renderInvoices();
    renderDashboard();
  });
}
