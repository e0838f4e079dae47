// The owner's invoices: the list of the Documents tab, the invoice form, send, mark paid, delete.
import { STATE, type Rec } from '../core/state';
import { loadList } from '../core/lists';
import { isShown, setHtml } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { html, raw, fmtDate, money, nowIso, statusBadge, statusLabel, toDateField } from '../i18n/format';
import { deleteRecord } from './remove';
import { renderDashboard } from './dashboard';
import { emptyRow } from './rows';
import { docPath, docRequest, findDoc, isPending, rowButtonId, sendDoc } from './docs';
import { addDocLine, docRef, openDocForm, recalcDoc, saveDocForm, type DocForm } from './docform';

/**
 * Keeps what is particular to invoices and leaves the shared work to the document modules: this
 * object tells the common form code which elements, extra field and callbacks belong to the
 * invoice form. Rows are drawn from STATE.invoices, so an action changes that list first and then
 * calls renderInvoices. Sending, marking paid and deleting go to the backend by id, while opening
 * and saving pass through the form description.
 */
export const INVOICE_FORM: DocForm = {
  kind: 'invoices',
  panel: 'invoiceOverlay',
  ids: {
    editId: 'invEditId', job: 'invJob', client: 'invClient', tax: 'invTax', notes: 'invNotes', lines: 'invLineItemsContainer',
    subtotal: 'invSubtotalDisp', taxAmount: 'invTaxDisp', total: 'invTotalDisp', addLine: 'btnAddInvLine', save: 'btnSaveInv',
    ref: 'invDocRef', pdf: 'btnInvPdf', lockNote: 'invLockNote',
  },
  extra: [['invDue', 'due_date', (v) => toDateField(v)]],
  clearOnNew: [],
  redraw: () => renderInvoices(),
  // The dashboard is drawn again after a save as well as the list.
  afterSave: () => renderDashboard(),
};

export function loadInvoices(): Promise<boolean> {
  // STATE is replaced even when the tab is out of sight; only the drawing is skipped then.
  return loadList('invoices', '/invoices', (list) => {
    STATE.invoices = list;
    // A Documents tab shown before the answer came is drawn again.
    if (isShown('tab-docs')) renderInvoices();
  });
}

export function invoiceTitle(i: Rec): string {
  // `||` also passes over empty strings: client '' with job 'Cocina' gives 'Cocina', and with
  // neither the general word for invoices is used.
  return i.client_name || i.job_title || t('invoices');
}

export function invoiceRowHTML(i: Rec): string {
  const id = String(i.id);
  const name = invoiceTitle(i);
  // A draft gets a send button and a pending invoice a paid button; with any other status this
  // stays empty. It holds finished markup, so it goes into the row through raw() or its tags would
  // show as text.
  let action = '';
  if (i.status === 'draft')
    action = html`<button type="button" id="${rowButtonId('invoices', 'send', id)}" class="row-btn doc-send" data-act="send" aria-label="${pick('Enviar', 'Send') + ' ' + name}">📲</button>`;
  else if (isPending(i))
    action = html`<button type="button" id="${rowButtonId('invoices', 'paid', id)}" class="row-btn doc-ok" data-act="paid" aria-label="${pick('Marcar pagada', 'Mark paid') + ' ' + name}">✓</button>`;
  return html`<li class="list-row doc-row" data-id="${id}">
<div class="doc-top"><div class="rec-main"><span class="row-head"><span class="row-title">${name}</span><span class="doc-ref">${docRef(i)}</span></span><span class="row-sub"><span class="num">${money(i.total)}</span>${' · ' + fmtDate(toDateField(i.due_date))}</span></div>
<span class="badge ${statusBadge(i.status)}">${statusLabel(i.status)}</span>${raw(action)}</div>
<div class="doc-actions"><button type="button" class="row-btn" data-act="edit" aria-label="${pick('Editar', 'Edit') + ' ' + name}">✏️</button>
<button type="button" class="row-btn row-btn-danger" data-act="delete" aria-label="${pick('Eliminar', 'Delete') + ' ' + name}">✕</button></div>
</li>`;
}

export function renderInvoices(): void {
  if (!STATE.invoices.length) {
    setHtml('invoicesList', emptyRow('🧾', t('noInv')));
    return;
  }
  // invoiceRowHTML gives one complete list item, so the pieces are joined without a separator.
  setHtml('invoicesList', STATE.invoices.map(invoiceRowHTML).join(''));
}

/**
 * These four bind the shared form code to INVOICE_FORM, so callers never pass the description
 * themselves.
 */
export const openInvoiceOverlay = (invId?: string | null): void => openDocForm(INVOICE_FORM, invId);
export const saveInvoice = (): Promise<boolean> => saveDocForm(INVOICE_FORM);
export const addInvLineItem = (line?: Record<string, unknown> | null): void => addDocLine(INVOICE_FORM, line);
export const recalcInv = (): void => recalcDoc(INVOICE_FORM);

export function sendInvoice(id: string): Promise<void> {
  // The success message is picked at the tap, in the language current then.
  return sendDoc('invoices', id, pick('Factura enviada por correo ✓', 'Invoice emailed ✓'), renderInvoices);
}

/** Marks paid at once; `buttonId` names the tapped button, which shows "..." meanwhile. */
export async function markInvoicePaid(id: string, buttonId = rowButtonId('invoices', 'paid', id)): Promise<void> {
  const r = await docRequest(buttonId, 'PUT', docPath('invoices', id, 'mark-paid'), { payment_method: 'cash' });
  if (!r?.ok) return;
  // Looked up after the answer, since the list may have been replaced while the request was
  // running; an invoice no longer held is skipped.
  const i = findDoc(STATE.invoices, id);
  if (i) {
    // The held record is changed here rather than read from the answer, so paid_date is the
    // device's time until the list is loaded again.
    i.status = 'paid';
    i.paid_date = nowIso();
  }
  renderInvoices();
  renderDashboard();
}

export function deleteInvoice(id: string): Promise<boolean> {
  return deleteRecord(docPath('invoices', id), () => {
    // `id` is a string, so the held id is converted too: a numeric 7 is removed by '7'. Without
    // String() the strict comparison would keep every row.
    STATE.invoices = STATE.invoices.filter((i) => String(i.id) !== id);
    renderInvoices();
  });
}
