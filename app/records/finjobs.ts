// The Finances tab's profit by job: the year's jobs least profitable first, that one flagged, and each job
// that lost money in the loss colour. A tap opens the job.
import { setHtml } from '../core/dom';
import { request } from '../core/request';
import { html, money, raw, toNumber } from '../i18n/format';
import { pick } from '../i18n/lang';
import { marginText } from './jobnumbers';
import { currentYear } from './finances';
import type { YearJobsT } from '../../common/records';

type YearJobT = YearJobsT['jobs'][number];

/**
 * Null means nothing loaded yet, and draw then leaves the page alone. An empty array is a real
 * answer and draws the "no activity" row.
 */
let drawn: YearJobT[] | null = null;

export function finJobsMarkup(jobs: YearJobT[]): string {
  if (!jobs.length) return html`<li class="rec-empty">${pick('Ningún trabajo con movimientos este año.', 'No job with activity this year.')}</li>`;
  // Rows keep the order of the answer; nothing is sorted here.
  return jobs
    .map((j) => {
      // Red when the least profitable job lost money, yellow when it still made some.
      const flag = j.least_profitable ? html`<span class="badge ${j.lost_money ? 'badge-red' : 'badge-yellow'}">${pick('Menos rentable', 'Least profitable')}</span>` : '';
      const sub = `${pick('Facturado', 'Invoiced')} ${money(j.invoiced)} · ${pick('Margen', 'Margin')} ${marginText(j.margin)}`;
      // A profit of exactly 0 counts as fin-pos; only below zero is it fin-neg. The badge is
      // already markup, hence `raw`.
      return html`<li class="rec-item fin-job" data-id="${j.id}"><div class="rec-main"><span class="row-title">${j.title}</span><span class="row-sub">${sub}</span></div><span class="fin-job-profit ${toNumber(j.profit) < 0 ? 'fin-neg' : 'fin-pos'}">${money(j.profit)}</span>${raw(flag)}</li>`;
    })
    .join('');
}

function draw(): void {
  if (drawn) setHtml('finJobsList', finJobsMarkup(drawn));
}

export async function loadFinJobs(): Promise<void> {
  const r = await request('GET', `/finances/jobs?year=${currentYear()}`, undefined, { latest: 'finJobs' });
  if (!r?.ok || !r.data) return;
  // An answer without a `jobs` array counts as no jobs, whereas a failed request returned above
  // and keeps the rows drawn before.
  drawn = Array.isArray((r.data as YearJobsT).jobs) ? (r.data as YearJobsT).jobs : [];
  draw();
}

export const redrawFinJobs = draw;

export function clearFinJobs(): void {
  // Forgotten along with the markup, otherwise the next language switch would draw the old jobs
  // again.
  drawn = null;
  setHtml('finJobsList', '');
}
