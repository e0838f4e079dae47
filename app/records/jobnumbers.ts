// The "Job numbers" card of the job detail: labour, expenses by category, invoiced, paid, the estimate,
// profit, margin and what is left to collect, as the backend sums them. Owners only (the crew see no pay).
import { STATE } from '../core/state';
import { request } from '../core/request';
import { hide, setHtml, show } from '../core/dom';
import { fmtHours, html, money, toNumber } from '../i18n/format';
import { pick, t } from '../i18n/lang';
import type { JobNumbersT } from '../../common/records';

// The numbers last drawn and their job, so a language switch draws them again without asking.
let drawn: { jobId: string; n: JobNumbersT } | null = null;

const row = (label: string, value: string, cls = '') => html`<div class="jn-row${cls}"><dt>${label}</dt><dd>${value}</dd></div>`;

/** A margin fraction as a percentage with one decimal; a dash when nothing is invoiced. */
export const marginText = (m: unknown): string => (typeof m === 'number' ? `${(m * 100).toFixed(1)}%` : '—');

export function jobNumbersMarkup(n: JobNumbersT): string {
  const cats: Record<string, string> = t('expCatOpts');
  const categories = Array.isArray(n.expenses_by_category) ? n.expenses_by_category : [];
  const profit = toNumber(n.profit);
  return (
    row(`${pick('Mano de obra', 'Labour')} (${fmtHours(n.labor_hours)})`, money(n.labor)) +
    row(pick('Gastos', 'Expenses'), money(n.expenses)) +
    categories.map((c) => row(cats[String(c.category)] ?? String(c.category), money(c.amount), ' jn-sub')).join('') +
    row(pick('Facturado', 'Invoiced'), money(n.invoiced)) +
    row(pick('Cobrado', 'Paid'), money(n.paid)) +
    row(pick('Por cobrar', 'To collect'), money(n.to_collect)) +
    (n.estimated === null || n.estimated === undefined ? '' : row(pick('Estimado', 'Estimate'), money(n.estimated))) +
    row(pick('Ganancia', 'Profit'), money(n.profit), profit < 0 ? ' jn-total jn-neg' : ' jn-total jn-pos') +
    row(pick('Margen', 'Margin'), marginText(n.margin))
  );
}

function draw(): void {
  if (!drawn) return hide('jdNumbers');
  setHtml('jnList', jobNumbersMarkup(drawn.n));
  show('jdNumbers');
}

/** Asks for the job's numbers and draws the card; an answer for a job no longer shown is dropped. */
export async function loadJobNumbers(jobId: string): Promise<void> {
  drawn = null;
  hide('jdNumbers');
  if (STATE.user?.role !== 'owner') return;
  const r = await request('GET', `/jobs/${encodeURIComponent(jobId)}/numbers`, undefined, { latest: 'jobNumbers' });
  if (!r?.ok || !r.data || String(STATE.currentJobId) !== jobId) return;
  drawn = { jobId, n: r.data as JobNumbersT };
  draw();
}

export const redrawJobNumbers = draw;

export function clearJobNumbers(): void {
  drawn = null;
  setHtml('jnList', '');
  hide('jdNumbers');
}
