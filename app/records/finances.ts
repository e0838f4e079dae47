// The Finances tab's figures: the current year's income, expenses and net profit as the backend sums
// them, and the same year's PDF report.
import { setHtml } from '../core/dom';
import type { Rec } from '../core/state';
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { downloadFile } from '../core/download';
import { html, money, toNumber } from '../i18n/format';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';

/** The current year on the device's calendar. */
export const currentYear = (now: Date = new Date()): number => now.getFullYear();

function card(value: unknown, label: string, tone: 'pos' | 'neg', wide = false): string {
  return html`<div class="stat-card fin-card${wide ? ' fin-wide' : ''}"><span class="stat-value fin-${tone}">${money(value)}</span><span class="stat-label">${label}</span></div>`;
}

// The figures last drawn, kept so a language switch can draw them again without asking.
let drawn: { year: number; d: Rec } | null = null;

function drawFigures(): void {
  if (!drawn) return;
  const { year, d } = drawn;
  setHtml(
    'finStats',
    card(d.total_income, pick('Ingresos', 'Income') + ' ' + year, 'pos') +
      card(d.total_expenses, pick('Gastos', 'Expenses') + ' ' + year, 'neg') +
      card(d.net, pick('Ganancia Neta', 'Net Profit'), toNumber(d.net) >= 0 ? 'pos' : 'neg', true),
  );
}

/** Asks for the year's figures and draws the three cards; a failure leaves them as they were. */
export async function loadFinances(): Promise<void> {
  const year = currentYear();
  const r = await request('GET', `/reports/income-expenses?year=${year}`, undefined, { latest: 'finances' });
  if (!r?.ok || !r.data) return;
  drawn = { year, d: r.data as Rec };
  drawFigures();
}

/** The cards in the language now current, from the figures already drawn. */
export const redrawFinances = drawFigures;

export function clearFinanceFigures(): void {
  drawn = null;
  setHtml('finStats', '');
}

/** Saves the current year's report as `reporte-<year>.pdf`; an error answer saves nothing and says so. */
export async function downloadFinReport(): Promise<void> {
  const year = currentYear();
  const done = await withBusy('btnFinPdf', () => downloadFile('GET', `/reports/income-expenses/pdf?year=${year}`, `reporte-${year}.pdf`));
  if (done === 'failed') showToast(pick('No se pudo generar el PDF', 'Could not generate the PDF'));
}
