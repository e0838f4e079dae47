// The owner's invoices: the list of the Documents tab, the invoice form, send, mark paid, delete.
import { STATE, type Rec } from '../core/state';
import { loadList } from '../core/lists';
import { ok } from '../core/api';
import { isShown, setHtml, setVal, val } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { html, raw, fmtDate, money, nowIso, statusBadge, statusLabel, toDateField } from '../i18n/format';
import { openOverlay, closeOverlay } from '../shell/layers';
import { deleteRecord } from './remove';
import { loadDashboard } from './dashboard';
import { decimal, fillEditor, getLineItems, recalcInv } from './lineitems';
import { emptyRow } from './rows';
import { docPath, docRequest, findDoc, isPending, rowButtonId, saveDoc, sendDoc } from './docs';

export function loadInvoices(): Promise<boolean> {
  return loadList('invoices', '/invoices', (list) => {
    STATE.invoices = list;
    // A Documents tab shown before the answer came is drawn again.
    if (isShown('tab-docs')) renderInvoices();
  });
}

export function invoiceTitle(i: Rec): string {
  return i.client_name || i.job_title || t('invoices');
}

export function invoiceRowHTML(i: Rec): string {
  const id = String(i.id);
  const name = invoiceTitle(i);
  let action = '';
  if (i.status === 'draft')
    action = html`<button type="button" id="${rowButtonId('invoices', 'send', id)}" class="row-btn doc-send" data-act="send" aria-label="${pick('Enviar', 'Send') + ' ' + name}">📲</button>`;
  else if (isPending(i))
    action = html`<button type="button" id="${rowButtonId('invoices', 'paid', id)}" class="row-btn doc-ok" data-act="paid" aria-label="${pick('Marcar pagada', 'Mark paid') + ' ' + name}">✓</button>`;
  return html`<li class="list-row doc-row" data-id="${id}">
<div class="doc-top"><div class="rec-main"><span class="row-title">${name}</span><span class="row-sub">${money(i.total) + ' · ' + fmtDate(toDateField(i.due_date))}</span></div>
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
  setHtml('invoicesList', STATE.invoices.map(invoiceRowHTML).join(''));
}

export function openInvoiceOverlay(invId?: string | null): void {
  const i = invId ? findDoc(STATE.invoices, invId) : undefined;
  if (i) {
    setVal('invEditId', String(i.id));
    setVal('invJob', i.job_id ? String(i.job_id) : '');
    setVal('invClient', i.client_id ? String(i.client_id) : '');
    setVal('invTax', String(i.tax_rate ?? 0));
    setVal('invNotes', i.notes ?? '');
    setVal('invDue', toDateField(i.due_date));
  } else {
    // The job, client, tax rate, due date and notes keep what the form last held.
    setVal('invEditId', '');
  }
  fillEditor('invLineItemsContainer', i?.line_items);
  recalcInv();
  openOverlay('invoiceOverlay');
}

function invoiceBody(): Record<string, unknown> {
  return {
    job_id: val('invJob') || null,
    client_id: val('invClient') || null,
    line_items: getLineItems('invLineItemsContainer'),
    tax_rate: decimal(val('invTax'), 0),
    notes: val('invNotes'),
    due_date: val('invDue') || null,
  };
}

export async function saveInvoice(): Promise<boolean> {
  if (!(await saveDoc('invoices', val('invEditId'), 'btnSaveInv', invoiceBody()))) return false;
  renderInvoices();
  closeOverlay('invoiceOverlay');
  loadDashboard();
  return true;
}

export function sendInvoice(id: string): Promise<void> {
  return sendDoc('invoices', id, pick('Factura enviada por correo ✓', 'Invoice emailed ✓'), renderInvoices);
}

/** Marks paid at once; `buttonId` names the tapped button, which shows "..." meanwhile. */
export async function markInvoicePaid(id: string, buttonId = rowButtonId('invoices', 'paid', id)): Promise<void> {
  const answer = await docRequest(buttonId, 'PUT', docPath('invoices', id, 'mark-paid'), { payment_method: 'cash' });
  if (!ok(answer)) return;
  const i = findDoc(STATE.invoices, id);
  if (i) {
    i.status = 'paid';
    i.paid_date = nowIso();
  }
  renderInvoices();
  loadDashboard();
}

export function deleteInvoice(id: string): Promise<boolean> {
  return deleteRecord(docPath('invoices', id), () => {
    STATE.invoices = STATE.invoices.filter((i) => String(i.id) !== id);
    renderInvoices();
  });
}
