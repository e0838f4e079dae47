// Payments on the page: their relabel entries, panels, what a sign-out clears, and their events.
import { addPanels, onLogout, onPanelBack, onRelabel, onTabShown } from '../core/registry';
import { addRelabels, type RelabelSet } from '../i18n/relabel';
import { refreshInvoices } from './invoices';
import { clearPaymentScreens, returnToInvoiceForm, showInvoicePayments, wirePayments } from './payments';
import { val } from '../core/dom';

const PAYMENT_LABELS: RelabelSet = {
  text: [
    ['payOverTitle', 'recordPayment'], ['lPayAmount', 'payAmount'], ['lPayDate', 'payDate'], ['lPayMethod', 'payMethod'], ['lPayNote', 'payNote'],
    ['btnSavePay', 'paySave'], ['invPayTitle', 'payPayments'], ['lInvPaid', 'payPaid'], ['lInvBalance', 'payBalanceDue'], ['btnInvRecordPay', 'payRecordBtn'],
    ['paySetTitle', 'paySettings'], ['morePayments', 'paySettingsMore'], ['paySetHint', 'paySettingsHint'], ['lPaySetEs', 'payInstrEs'],
    ['lPaySetEn', 'payInstrEn'], ['lPaySetLink', 'payLink'], ['paySetLinkHint', 'payLinkHint'], ['btnSavePaySet', 'saveEst'],
    ['lEstDepositPct', 'depositPct'], ['lEstDepositAmt', 'depositAmt'],
  ],
  options: [['payMethod', 'payMethodOpts']],
};

export function registerPayments(): void {
  addRelabels(PAYMENT_LABELS);
  // The open invoice form's payments take the new language's method words.
  onRelabel(() => {
    const id = val('invEditId');
    if (id) void showInvoicePayments(id);
  });
  addPanels('paymentOverlay', 'paySettingsOverlay');
  onPanelBack('paymentOverlay', returnToInvoiceForm);
  // A payment made by card on the client page, or a deposit invoice made at an approval, shows without a reload.
  // (Not on Home: it is the tab the entry shows, whose lists are being read already.)
  onTabShown('docs', refreshInvoices);
  onLogout(clearPaymentScreens);
  wirePayments();
}
