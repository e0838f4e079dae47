// The owner's invoices: the list of the Documents tab, the invoice form, send, mark paid, delete.
import { STATE } from '../core/state';
import { PAGE_SIZES } from '../core/lists';
import { searchText } from '../core/list-search';
import { isShown } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { html, raw, fmtDate, money, statusBadge, statusLabel, toDateField, toNumber } from '../i18n/format';
import { deleteRecord } from '../shell/remove';
import { renderDashboard } from './dashboard';
import { pageArrived } from './summary';
import { drawList, emptyRow, extendList } from '../shell/rows';
import { docsChanged, docsExtended, mergeNewest } from './doclists';
import { dropHeld, updateHeld, listTail, loadPaged, searchPaged, shownRecords, type PagedList } from './held';
import { request } from '../core/request';
import { docPath, docRequest, findDoc, isPending, rowButtonId, sendDoc } from './docs';
import { addDocLine, chooseClientOf, docRef, openDocForm, recalcDoc, saveDocForm, type DocForm } from './docform';
import { showInvoicePayments } from './payments';
import { remindersOffChecked, showDocFollowUps } from './follow-ups';
import type { InvoiceT } from '../../common/records';

export const INVOICE_FORM: DocForm = {
  kind: 'invoices',
  panel: 'invoiceOverlay',
  ids: {
    editId: 'invEditId', job: 'invJob', client: 'invClient', tax: 'invTax', notes: 'invNotes', lines: 'invLineItemsContainer',
    subtotal: 'invSubtotalDisp', taxAmount: 'invTaxDisp', total: 'invTotalDisp', addLine: 'btnAddInvLine', save: 'btnSaveInv',
    ref: 'invDocRef', pdf: 'btnInvPdf', lockNote: 'invLockNote',
  },
  extra: [['invDue', 'due_date', (v) => toDateField(v)], ['invRemindersOff', 'reminders_off', () => '', () => remindersOffChecked()]],
  clearOnNew: [],
  redraw: () => renderInvoices(),
  afterSave: () => renderDashboard(),
};

const INVOICES: PagedList<'invoices'> = {
  kind: 'invoices',
  // The Documents tab draws the first page and takes the later ones in without drawing again.
  redraw: () => renderInvoices(),
  extend: () => docsExtended('inv', () => extendList('invoicesList', shownRecords('invoices'), invoiceRowHTML, noInvoices(), listTail('invoices'))),
  onPage: (page, first, last) => {
    pageArrived('invoices', page, first, last);
    if (isShown('tab-home')) renderDashboard();
  },
};

/** The first page at entry, the rest as the list is scrolled. */
export const loadInvoices = (): Promise<boolean> => loadPaged(INVOICES);

/** The list's search box: the server's matches among every invoice ever made. */
export const searchInvoices = (q: string): Promise<boolean> => searchPaged(INVOICES, q);

export function invoiceTitle(i: InvoiceT): string {
  return i.client_name || i.job_title || t('invoices');
}

export function invoiceRowHTML(i: InvoiceT): string {
  const id = String(i.id);
  const name = invoiceTitle(i);
  let action = '';
  if (i.status === 'draft')
    action = html`<button type="button" id="${rowButtonId('invoices', 'send', id)}" class="row-btn doc-send" data-act="send" aria-label="${pick('Enviar', 'Send') + ' ' + name}">📲</button>`;
  else if (isPending(i))
    action = html`<button type="button" id="${rowButtonId('invoices', 'pay', id)}" class="row-btn" data-act="pay" aria-label="${t('recordPayment') + ' ' + name}">💵</button><button type="button" id="${rowButtonId('invoices', 'paid', id)}" class="row-btn doc-ok" data-act="paid" aria-label="${pick('Marcar pagada', 'Mark paid') + ' ' + name}">✓</button>`;
  // Part paid: what is left shows beside the total.
  const left = toNumber(i.paid) > 0 && i.status !== 'paid' ? html`<span class="row-sub inv-left">${t('payBalance')} <span class="num">${money(i.balance)}</span></span>` : '';
  return html`<li class="list-row doc-row" data-id="${id}">
<div class="doc-top"><div class="rec-main"><span class="row-head"><span class="row-title">${name}</span><span class="doc-ref">${docRef(i)}</span></span><span class="row-sub"><span class="num">${money(i.total)}</span>${' · ' + fmtDate(toDateField(i.due_date))}</span>${raw(left)}</div>
<span class="badge ${statusBadge(i.status)}">${statusLabel(i.status)}</span>${raw(action)}</div>
<div class="doc-actions"><button type="button" class="row-btn" data-act="edit" aria-label="${pick('Editar', 'Edit') + ' ' + name}">✏️</button>
<button type="button" class="row-btn row-btn-danger" data-act="delete" aria-label="${pick('Eliminar', 'Delete') + ' ' + name}">✕</button></div>
</li>`;
}

const noInvoices = () => emptyRow('🧾', t(searchText('invSearch') ? 'noMatches' : 'noInv'));

/** Draws the list a page of rows at a time (the Documents tab calls it when the list is in sight). */
export function drawInvoices(): void {
  drawList('invoicesList', shownRecords('invoices'), invoiceRowHTML, noInvoices(), listTail('invoices'));
}

/** The invoices held changed: the list is drawn again, now if in sight, else when next shown. */
export function renderInvoices(): void {
  docsChanged('inv');
}

export function openInvoiceOverlay(invId?: string | null): void {
  openDocForm(INVOICE_FORM, invId);
  void showInvoicePayments(invId);
  void showDocFollowUps('invoices', invId);
}
/** Chooses a held client in the open invoice form (one found or made once the form was open). */
export const chooseInvoiceClient = (clientId: string): void => chooseClientOf(INVOICE_FORM, clientId);
export const saveInvoice = (): Promise<boolean> => saveDocForm(INVOICE_FORM);
export const addInvLineItem = (line?: Record<string, unknown> | null): void => addDocLine(INVOICE_FORM, line);
export const recalcInv = (): void => recalcDoc(INVOICE_FORM);

export function sendInvoice(id: string): Promise<void> {
  // The success message is picked at the tap, in the language current then.
  return sendDoc('invoices', id, pick('Factura enviada por correo ✓', 'Invoice emailed ✓'), renderInvoices);
}

/** Marks paid at once (one payment of the balance); `buttonId` names the tapped button, which shows "..." meanwhile. */
export async function markInvoicePaid(id: string, buttonId = rowButtonId('invoices', 'paid', id)): Promise<void> {
  const r = await docRequest(buttonId, 'PUT', docPath('invoices', id, 'mark-paid'), { payment_method: 'cash' });
  if (!r?.ok) return;
  if (r.data && typeof r.data === 'object') updateHeld('invoices', { ...r.data, id });
  renderInvoices();
  renderDashboard();
}

/**
 * The newest invoices read again and laid over the held ones: a card payment or a deposit invoice made on
 * the client's approval shows without a reload.
 */
export async function refreshInvoices(): Promise<void> {
  const r = await request('GET', `/invoices?limit=${PAGE_SIZES.first}`, undefined, { latest: 'invoices:newest' });
  if (!r?.ok) return;
  const page = Array.isArray(r.data) ? r.data : r.data?.items;
  if (Array.isArray(page) && mergeNewest(STATE.invoices, page, Array.isArray(r.data) || !r.data?.next_cursor)) {
    renderInvoices();
    if (isShown('tab-home')) renderDashboard();
  }
}

export function deleteInvoice(id: string): Promise<boolean> {
  return deleteRecord(docPath('invoices', id), () => {
    dropHeld('invoices', id);
    renderInvoices();
  });
}
