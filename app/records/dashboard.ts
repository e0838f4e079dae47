// The owner's Home tab: four figures, the first five active jobs and the first five pending invoices,
// all computed from the lists held in memory.
import { STATE } from '../core/state';
import { setHtml } from '../core/dom';
import { t } from '../i18n/lang';
import { html, money, sameLocalMonth, statusBadge, statusLabel } from '../i18n/format';
import { sumAmounts } from '../../common/money';
import { dotted } from './joblists';
import { isPending, rowButtonId } from './docs';
import { emptyRow } from '../shell/rows';
import type { CrewMemberT, InvoiceT, JobReadT } from '../../common/records';

export interface DashFigures {
  openJobs: number;
  outstanding: number;
  earned: number;
  crewCount: number;
  jobs: JobReadT[];
  pending: InvoiceT[];
}

/**
 * Caps both lists on the tab, never the figures above them.
 */
const LISTED = 5;

export function dashFigures(jobs: readonly JobReadT[], invoices: readonly InvoiceT[], crew: readonly CrewMemberT[], _now: Date = new Date()): DashFigures {
  const active = jobs.filter((j) => j.status === 'active');
  const pending = invoices.filter(isPending);
  // What is owed is the balances; what was earned, the payments dated in the business's month (the server counts them per invoice).
  const outstanding = sumAmounts(pending.map((i) => i.balance ?? i.total));
  const earned = sumAmounts(invoices.map((i) => i.paid_this_month ?? 0));
  return { openJobs: active.length, outstanding, earned, crewCount: crew.length, jobs: active.slice(0, LISTED), pending: pending.slice(0, LISTED) };
}

/** A longer figure is drawn smaller, so it never wraps inside the number on a narrow phone. */
function fitClass(value: string): string {
  // Counts characters, with the sign, commas and decimals: "$1,234.56" is 9 and keeps full size,
  // "$1,234,567.89" is 13 and takes fit-2. The classes start with a space because they are joined
  // straight onto "stat-value".
  const n = value.length;
  return n <= 9 ? '' : n <= 11 ? ' fit-1' : n <= 13 ? ' fit-2' : n <= 16 ? ' fit-3' : ' fit-4';
}

/**
 * `value` must be the finished text, since its length picks the size class.
 */
const card = (value: string, label: string) =>
  html`<div class="stat-card"><span class="stat-value${fitClass(value)}">${value}</span><span class="stat-label">${label}</span></div>`;

function jobRow(j: JobReadT): string {
  return html`<li><button type="button" class="list-row job-row" data-id="${j.id}">
<span class="rec-main"><span class="row-title">${j.title}</span><span class="row-sub">${dotted([j.client_name, j.address])}</span></span>
<span class="badge ${statusBadge(j.status)}">${statusLabel(j.status)}</span>
</button></li>`;
}

function invoiceRow(i: InvoiceT): string {
  return html`<li class="list-row dash-inv-row" data-id="${i.id}">
<div class="rec-main"><span class="row-title">${i.client_name || t('client')}</span><span class="row-sub"><span class="num">${money(i.total)}</span>${' · ' + statusLabel(i.status)}</span></div>
<button type="button" id="${rowButtonId('dash', 'paid', String(i.id))}" class="btn btn-primary btn-sm dash-paid" data-act="paid">${t('markPaid')}</button>
</li>`;
}

/** Where the figures come from: the held lists' own, unless a source moves them (the server's counts while lists arrive). */
let figureSource = (held: DashFigures): DashFigures => held;
export function setFigureSource(fn: (held: DashFigures) => DashFigures): void {
  figureSource = fn;
}

export function renderDashboard(): void {
  const f = figureSource(dashFigures(STATE.jobs, STATE.invoices, STATE.crew));
  setHtml(
    'dashStats',
    card(String(f.openJobs), t('openJobsCount')) +
      card(money(f.outstanding), t('owed')) +
      card(money(f.earned), `${t('earned')} (${t('thisMonth').toLowerCase()})`) +
      card(String(f.crewCount), t('crew')),
  );
  setHtml('dashJobsList', f.jobs.length ? f.jobs.map(jobRow).join('') : emptyRow('💼', t('noJobs')));
  setHtml('dashInvList', f.pending.length ? f.pending.map(invoiceRow).join('') : emptyRow('✅', t('noInv')));
}

/**
 * Sends no request: it draws what STATE holds at that moment.
 */
export function loadDashboard(): void {
  renderDashboard();
}
