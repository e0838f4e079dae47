// What the two client pages share: the language buttons and relabelling, loading one document by its
// link token, the error card, the table of lines with the totals, the document's number and date, how
// to reach the business, and the PDF. Each page brings its own catalogue.
import { API_BASE } from '../core/config';
import { byId, hide, setHtml, setText, show } from '../core/dom';
import { html, money, toLocalDate, toNumber } from '../../common/display';
import { centsText, lineCents } from '../../common/money';

export { money } from '../../common/display';

export type Lang = 'es' | 'en';
export type Catalogue<K extends string> = Record<Lang, Record<K, string>>;

/** The words of the table of lines and its totals, the contact and the PDF, the same on both pages. */
export const TABLE_WORDS: Catalogue<'desc' | 'qty' | 'price' | 'total' | 'subtotal' | 'tax' | 'contact' | 'pdf'> = {
  es: { desc: 'Descripción', qty: 'Cant.', price: 'Precio', total: 'Total', subtotal: 'Subtotal', tax: 'Impuesto', contact: 'Contacto', pdf: 'Descargar PDF' },
  en: { desc: 'Description', qty: 'Qty', price: 'Price', total: 'Total', subtotal: 'Subtotal', tax: 'Tax', contact: 'Contact', pdf: 'Download PDF' },
};

/** A date written out in the page's language ("15 de junio de 2026" / "June 15, 2026"); a date alone stays that calendar day. */
export function longDateIn(value: unknown, lang: Lang): string {
  const d = toLocalDate(value);
  if (!d) return value === undefined || value === null ? '' : String(value);
  return d.toLocaleDateString(lang === 'es' ? 'es-MX' : 'en-US', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** Gives every labelled element its text (and the fields their placeholders) and highlights the language's button. */
export function relabel(lang: Lang, text: (key: string) => string): void {
  document.documentElement.lang = lang;
  for (const [id, code] of [['langEs', 'es'], ['langEn', 'en']] as const) {
    const b = byId(id);
    b?.classList.toggle('active', code === lang);
    b?.setAttribute('aria-pressed', String(code === lang));
  }
  document.querySelectorAll<HTMLElement>('[data-t]').forEach((el) => (el.textContent = text(el.dataset.t || '')));
  document.querySelectorAll<HTMLInputElement>('[data-t-ph]').forEach((el) => (el.placeholder = text(el.dataset.tPh || '')));
}

export function wireLangButtons(onChange: (lang: Lang) => void): void {
  byId('langEs')?.addEventListener('click', () => onChange('es'));
  byId('langEn')?.addEventListener('click', () => onChange('en'));
}

export const linkToken = (): string => new URLSearchParams(location.search).get('token') || '';

export type LoadResult = { doc: Record<string, any> } | { error: 'errNotFound' | 'errNetwork' };

/** GETs `/public/<kind>/<token>`: 404 and unreadable answers are "not found", other failures "network". */
export async function loadDoc(kind: 'estimate' | 'invoice', token: string): Promise<LoadResult> {
  let res: Response;
  try {
    res = await fetch(`${API_BASE}/public/${kind}/${encodeURIComponent(token)}`);
  } catch {
    return { error: 'errNetwork' };
  }
  if (res.status === 404) return { error: 'errNotFound' };
  if (!res.ok) return { error: 'errNetwork' };
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { error: 'errNotFound' };
  }
  if (!body || typeof body !== 'object' || Array.isArray(body) || 'error' in body) return { error: 'errNotFound' };
  return { doc: body as Record<string, any> };
}

export function showError(text: string): void {
  hide('loading');
  hide('content');
  setText('errorBox', text);
  show('errorBox');
}

/** "De: owner", then "  ·  Para: client" only when the document names a client. */
export function fromLine(doc: Record<string, any>, from: string, forWord: string): string {
  const owner = doc.owner_name === undefined || doc.owner_name === null ? '' : String(doc.owner_name);
  const hasClient = doc.client_name !== undefined && doc.client_name !== null && doc.client_name !== '';
  return `${from}: ${owner}` + (hasClient ? `  ·  ${forWord}: ${doc.client_name}` : '');
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A line's total: its own, else quantity × unit price to the cent, a missing quantity as 1 and a missing price as 0. */
export function lineTotal(l: Record<string, unknown>): string {
  if (present(l.total)) return money(l.total);
  return centsText(lineCents({ quantity: present(l.quantity) ? toNumber(l.quantity) : 1, unit_price: toNumber(l.unit_price) }));
}

export function linesHTML(lines: unknown): string {
  const list = Array.isArray(lines) ? lines : [];
  if (!list.length) return html`<tr><td colspan="4" class="pp-none">—</td></tr>`;
  return list
    .map((raw) => {
      const l = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      return html`<tr><td>${present(l.description) ? l.description : ''}</td><td class="num">${present(l.quantity) ? l.quantity : 1}</td><td class="num">${money(l.unit_price)}</td><td class="num">${lineTotal(l)}</td></tr>`;
    })
    .join('');
}

/** The lines, the figures and the notes of a document. */
export function showFigures(doc: Record<string, any>): void {
  setHtml('items', linesHTML(doc.line_items));
  setText('subtotal', money(doc.subtotal));
  if (toNumber(doc.tax_amount) > 0) {
    setText('tax', money(doc.tax_amount));
    show('taxRow');
  } else hide('taxRow');
  setText('grand', money(doc.total));
  setText('notes', present(doc.notes) ? String(doc.notes) : '');
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** "E-0007 · 15 de junio de 2026": the document's number and issue date. */
export function docRefLine(doc: Record<string, any>, lang: Lang): string {
  return [text(doc.number), doc.issue_date ? longDateIn(doc.issue_date, lang) : ''].filter(Boolean).join(' · ');
}

const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

function contactLink(id: string, value: string, href: string | null): void {
  const a = byId<HTMLAnchorElement>(id);
  if (!a) return;
  a.textContent = value;
  if (href) {
    a.href = href;
    show(id);
  } else {
    a.removeAttribute('href');
    hide(id);
  }
}

/** The business that sent the document, with a call link and a mail link when it gave them. */
export function showContact(doc: Record<string, any>): void {
  setText('bizName', text(doc.owner_name));
  const phone = text(doc.owner_phone);
  const dial = phone.replace(/[^\d+]/g, '');
  contactLink('bizPhone', phone, dial.replace(/\+/g, '').length >= 3 ? 'tel:' + dial : null);
  const email = text(doc.owner_email);
  contactLink('bizEmail', email, EMAIL.test(email) ? 'mailto:' + email : null);
}

/** The link that downloads the document's PDF in the page's language. */
export function pdfLink(kind: 'estimate' | 'invoice', token: string, lang: Lang): string {
  return `${API_BASE}/public/${kind}/${encodeURIComponent(token)}/pdf?lang=${lang}`;
}

export function setBadge(text: string, colour: 'green' | 'orange' | 'red' | 'partial'): void {
  const b = byId('statusBadge');
  if (!b) return;
  b.textContent = text;
  b.className = 'badge badge-' + colour;
}

function showContent(): void {
  hide('loading');
  hide('errorBox');
  show('content');
}

type ErrorKey = 'errNoToken' | 'errNotFound' | 'errNetwork';
type CommonKey = ErrorKey | 'from' | 'for' | 'pdf' | 'contact';

/** What a client page holds: its language (the client's at every opening, never remembered), the document, the error shown. */
export interface PageState {
  lang: Lang;
  token: string;
  doc: Record<string, any> | null;
  errorKey: ErrorKey | null;
}

export interface ClientPage<K extends string> {
  state: PageState;
  t(key: K | CommonKey): string;
  render(): void;
  reload(): Promise<void>;
  setLang(lang: Lang): void;
  start(): Promise<void>;
}

/**
 * One client page: it loads its document by the link's token and shows either the error (worded again on
 * a switch of language) or the document, whose own parts `draw` adds to the from line, lines and figures.
 */
export function clientPage<K extends string>(
  catalogue: Catalogue<K | CommonKey>,
  kind: 'estimate' | 'invoice',
  draw: (doc: Record<string, any>) => void,
): ClientPage<K> {
  const state: PageState = { lang: 'es', token: '', doc: null, errorKey: null };
  const t = (key: K | CommonKey): string => catalogue[state.lang][key];

  function render(): void {
    if (state.errorKey) return showError(t(state.errorKey));
    if (!state.doc) return;
    showContent();
    setText('docRef', docRefLine(state.doc, state.lang));
    setText('fromLine', fromLine(state.doc, t('from'), t('for')));
    showFigures(state.doc);
    showContact(state.doc);
    byId<HTMLAnchorElement>('pdfLink')?.setAttribute('href', pdfLink(kind, state.token, state.lang));
    draw(state.doc);
  }

  /** Loads the document again (after the server said it changed) and shows it. */
  async function reload(): Promise<void> {
    const r = await loadDoc(kind, state.token);
    if ('doc' in r) state.doc = r.doc;
    render();
  }

  function setLang(lang: Lang): void {
    state.lang = lang;
    relabel(lang, (key) => t(key as K));
    render();
  }

  async function start(): Promise<void> {
    setLang('es');
    wireLangButtons(setLang);
    state.token = linkToken();
    if (!state.token) state.errorKey = 'errNoToken';
    else {
      const r = await loadDoc(kind, state.token);
      if ('error' in r) state.errorKey = r.error;
      else {
        state.doc = r.doc;
        // The client's own language first; the buttons still switch it.
        if (r.doc.lang === 'en' || r.doc.lang === 'es') return setLang(r.doc.lang);
      }
    }
    render();
  }

  return { state, t, render, reload, setLang, start };
}
