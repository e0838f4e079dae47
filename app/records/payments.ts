// Payments of the owner's invoices: the "Record payment" form, the invoice form's payments (remove one,
// e-mail its receipt), and the "Payments" settings panel of the More tab (how clients can pay).
import { STATE } from '../core/state';
import { byId, hide, on, setHtml, setText, setVal, show, val } from '../core/dom';
import { withBusy } from '../core/busy';
import { request } from '../core/request';
import { pick, t } from '../i18n/lang';
import { fmtDate, html, money, todayLocal, toNumber } from '../i18n/format';
import { closeOverlay, openOverlay } from '../shell/layers';
import { showToast } from '../shell/toast';
import { openWhatsApp } from '../shell/whatsapp';
import { renderDashboard } from './dashboard';
import { docPath, findDoc, holdDoc } from './docs';
import { docsChanged } from './doclists';
import type { InvoiceT, PaymentT } from '../../common/records';

/** The word of a payment method in the current language. */
export const methodLabel = (m: unknown): string => {
  const opts = t('payMethodOpts') as unknown as Record<string, string>;
  // Only an own key of the options counts, so a method such as 'toString' is shown as text and not
  // found on Object.prototype. An unknown method comes back unchanged, and null or undefined gives
  // ''.
  return typeof m === 'string' && Object.prototype.hasOwnProperty.call(opts, m) ? opts[m] : String(m ?? '');
};

/**
 * Each argument lengthens the path: the invoice alone gives its payments, payId one of them,
 * action a step on it, so a payId of '3' with 'send' ends in /3/send. Only payId is encoded here;
 * action goes in as written, so pass fixed words.
 */
const paymentsPath = (invId: string, payId?: string, action?: string) =>
  docPath('invoices', invId, 'payments') + (payId ? '/' + encodeURIComponent(payId) : '') + (action ? '/' + action : '');

/** Reads the invoice again after its payments changed, so its status, paid and balance are the server's. */
async function refreshInvoice(invId: string): Promise<void> {
  const r = await request('GET', docPath('invoices', invId));
  // A failed read keeps the copy already held; the redraws below run either way, from whatever is
  // held.
  if (r?.ok) holdDoc('invoices', r.data as InvoiceT);
  docsChanged('inv');
  renderDashboard();
  // The owner may have moved to another invoice during the request, so the payments are drawn
  // again only if the form still has this one. The call is not awaited: this function can settle
  // before the rows are in.
  if (val('invEditId') === invId) void showInvoicePayments(invId);
}

// ---------------------------------------------------------------- the "Record payment" form

/** The form was opened from the invoice form, which it goes back to (its fields as they were). */
let fromInvoiceForm = false;

/**
 * Answers true once per opening: the flag drops before the invoice form opens, so a second call
 * gives false and the caller has to close the payment form itself, as savePayment does.
 */
export function returnToInvoiceForm(): boolean {
  if (!fromInvoiceForm) return false;
  fromInvoiceForm = false;
  openOverlay('invoiceOverlay');
  return true;
}

export function openPaymentForm(invId: string, fromForm = false): void {
  const inv = findDoc('invoices', invId);
  if (!inv) return;
  setVal('payInvId', invId);
  setText('payInvRef', [inv.number, inv.client_name].filter(Boolean).join(' · ') + ` — ${t('payBalance')}: ${money(inv.balance ?? inv.total)}`);
  // Suggests the whole balance, or the total when no balance is held. A balance of 0 is kept by ??
  // and then turned into '' by ||, so a settled invoice opens with an empty amount rather than
  // "0".
  setVal('payAmount', String(toNumber(inv.balance ?? inv.total) || ''));
  setVal('payDate', todayLocal());
  setVal('payMethod', 'cash');
  setVal('payNote', '');
  // Set at each opening, so a flag left by an earlier visit from the invoice form cannot send this
  // one back there.
  fromInvoiceForm = fromForm;
  openOverlay('paymentOverlay');
}

/**
 * True means the server recorded the payment. A refusal shows the server's message, or a general
 * one if it sent none, and leaves the form open with its entries for another try.
 */
export async function savePayment(): Promise<boolean> {
  const invId = val('payInvId');
  // An emptied date is sent as null, and an emptied method as 'cash'.
  const body = { amount: toNumber(val('payAmount')), date: val('payDate') || null, method: val('payMethod') || 'cash', note: val('payNote') };
  const r = await withBusy('btnSavePay', () => request('POST', paymentsPath(invId), body));
  if (!r) return false;
  if (!r.ok) {
    showToast(r.message || pick('No se pudo registrar el pago', 'Could not record the payment'), 5000);
    return false;
  }
  // The form gives way before the invoice is read again, so a slow or failed read does not hold it
  // open.
  if (!returnToInvoiceForm()) closeOverlay('paymentOverlay');
  showToast(pick('Pago registrado ✓', 'Payment recorded ✓'));
  // invId was read before the request, so the refresh concerns the invoice that was paid even if
  // the field has changed since.
  await refreshInvoice(invId);
  return true;
}

// ---------------------------------------------------------------- the invoice form's payments

function paymentRow(p: PaymentT): string {
  const what = `${fmtDate(p.date)} · ${methodLabel(p.method)}`;
  // The click listener in wirePayments finds the payment by data-id on the row and the step by
  // data-act on the button. The button ids are rebuilt in removePayment, sendReceipt and the
  // WhatsApp call, so a change to either has to be made in both places.
  return html`<li class="list-row pay-row" data-id="${p.id}">
<div class="rec-main"><span class="row-title num">${money(p.amount)}</span><span class="row-sub">${what}${p.note ? ' · ' + p.note : ''}</span></div>
<button type="button" id="${'pay-receipt-' + p.id}" class="row-btn" data-act="receipt" aria-label="${t('payReceipt') + ' ' + money(p.amount)}">✉️</button>
<button type="button" id="${'pay-wa-' + p.id}" class="row-btn" data-act="whatsapp" aria-label="${pick('Enviar el recibo por WhatsApp', 'Send the receipt by WhatsApp') + ' ' + money(p.amount)}">💬</button>
<button type="button" id="${'pay-remove-' + p.id}" class="row-btn row-btn-danger" data-act="remove" aria-label="${t('payRemove') + ' ' + money(p.amount)}">✕</button>
</li>`;
}

/** The payments part of the invoice form: shown for a saved invoice, with its figures and payments. */
export async function showInvoicePayments(invId: string | null | undefined): Promise<void> {
  const inv = invId ? findDoc('invoices', invId) : undefined;
  // With no id, or an id that is not held, the rows are emptied as well as hidden, so those of the
  // invoice shown before do not come back with the section.
  if (!inv) {
    hide('invPaySection');
    setHtml('invPaymentsList', '');
    return;
  }
  // The figures come from the held invoice at once, while the rows wait for the request below.
  setText('invPaidDisp', money(inv.paid ?? 0));
  setText('invBalanceDisp', money(inv.balance ?? inv.total));
  show('invPaySection');
  if (inv.status === 'paid') hide('btnInvRecordPay');
  else show('btnInvRecordPay');
  const r = await request('GET', paymentsPath(String(inv.id)), undefined, { latest: 'invoice-payments' });
  // The form may have another invoice by the time the answer arrives, and these rows must not land
  // in it. It also means invEditId has to hold this invoice by then, or nothing is drawn. A failed
  // read leaves the earlier rows in place.
  if (!r?.ok || val('invEditId') !== String(inv.id)) return;
  const list = Array.isArray(r.data) ? (r.data as PaymentT[]) : [];
  setHtml('invPaymentsList', list.map(paymentRow).join(''));
}

/**
 * The row is not taken out of the page here: refreshInvoice has the invoice and its payments read
 * again, so the list, paid sum and balance change together. A refusal leaves them all as they
 * were.
 */
async function removePayment(invId: string, payId: string): Promise<void> {
  if (!window.confirm(pick('¿Eliminar este pago?', 'Remove this payment?'))) return;
  const r = await withBusy('pay-remove-' + payId, () => request('DELETE', paymentsPath(invId, payId)));
  if (!r) return;
  if (!r.ok) {
    showToast(r.message || pick('No se pudo eliminar', 'Could not remove'), 5000);
    return;
  }
  await refreshInvoice(invId);
}

/**
 * Sending changes no amount or status held here, so unlike removePayment it reads nothing again.
 */
async function sendReceipt(invId: string, payId: string): Promise<void> {
  const r = await withBusy('pay-receipt-' + payId, () => request('POST', paymentsPath(invId, payId, 'send')));
  if (!r) return;
  showToast(r.ok ? pick('Recibo enviado por correo ✓', 'Receipt emailed ✓') : r.message || pick('No se pudo enviar', 'Could not send'), r.ok ? 2500 : 5000);
}

// ---------------------------------------------------------------- the "Payments" settings panel

export async function openPaymentSettings(): Promise<void> {
  // The panel opens before its values arrive; if the read fails, the fields keep what they had.
  openOverlay('paySettingsOverlay');
  const r = await request('GET', '/settings/payments', undefined, { latest: 'payment-settings' });
  if (!r?.ok) return;
  setVal('paySetEs', String(r.data?.instructions_es ?? ''));
  setVal('paySetEn', String(r.data?.instructions_en ?? ''));
  setVal('paySetLink', String(r.data?.pay_link ?? ''));
}

export async function savePaymentSettings(): Promise<boolean> {
  // All three fields go in one PUT, an emptied one as '', so a text can be cleared as well as
  // changed.
  const body = { instructions_es: val('paySetEs'), instructions_en: val('paySetEn'), pay_link: val('paySetLink') };
  const r = await withBusy('btnSavePaySet', () => request('PUT', '/settings/payments', body));
  if (!r) return false;
  if (!r.ok) {
    showToast(r.message || pick('No se pudo guardar', 'Could not save'), 5000);
    return false;
  }
  closeOverlay('paySettingsOverlay');
  showToast(pick('Cobros guardados ✓', 'Payment settings saved ✓'));
  return true;
}

/** Nothing of the previous user stays in the payment screens. */
export function clearPaymentScreens(): void {
  // Otherwise the next user's first return from a payment could open the previous user's invoice
  // form.
  fromInvoiceForm = false;
  for (const id of ['payInvId', 'payAmount', 'payNote', 'paySetEs', 'paySetEn', 'paySetLink']) setVal(id, '');
  setText('payInvRef', '');
  setHtml('invPaymentsList', '');
  hide('invPaySection');
}

/**
 * Call it once per page: the list listener below is a new function at each call, so a second call
 * would run every action twice.
 */
export function wirePayments(): void {
  on('btnSavePay', 'click', () => void savePayment());
  on('btnInvRecordPay', 'click', () => openPaymentForm(val('invEditId'), true));
  on('morePayments', 'click', () => void openPaymentSettings());
  on('btnSavePaySet', 'click', () => void savePaymentSettings());
  // One listener on the list serves all its rows, as showInvoicePayments replaces them whenever it
  // draws.
  byId('invPaymentsList')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-act]');
    const payId = btn?.closest<HTMLElement>('[data-id]')?.dataset.id;
    const invId = val('invEditId');
    // The rows carry only the payment's id; the invoice is the one in the form. A click between
    // buttons, or with no invoice there, does nothing.
    if (!btn || !payId || !invId) return;
    if (btn.dataset.act === 'remove') void removePayment(invId, payId);
    if (btn.dataset.act === 'receipt') void sendReceipt(invId, payId);
    if (btn.dataset.act === 'whatsapp') void openWhatsApp(paymentsPath(invId, payId, 'whatsapp'), 'pay-wa-' + payId);
  });
}

