// The Documents tab's chips, and what the estimate and invoice screens share: paths, finding a held
// document, row button ids, and the save and send requests.
import { STATE } from '../core/state';
import { byId, hide, show } from '../core/dom';
import { withBusy } from '../core/busy';
import { request, type Result } from '../core/request';
import type { Method } from '../core/api';
import { cap } from '../i18n/format';
import { pick } from '../i18n/lang';
import { highlightChip } from '../shell/chips';
import { showToast } from '../shell/toast';
import { sendRefusedText } from '../shell/send-limit';
import { docsShown } from './doclists';
import { heldRecord, updateHeld } from './held';
import type { EstimateT, InvoiceT } from '../../common/records';

/**
 * Shows the sub-list `which` ("est", "inv", or that of a feature's own chip), hides the others and
 * highlights `btn` alone. Each chip of `docsChips` (`data-docs`) has its sub-list `docs<Which>`.
 */
export function showDocsTab(which: string, btn?: Element | null): void {
  byId('docsChips')?.querySelectorAll<HTMLElement>('[data-docs]').forEach((chip) => {
    const s = chip.dataset.docs || '';
    if (s === which) show('docs' + cap(s));
    else hide('docs' + cap(s));
  });
  highlightChip('docsChips', 'docs', which, btn);
  docsShown();
}

export type DocKind = 'estimates' | 'invoices';

/** `/estimates`, `/estimates/<id>` or `/estimates/<id>/<action>`, the id URL-encoded. */
export function docPath(kind: DocKind, id?: string, action?: string): string {
  if (!id) return '/' + kind;
  return `/${kind}/${encodeURIComponent(id)}${action ? '/' + action : ''}`;
}

/** The held document `id`: in the loaded pages, or read since (an old one found or opened). */
export const findDoc = <K extends DocKind>(kind: K, id: string) => heldRecord(kind, id);

/** The id of a row's action button, so the button can show "..." while its request runs. */
export const rowButtonId = (kind: string, act: string, id: string): string => `${kind}-${act}-${id}`;

/** Sent, partly paid and overdue invoices wait for payment. */
export const isPending = (i: InvoiceT): boolean => i.status === 'sent' || i.status === 'overdue' || i.status === 'partial';

/** One request of a document with the button `btnId` busy meanwhile (see `request` for the result). */
export function docRequest(btnId: string, method: Method, path: string, body?: unknown): Promise<Result | undefined> {
  return withBusy(btnId, () => request(method, path, body));
}

/** The held documents of `kind`. */
const heldDocs = (kind: DocKind) => STATE[kind] as (EstimateT | InvoiceT)[];

/** A saved document merged into, or put first in, its list. */
export function holdDoc(kind: DocKind, doc: EstimateT | InvoiceT): void {
  if (!updateHeld<DocKind>(kind, doc)) heldDocs(kind).unshift(doc);
}

/** Creates (POST) or updates (PUT, with `id`) a document and holds the saved one; answers the result. */
export async function saveDoc(kind: DocKind, id: string, btnId: string, body: Record<string, unknown>): Promise<Result | undefined> {
  const r = await docRequest(btnId, id ? 'PUT' : 'POST', docPath(kind, id), body);
  if (r?.ok) holdDoc(kind, r.data as EstimateT | InvoiceT);
  return r;
}

/** E-mails a draft to its client: on success it is held as sent and `redraw` runs; a failure toasts for 5 seconds. */
export async function sendDoc(kind: DocKind, id: string, sentText: string, redraw: () => void): Promise<void> {
  const r = await docRequest(rowButtonId(kind, 'send', id), 'POST', docPath(kind, id, 'send'));
  if (!r) return;
  if (!r.ok) {
    showToast(sendRefusedText(r, pick('No se pudo enviar', 'Could not send')), 5000);
    return;
  }
  const d = findDoc(kind, id);
  if (d) d.status = 'sent';
  redraw();
  showToast(sentText);
}
