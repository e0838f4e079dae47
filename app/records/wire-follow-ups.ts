// The follow-ups on the page: Home's "needs you" list, the documents' history and WhatsApp, the reminder settings.
import { STATE } from '../core/state';
import { onLogout, onRelabel, onTabShown } from '../core/registry';
import { request } from '../core/request';
import { clearFollowUps, drawAttention, loadAttention, relabelHistories, wireFollowUps } from './follow-ups';
import { openEstimateOverlay } from './estimates';
import { openInvoiceOverlay } from './invoices';
import type { EstimateT, InvoiceT } from '../../common/records';

/** Opens a document's form, reading the document first when it is not among the pages held. */
async function openDoc(kind: 'estimates' | 'invoices', id: string): Promise<void> {
  const list = STATE[kind] as (EstimateT | InvoiceT)[];
  if (!list.some((d) => String(d.id) === id)) {
    const r = await request('GET', `/${kind}/${encodeURIComponent(id)}`);
    if (!r?.ok) return;
    list.push(r.data as EstimateT | InvoiceT);
  }
  if (kind === 'invoices') openInvoiceOverlay(id);
  else openEstimateOverlay(id);
}

// One function each, so wiring the page again registers nothing twice.
const showAttention = (): void => void loadAttention();


export function registerFollowUps(): void {
  onTabShown('home', showAttention);
  onLogout(clearFollowUps);
  onRelabel(relabelHistories);
  // Home's list in the new language too.
  onRelabel(drawAttention);
  wireFollowUps((kind, id) => void openDoc(kind, id));
}
