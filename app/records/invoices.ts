// The owner's invoices: the list of the Documents tab, the invoice form, send, mark paid, delete.
import { STATE, type Rec } from '../core/state';
import { loadList } from '../core/lists';
import { api, ok } from '../core/api';
import { sessionEpoch } from '../core/session';
import { setHtml, setVal, val, withBusy } from '../core/dom';
import { t } from '../i18n/lang';
import { html, raw, fmtDate, fmtMoney, nowIso, statusBadge, statusLabel, toDateField } from '../i18n/format';
import { openOverlay, closeOverlay } from '../shell/layers';
import { showToast } from '../shell/toast';
import { deleteRecord } from './remove';
import { loadDashboard } from './dashboard';
import { decimal, fillEditor, getLineItems, recalcInv } from './lineitems';
import { docPath, findDoc, isPending, pair, rowButtonId } from './docs';

export function loadInvoices(): Promise<boolean> {
  return loadList('invoices', '/invoices', (list) => {
    STATE.invoices = list;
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
    action = html`<button type="button" id="${rowButtonId('inv', 'send', id)}" class="row-btn doc-send" data-act="send" aria-label="${pair('Enviar', 'Send') + ' ' + name}">📲</button>`;
  else if (isPending(i))
    action = html`<button type="button" id="${rowButtonId('inv', 'paid', id)}" class="row-btn doc-ok" data-act="paid" aria-label="${pair('Marcar pagada', 'Mark paid') + ' ' + name}">✓</button>`;
  return html`<li class="list-row doc-row" data-id="${id}">
<div class="doc-top"><div class="rec-main"><span class="row-title">${name}</span><span class="row-sub">${'$' + fmtMoney(i.total) + ' · ' + fmtDate(i.due_date)}</span></div>
<span class="badge ${statusBadge(i.status)}">${statusLabel(i.status)}</span>${raw(action)}</div>
<div class="doc-actions"><button type="button" class="row-btn" data-act="edit" aria-label="${pair('Editar', 'Edit') + ' ' + name}">✏️</button>
<button type="button" class="row-btn row-btn-danger" data-act="delete" aria-label="${pair('Eliminar', 'Delete') + ' ' + name}">✕</button></div>
</li>`;
}

export function renderInvoices(): void {
  if (!STATE.invoices.length) {
    setHtml('invoicesList', html`<li class="rec-empty"><span class="rec-empty-icon" aria-hidden="true">🧾</span>${t('noInv')}</li>`);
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
  const id = val('invEditId');
  const epoch = sessionEpoch();
  const answer = await withBusy('btnSaveInv', () => api(id ? 'PUT' : 'POST', docPath('invoices', id), invoiceBody()).catch(() => null));
  if (!ok(answer) || epoch !== sessionEpoch()) return false;
  const held = id ? findDoc(STATE.invoices, id) : undefined;
  if (held) Object.assign(held, answer);
  else STATE.invoices.unshift(answer as Rec);
  renderInvoices();
  closeOverlay('invoiceOverlay');
  loadDashboard();
  return true;
}

export async function sendInvoice(id: string): Promise<void> {
  const epoch = sessionEpoch();
  const answer = await withBusy(rowButtonId('inv', 'send', id), () => api('POST', docPath('invoices', id, 'send')).catch(() => null));
  if (epoch !== sessionEpoch()) return;
  if (!ok(answer)) {
    showToast(pair('No se pudo enviar', 'Could not send'), 5000);
    return;
  }
  const i = findDoc(STATE.invoices, id);
  if (i) i.status = 'sent';
  renderInvoices();
  showToast(pair('Factura enviada por correo ✓', 'Invoice emailed ✓'));
}

/** Marks paid at once; `buttonId` names the tapped button, which shows "..." meanwhile. */
export async function markInvoicePaid(id: string, buttonId = rowButtonId('inv', 'paid', id)): Promise<void> {
  const epoch = sessionEpoch();
  const answer = await withBusy(buttonId, () => api('PUT', docPath('invoices', id, 'mark-paid'), { payment_method: 'cash' }).catch(() => null));
  if (!ok(answer) || epoch !== sessionEpoch()) return;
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
