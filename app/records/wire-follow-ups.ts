// The follow-ups on the page: Home's "needs you" list, the documents' history and WhatsApp, the reminder settings.
import { onLogout, onRelabel, onTabShown } from '../core/registry';
import { fetchRecord } from './held';
import { clearFollowUps, drawAttention, loadAttention, relabelHistories, wireFollowUps } from './follow-ups';
import { openEstimateOverlay } from './estimates';
import { openInvoiceOverlay } from './invoices';
import type { EstimateT, InvoiceT } from '../../common/records';

/** Opens a document's form, reading the document first when it is not among the pages held. */
async function openDoc(kind: 'estimates' | 'invoices', id: string): Promise<void> {
  if (!(await fetchRecord(kind, id))) return;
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
