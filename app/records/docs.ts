// The Documents tab's chips, and small helpers the estimate and invoice screens share.
import { STATE, type Rec } from '../core/state';
import { byId, hide, show } from '../core/dom';
import { cap } from '../i18n/format';

export const DOC_SECTIONS = ['est', 'inv', 'site', 'dmg'] as const;

/** Shows the sub-list `which` ("est", "inv", "site" or "dmg"), hides the other three and highlights `btn` alone. */
export function showDocsTab(which: string, btn?: Element | null): void {
  for (const s of DOC_SECTIONS) {
    if (s === which) show('docs' + cap(s));
    else hide('docs' + cap(s));
  }
  const chips = Array.from(byId('docsChips')?.querySelectorAll<HTMLElement>('[data-docs]') ?? []);
  const target = btn ?? chips.find((c) => c.dataset.docs === which) ?? null;
  for (const c of chips) {
    const on = c === target;
    c.classList.toggle('active', on);
    c.setAttribute('aria-pressed', String(on));
  }
}

/** A Spanish/English pair chosen by the current language. */
export const pair = (es: string, en: string): string => (STATE.lang === 'es' ? es : en);

/** `/estimates`, `/estimates/<id>` or `/estimates/<id>/<action>`, the id URL-encoded. */
export function docPath(kind: 'estimates' | 'invoices', id?: string, action?: string): string {
  if (!id) return '/' + kind;
  return `/${kind}/${encodeURIComponent(id)}${action ? '/' + action : ''}`;
}

export function findDoc(list: readonly Rec[], id: string): Rec | undefined {
  return list.find((r) => String(r.id) === String(id));
}

/** The id of a row's action button, so the button can show "..." while its request runs. */
export const rowButtonId = (kind: string, act: string, id: string): string => `${kind}-${act}-${id}`;

/** Sent and overdue invoices wait for payment. */
export const isPending = (i: Rec): boolean => i.status === 'sent' || i.status === 'overdue';
