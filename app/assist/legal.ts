// The legal documents: read from legal-docs.json beside the page, titled on both More tabs, and shown in the
// legal panel in the application's language through the small Markdown renderer.
import { STATE } from '../core/state';
import { byId, setHtml } from '../core/dom';
import { openOverlay } from '../shell/layers';
import { mdToHtml } from './markdown';

type Docs = Readonly<Record<string, Readonly<Record<string, string>> | undefined>>;

export const LEGAL_TITLES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  terms: { es: 'Términos de Servicio', en: 'Terms of Service' },
  privacy: { es: 'Política de Privacidad', en: 'Privacy Policy' },
  refund: { es: 'Política de Reembolsos', en: 'Refund Policy' },
};

/** The documents once loaded; null after a failed load. */
let LEGAL_DOCS: Docs | null = null;
let loading: Promise<void> | null = null;
let shown: string | null = null;

const docLang = (): 'es' | 'en' => (STATE.lang === 'en' ? 'en' : 'es');

async function fetchDocs(url: string): Promise<void> {
  try {
    const res = await fetch(url);
    const data: unknown = res.ok ? await res.json() : null;
    LEGAL_DOCS = data && typeof data === 'object' ? (data as Docs) : null;
  } catch {
    LEGAL_DOCS = null;
  }
  // A failed load is tried again at the next opening.
  if (!LEGAL_DOCS) loading = null;
}

/**
 * The documents file, fetched once at the first opening (the offline worker keeps it, so it opens
 * without the network too). Settles when it is in or has failed.
 */
export function loadLegalDocs(url = 'legal-docs.json'): Promise<void> {
  loading ??= fetchDocs(url);
  return loading;
}

/** Forgets the loaded documents (a fresh page in DOM tests). */
export function forgetLegalDocs(): void {
  LEGAL_DOCS = null;
  loading = null;
  shown = null;
}

function setTitle(doc: string): void {
  const title = byId('legalTitle');
  if (title) title.textContent = LEGAL_TITLES[doc]?.[docLang()] ?? 'Legal';
}

function renderLegal(doc: string): void {
  const lang = docLang();
  const texts = LEGAL_DOCS?.[doc];
  const md = texts?.[lang] || texts?.es || '';
  const body = mdToHtml(md);
  const el = byId('legalBody');
  if (body) setHtml('legalBody', body);
  else if (el) el.textContent = lang === 'es' ? 'Documento no disponible.' : 'Document unavailable.';
  setTitle(doc);
}

/** Back to the top; only an element on screen can be scrolled, so this follows the opening. */
function scrollToTop(): void {
  const el = byId('legalBody');
  if (el) el.scrollTop = 0;
}

/** Opens the legal panel on the document `doc` ("terms", "privacy" or "refund"). */
export async function showLegal(doc: string): Promise<void> {
  shown = doc;
  const ready = LEGAL_DOCS !== null;
  if (ready) renderLegal(doc);
  else {
    setHtml('legalBody', '');
    setTitle(doc);
  }
  openOverlay('legalOverlay');
  scrollToTop();
  if (ready) return;
  await loadLegalDocs();
  // Drawn now unless the panel was closed or another document opened meanwhile.
  if (shown === doc && byId('legalOverlay')?.classList.contains('active')) {
    renderLegal(doc);
    scrollToTop();
  }
}

/** Every legal row of both More tabs takes its document's title in the current language. */
export function labelLegalRows(): void {
  document.querySelectorAll<HTMLElement>('[data-legal]').forEach((el) => {
    const titles = LEGAL_TITLES[el.dataset.legal ?? ''];
    if (titles) el.textContent = titles[STATE.lang] ?? titles.es;
  });
}
