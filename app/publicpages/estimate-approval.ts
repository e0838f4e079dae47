// The estimate approval page: a client opens the estimate by its link and approves it by typing their name.
import { API_BASE } from '../core/config';
import { byId, hide, show, setText } from '../core/dom';
import { toNumber } from '../../common/money';
import { clientPage, money, setBadge, TABLE_WORDS, type Catalogue } from './page';

type Key =
  | 'loading' | 'title' | 'desc' | 'qty' | 'price' | 'total' | 'subtotal' | 'tax' | 'signLabel' | 'signPh' | 'approveBtn'
  | 'approvedTitle' | 'from' | 'for' | 'statusApproved' | 'statusPending' | 'approvedByPrefix' | 'errNoToken' | 'errNotFound'
  | 'errNetwork' | 'errApprove' | 'errChanged' | 'needName' | 'contact' | 'pdf' | 'deposit' | 'depositLink';

/**
 * TABLE_WORDS is spread in before most of the page's own texts, so a key written below it would
 * win over a shared word of the same name.
 */
export const CATALOGUE: Catalogue<Key> = {
  es: {
    loading: 'Cargando estimado…',
    title: 'Estimado',
    ...TABLE_WORDS.es,
    signLabel: 'Tu nombre (firma)',
    signPh: 'Nombre completo',
    approveBtn: 'Aprobar y Firmar',
    approvedTitle: 'Estimado Aprobado',
    deposit: 'Anticipo requerido',
    depositLink: 'Ver la factura del anticipo',
    from: 'De',
    for: 'Para',
    statusApproved: 'Aprobado',
    statusPending: 'Pendiente',
    approvedByPrefix: 'Aprobado por',
    errNoToken: 'Enlace inválido: falta el token.',
    errNotFound: 'Estimado no encontrado. El enlace puede ser inválido o haber expirado.',
    errNetwork: 'No se pudo cargar el estimado. Revisa tu conexión e intenta de nuevo.',
    errApprove: 'No se pudo aprobar. Intenta de nuevo.',
    errChanged: 'El estimado cambió mientras lo veías. Revisa los nuevos importes antes de firmar.',
    needName: 'Ingresa tu nombre para firmar.',
  },
  en: {
    loading: 'Loading estimate…',
    title: 'Estimate',
    ...TABLE_WORDS.en,
    signLabel: 'Your name (signature)',
    signPh: 'Full name',
    approveBtn: 'Approve & Sign',
    approvedTitle: 'Estimate Approved',
    deposit: 'Deposit required',
    depositLink: 'View the deposit invoice',
    from: 'From',
    for: 'For',
    statusApproved: 'Approved',
    statusPending: 'Pending',
    approvedByPrefix: 'Approved by',
    errNoToken: 'Invalid link: missing token.',
    errNotFound: 'Estimate not found. The link may be invalid or expired.',
    errNetwork: 'Could not load the estimate. Check your connection and try again.',
    errApprove: 'Could not approve. Please try again.',
    errChanged: 'The estimate changed while you were viewing it. Check the new figures before signing.',
    needName: 'Enter your name to sign.',
  },
};

/**
 * True from the click until the approval request has ended. While it is set, syncButton leaves the
 * button alone and the render callback keeps its "…".
 */
let approving = false;

const nameField = () => byId<HTMLInputElement>('signName');
const approveBtn = () => byId<HTMLButtonElement>('approveBtn');

/**
 * Fills in what only an estimate has, each time the page renders. Since it can run again with
 * other data, every part it shows in one case is hidden in the other. It uses page itself, so it
 * can only run once clientPage has returned.
 */
const page = clientPage<Key>(CATALOGUE, 'estimate', (e) => {
  // "Anticipo requerido: $1,200.00 (30 %)", and once approved the deposit invoice's own page.
  const deposit = toNumber(e.deposit);
  // A percentage of 0 is still written out; only null or undefined drops the brackets.
  const pct = e.deposit_percent === null || e.deposit_percent === undefined ? '' : ` (${toNumber(e.deposit_percent)} %)`;
  setText('depositLine', deposit > 0 ? `${page.t('deposit')}: ${money(deposit)}${pct}` : '');
  if (deposit > 0) show('depositLine');
  else hide('depositLine');
  const link = byId<HTMLAnchorElement>('depositLink');
  // Only an absolute http or https address is accepted. Anything else, such as a relative path or
  // a javascript: text, counts as no link and hides the element.
  const href = typeof e.deposit_invoice_link === 'string' && /^https?:\/\//i.test(e.deposit_invoice_link) ? e.deposit_invoice_link : '';
  if (link && href) {
    link.href = href;
    show('depositLink');
  } else hide('depositLink');
  if (e.status === 'approved') {
    setBadge(page.t('statusApproved'), 'green');
    hide('approveCard');
    show('approvedCard');
    const who = e.client_signature_name;
    setText('approvedBy', who ? `${page.t('approvedByPrefix')}: ${who}` : '');
  } else {
    // Every status other than 'approved' ends up here, so the signing card stays open for all of
    // them.
    setBadge(page.t('statusPending'), 'orange');
    show('approveCard');
    hide('approvedCard');
  }
  // Relabelling gave the button its label; a request under way keeps its "…".
  const btn = approveBtn();
  if (btn && approving) btn.textContent = '…';
});

/**
 * Allows signing only when the name has more than spaces in it. It does nothing during a request,
 * because typing would otherwise enable the button again and let a second approval go out.
 */
function syncButton(): void {
  const btn = approveBtn();
  if (btn && !approving) btn.disabled = !(nameField()?.value.trim() ?? '');
}

/**
 * Sends the name and then takes one of three ways: a 409 loads the estimate again and asks the
 * client to look, any other failure offers another try, and success shows the approved card.
 */
async function approve(): Promise<void> {
  const name = nameField()?.value.trim() ?? '';
  if (!name) {
    window.alert(page.t('needName'));
    return;
  }
  const btn = approveBtn();
  approving = true;
  if (btn) {
    btn.disabled = true;
    btn.textContent = '…';
  }
  // Zero stands for no answer at all. It lies below 200, so a network failure is handled like a
  // refusal by the server.
  let status = 0;
  try {
    // The revision shown goes along: an estimate changed since it was loaded is not approved unseen.
    const revision = page.state.doc?.revision;
    // With the name "Ana" and revision 3 the body is {"client_name":"Ana","revision":3}; without a
    // numeric revision that field is left out.
    const res = await fetch(`${API_BASE}/public/estimate/${encodeURIComponent(page.state.token)}/approve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(typeof revision === 'number' ? { client_name: name, revision } : { client_name: name }),
    });
    status = res.status;
  } catch {
    status = 0;
  }
  // Cleared before any render or reload below, since the render callback would otherwise put "…"
  // back on the button.
  approving = false;
  if (btn) btn.textContent = page.t('approveBtn');
  if (status === 409) {
    // Read again before the message, which sends the client to the new figures. The button is
    // still disabled at this point, and syncButton gives it back if a name is there.
    await page.reload();
    syncButton();
    window.alert(page.t('errChanged'));
    return;
  }
  if (status < 200 || status > 299) {
    if (btn) btn.disabled = false;
    window.alert(page.t('errApprove'));
    return;
  }
  // The copy in memory is marked as approved, so the render below can switch cards without waiting
  // for the server.
  if (page.state.doc) {
    page.state.doc.status = 'approved';
    page.state.doc.client_signature_name = name;
  }
  page.render();
  // The approval may have made a deposit invoice: read again for its link.
  if (toNumber(page.state.doc?.deposit) > 0) await page.reload();
}

export function start(): Promise<void> {
  nameField()?.addEventListener('input', syncButton);
  approveBtn()?.addEventListener('click', () => void approve());
  // Sets the button's first state, which also covers a name the browser has already restored to
  // the field.
  syncButton();
  return page.start();
}

// While the document is still being parsed the fields may not exist yet. Once DOMContentLoaded has
// fired it does not come again, so start then runs directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
