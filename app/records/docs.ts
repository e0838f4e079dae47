// The Documents tab's chips, and small helpers the estimate and invoice screens share.
import { STATE, type Rec } from '../core/state';
import { api, ok } from '../core/api';
import { sessionEpoch } from '../core/session';
import { hide, show, withBusy } from '../core/dom';
import { cap } from '../i18n/format';
import { pick } from '../i18n/lang';
import { highlightChip } from '../shell/chips';
import { showToast } from '../shell/toast';

export const DOC_SECTIONS = ['est', 'inv', 'site', 'dmg'] as const;

/** Shows the sub-list `which` ("est", "inv", "site" or "dmg"), hides the other three and highlights `btn` alone. */
export function showDocsTab(which: string, btn?: Element | null): void {
  for (const s of DOC_SECTIONS) {
    if (s === which) show('docs' + cap(s));
    else hide('docs' + cap(s));
  }
  highlightChip('docsChips', 'docs', which, btn);
}

/** `/estimates`, `/estimates/<id>` or `/estimates/<id>/<action>`, the id URL-encoded. */
export type DocKind = 'estimates' | 'invoices';

export function docPath(kind: DocKind, id?: string, action?: string): string {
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

/**
 * Runs one request of a document with the button `btnId` showing "..." meanwhile. Answers the server's answer
 * (null for a network failure), or undefined when it is to be dropped: the user was signed out meanwhile.
 */
export async function docRequest(btnId: string, method: string, path: string, body?: unknown): Promise<any> {
  const epoch = sessionEpoch();
  const answer = await withBusy(btnId, () => api(method, path, body).catch(() => null));
  if (answer === undefined || epoch !== sessionEpoch()) return undefined;
  return answer;
}

/** Creates (POST) or updates (PUT, with `id`) a document; a saved one is merged into, or put first in, its list. */
export async function saveDoc(kind: DocKind, id: string, btnId: string, body: Record<string, unknown>): Promise<boolean> {
  const answer = await docRequest(btnId, id ? 'PUT' : 'POST', docPath(kind, id), body);
  if (!ok(answer)) return false;
  const held = id ? findDoc(STATE[kind], id) : undefined;
  if (held) Object.assign(held, answer);
  else STATE[kind].unshift(answer as Rec);
  return true;
}

/** E-mails a draft to its client: on success it is held as sent and `redraw` runs; a failure toasts for 5 seconds. */
export async function sendDoc(kind: DocKind, id: string, sentText: string, redraw: () => void): Promise<void> {
  const answer = await docRequest(rowButtonId(kind, 'send', id), 'POST', docPath(kind, id, 'send'));
  if (answer === undefined) return;
  if (!ok(answer)) {
    showToast(pick('No se pudo enviar', 'Could not send'), 5000);
    return;
  }
  const d = findDoc(STATE[kind], id);
  if (d) d.status = 'sent';
  redraw();
  showToast(sentText);
}
