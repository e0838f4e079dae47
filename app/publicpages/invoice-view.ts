// The invoice view page: a client reads the invoice by its link, with what was paid, the balance, and how
// to pay it (the owner's instructions and payment link, and the card when the operator turned it on).
import { byId, hide, setHtml, setText, show } from '../core/dom';
import { API_BASE } from '../core/config';
import { html } from '../../common/display';
import { toNumber } from '../../common/money';
import { clientPage, longDateIn, money, setBadge, TABLE_WORDS, type Catalogue } from './page';

type Key =
  | 'loading' | 'title' | 'desc' | 'qty' | 'price' | 'total' | 'subtotal' | 'tax' | 'from' | 'for' | 'due' | 'statusPaid'
  | 'statusPending' | 'statusOverdue' | 'payNote' | 'paidNote' | 'errNoToken' | 'errNotFound' | 'errNetwork' | 'contact' | 'pdf'
  | 'statusPartial' | 'paid' | 'balance' | 'howToPay' | 'payOnline' | 'payCard' | 'cardFailed' | 'cardThanks'
  | 'm_cash' | 'm_transfer' | 'm_zelle' | 'm_check' | 'm_card' | 'm_other';

/**
 * payNote has no ending because the render callback adds the owner's name and a full stop. payCard
 * must keep {amount} in both languages, or the balance has nowhere to go. The m_ keys are payment
 * methods, looked up by methodWord.
 */
export const CATALOGUE: Catalogue<Key> = {
  es: {
    loading: 'Cargando factura…',
    title: 'Factura',
    ...TABLE_WORDS.es,
    from: 'De',
    for: 'Para',
    due: 'Vence',
    statusPaid: 'Pagada',
    statusPending: 'Pendiente',
    statusOverdue: 'Vencida',
    payNote: 'Para pagar o si tienes preguntas, responde al correo o contacta a',
    paidNote: 'Esta factura ya fue pagada. ¡Gracias!',
    errNoToken: 'Enlace inválido: falta el token.',
    errNotFound: 'Factura no encontrada. El enlace puede ser inválido o haber expirado.',
    errNetwork: 'No se pudo cargar la factura. Revisa tu conexión e intenta de nuevo.',
    statusPartial: 'Pago parcial',
    paid: 'Pagado',
    balance: 'Saldo pendiente',
    howToPay: 'Cómo pagar',
    payOnline: 'Pagar en línea',
    payCard: 'Pagar {amount} con tarjeta',
    cardFailed: 'No se pudo abrir el pago con tarjeta. Intenta de nuevo.',
    cardThanks: 'Gracias: tu pago con tarjeta se está registrando.',
    m_cash: 'Efectivo', m_transfer: 'Transferencia', m_zelle: 'Zelle', m_check: 'Cheque', m_card: 'Tarjeta', m_other: 'Otro',
  },
  en: {
    loading: 'Loading invoice…',
    title: 'Invoice',
    ...TABLE_WORDS.en,
    from: 'From',
    for: 'For',
    due: 'Due',
    statusPaid: 'Paid',
    statusPending: 'Due',
    statusOverdue: 'Overdue',
    payNote: 'To pay or if you have questions, reply to the email or contact',
    paidNote: 'This invoice has been paid. Thank you!',
    errNoToken: 'Invalid link: missing token.',
    errNotFound: 'Invoice not found. The link may be invalid or expired.',
    errNetwork: 'Could not load the invoice. Check your connection and try again.',
    statusPartial: 'Partially paid',
    paid: 'Paid',
    balance: 'Balance due',
    howToPay: 'How to pay',
    payOnline: 'Pay online',
    payCard: 'Pay {amount} by card',
    cardFailed: 'Could not start the card payment. Please try again.',
    cardThanks: 'Thank you: your card payment is being recorded.',
    m_cash: 'Cash', m_transfer: 'Bank transfer', m_zelle: 'Zelle', m_check: 'Check', m_card: 'Card', m_other: 'Other',
  },
};

/**
 * Runs on each render with the invoice as loaded. The badge and the note follow the status, while
 * showPaid goes by the amounts, so a new status needs a branch here but no change there.
 */
const page = clientPage<Key>(CATALOGUE, 'invoice', (i) => {
  const due = i.due_date !== undefined && i.due_date !== null && i.due_date !== '';
  setText('dueLine', due ? `${page.t('due')}: ${longDateIn(i.due_date, page.state.lang)}` : '');
  const owner = i.owner_name === undefined || i.owner_name === null ? '' : String(i.owner_name);
  const payNote = `${page.t('payNote')} ${owner}.`;
  showPaid(i);
  if (i.status === 'paid') {
    setBadge(page.t('statusPaid'), 'green');
    setText('payNote', page.t('paidNote'));
  } else if (i.status === 'partial') {
    setBadge(page.t('statusPartial'), 'partial');
    setText('payNote', payNote);
  } else if (i.status === 'overdue') {
    setBadge(page.t('statusOverdue'), 'red');
    setText('payNote', payNote);
  } else {
    // Any other status, an absent one included, reads as pending.
    setBadge(page.t('statusPending'), 'orange');
    setText('payNote', payNote);
  }
  // Back from the card payment: the webhook may not have recorded it yet.
  if (new URLSearchParams(location.search).get('paid') === '1' && i.status !== 'paid') setText('payNote', page.t('cardThanks'));
});

type MethodKey = 'm_cash' | 'm_transfer' | 'm_zelle' | 'm_check' | 'm_card' | 'm_other';
/**
 * A stored "zelle" becomes m_zelle and is translated; a method the catalogue lacks is shown as
 * stored, and an absent one as empty text. The prefix also keeps a stored word such as "title"
 * from matching an unrelated message.
 */
const methodWord = (m: unknown): string => {
  const key = ('m_' + String(m)) as MethodKey;
  return key in CATALOGUE.es ? page.t(key) : String(m ?? '');
};

/** Paid and balance under the total, the payments made, and the ways to pay what is left. */
function showPaid(i: Record<string, any>): void {
  const paid = toNumber(i.paid);
  const balance = toNumber(i.balance);
  // With nothing paid, both rows are hidden, even though a balance may be due.
  if (paid > 0) {
    setText('paidAmt', money(paid));
    setText('balanceAmt', money(balance));
    show('paidRow');
    show('balanceRow');
  } else {
    hide('paidRow');
    hide('balanceRow');
  }
  const list = Array.isArray(i.payments) ? i.payments : [];
  // setHtml takes the joined rows as markup, so each value passes through html to be escaped; a
  // method outside the catalogue is shown as raw record text.
  setHtml('paymentsList', list.map((p: Record<string, unknown>) => html`<li><span>${longDateIn(p.date, page.state.lang)} · ${methodWord(p.method)}</span><span class="num">${money(p.amount)}</span></li>`).join(''));
  if (list.length) show('paymentsList');
  else hide('paymentsList');
  const instructions = typeof i.instructions === 'string' ? i.instructions : '';
  // Only http and https addresses become a link; any other value is treated as if there were none.
  const link = typeof i.pay_link === 'string' && /^https?:\/\//i.test(i.pay_link) ? i.pay_link : '';
  // Needs a literal true from the server as well as something left to pay.
  const card = i.card === true && balance > 0;
  setText('payInstructions', instructions);
  const a = byId<HTMLAnchorElement>('payLink');
  if (a) {
    a.textContent = page.t('payOnline');
    // The address is removed when there is no link, so one from an earlier render cannot stay
    // behind on the hidden element.
    if (link) a.href = link;
    else a.removeAttribute('href');
  }
  if (link) show('payLink');
  else hide('payLink');
  // Set on every render, even when the button is hidden, so the amount follows the current balance
  // and language.
  setText('payCard', page.t('payCard').replace('{amount}', money(balance)));
  if (card) show('payCard');
  else hide('payCard');
  // A balance of 50 with only instructions opens this block; a balance of 0 closes it, whatever
  // ways to pay the invoice carries.
  if (balance > 0 && (instructions || link || card)) show('howToPay');
  else hide('howToPay');
}

/** The card: the server opens a Checkout Session for the balance and the page goes to it. */
async function payByCard(): Promise<void> {
  const btn = byId<HTMLButtonElement>('payCard');
  // Keeps a second click from asking for another session while the first request is under way.
  if (btn) btn.disabled = true;
  try {
    // The body is empty and the amount is not sent: the token in the path is all that tells the
    // server which invoice is meant.
    const res = await fetch(`${API_BASE}/public/invoices/${encodeURIComponent(page.state.token)}/checkout`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const data = res.ok ? await res.json() : null;
    // Only an https address is followed. A refused request gives null above and, like an answer
    // without a usable address, falls through to the failure text.
    if (data && typeof data.url === 'string' && /^https:\/\//.test(data.url)) {
      location.assign(data.url);
      return;
    }
    setText('payNote', page.t('cardFailed'));
  } catch {
    // Reached when the network fails or the answer is not valid JSON.
    setText('payNote', page.t('cardFailed'));
  } finally {
    // Runs after the early return too, so the button works if the client comes back and the
    // browser restores this page.
    if (btn) btn.disabled = false;
  }
}

// Bound as the module loads and not in start, so the button must already be in the document by
// then.
byId('payCard')?.addEventListener('click', () => void payByCard());

export const start = (): Promise<void> => page.start();

// Kept at the end because rendering uses methodWord, a constant that has no value until its own
// line has run.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
