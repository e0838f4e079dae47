// The estimate approval page: a client opens the estimate by its link and approves it by typing their name.
import { API_BASE } from '../core/config';
import { byId, hide, show, setText } from '../core/dom';
import { PageText, fromLine, linkToken, loadDoc, setBadge, showContent, showError, showFigures, wireLangButtons, type Catalogue, type Lang } from './page';

type Key =
  | 'loading' | 'title' | 'desc' | 'qty' | 'price' | 'total' | 'subtotal' | 'tax' | 'signLabel' | 'signPh' | 'approveBtn'
  | 'approvedTitle' | 'from' | 'for' | 'statusApproved' | 'statusPending' | 'approvedByPrefix' | 'errNoToken' | 'errNotFound'
  | 'errNetwork' | 'errApprove' | 'needName';

export const CATALOGUE: Catalogue<Key> = {
  es: {
    loading: 'Cargando estimado…',
    title: 'Estimado',
    desc: 'Descripción',
    qty: 'Cant.',
    price: 'Precio',
    total: 'Total',
    subtotal: 'Subtotal',
    tax: 'Impuesto',
    signLabel: 'Tu nombre (firma)',
    signPh: 'Nombre completo',
    approveBtn: 'Aprobar y Firmar',
    approvedTitle: 'Estimado Aprobado',
    from: 'De',
    for: 'Para',
    statusApproved: 'Aprobado',
    statusPending: 'Pendiente',
    approvedByPrefix: 'Aprobado por',
    errNoToken: 'Enlace inválido: falta el token.',
    errNotFound: 'Estimado no encontrado. El enlace puede ser inválido o haber expirado.',
    errNetwork: 'No se pudo cargar el estimado. Revisa tu conexión e intenta de nuevo.',
    errApprove: 'No se pudo aprobar. Intenta de nuevo.',
    needName: 'Ingresa tu nombre para firmar.',
  },
  en: {
    loading: 'Loading estimate…',
    title: 'Estimate',
    desc: 'Description',
    qty: 'Qty',
    price: 'Price',
    total: 'Total',
    subtotal: 'Subtotal',
    tax: 'Tax',
    signLabel: 'Your name (signature)',
    signPh: 'Full name',
    approveBtn: 'Approve & Sign',
    approvedTitle: 'Estimate Approved',
    from: 'From',
    for: 'For',
    statusApproved: 'Approved',
    statusPending: 'Pending',
    approvedByPrefix: 'Approved by',
    errNoToken: 'Invalid link: missing token.',
    errNotFound: 'Estimate not found. The link may be invalid or expired.',
    errNetwork: 'Could not load the estimate. Check your connection and try again.',
    errApprove: 'Could not approve. Please try again.',
    needName: 'Enter your name to sign.',
  },
};

const text = new PageText<Key>(CATALOGUE);
let estimate: Record<string, any> | null = null;
let errorKey: Key | null = null;
let approving = false;

const nameField = () => byId<HTMLInputElement>('signName');
const approveBtn = () => byId<HTMLButtonElement>('approveBtn');

function fail(key: Key): void {
  errorKey = key;
  showError(text.t(key));
}

function render(): void {
  if (!estimate) return;
  const e = estimate;
  showContent();
  setText('fromLine', fromLine(e, text.t('from'), text.t('for')));
  showFigures(e);
  if (e.status === 'approved') {
    setBadge(text.t('statusApproved'), 'green');
    hide('approveCard');
    show('approvedCard');
    const who = e.client_signature_name;
    setText('approvedBy', who ? `${text.t('approvedByPrefix')}: ${who}` : '');
  } else {
    setBadge(text.t('statusPending'), 'orange');
    show('approveCard');
    hide('approvedCard');
  }
}

function setLang(lang: Lang): void {
  text.apply(lang);
  // A request under way keeps its "…".
  const btn = approveBtn();
  if (btn && approving) btn.textContent = '…';
  if (errorKey) showError(text.t(errorKey));
  else render();
}

function syncButton(): void {
  const btn = approveBtn();
  if (btn && !approving) btn.disabled = !(nameField()?.value.trim() ?? '');
}

async function approve(token: string): Promise<void> {
  const name = nameField()?.value.trim() ?? '';
  if (!name) {
    window.alert(text.t('needName'));
    return;
  }
  const btn = approveBtn();
  approving = true;
  if (btn) {
    btn.disabled = true;
    btn.textContent = '…';
  }
  let okStatus = false;
  try {
    const res = await fetch(`${API_BASE}/public/estimate/${encodeURIComponent(token)}/approve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_name: name }),
    });
    okStatus = res.ok;
  } catch {
    okStatus = false;
  }
  approving = false;
  if (btn) btn.textContent = text.t('approveBtn');
  if (!okStatus) {
    if (btn) btn.disabled = false;
    window.alert(text.t('errApprove'));
    return;
  }
  if (estimate) {
    estimate.status = 'approved';
    estimate.client_signature_name = name;
  }
  render();
}

export async function start(): Promise<void> {
  text.apply('es');
  wireLangButtons(setLang);
  const token = linkToken();
  nameField()?.addEventListener('input', syncButton);
  approveBtn()?.addEventListener('click', () => void approve(token));
  syncButton();
  if (!token) return fail('errNoToken');
  const r = await loadDoc('estimate', token);
  if ('error' in r) return fail(r.error);
  estimate = r.doc;
  render();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
