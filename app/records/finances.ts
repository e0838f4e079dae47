// The Finances tab's figures: a year's income, expenses and net profit as the backend sums them (the
// current year unless another is picked; every year with records is offered), and the same year's PDF.
import { byId, setHtml } from '../core/dom';
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { downloadFile } from '../core/download';
import { html, money, toNumber } from '../i18n/format';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';
import type { IncomeExpensesT } from '../../common/records';

/** The current year on the device's calendar. */
export const currentYear = (now: Date = new Date()): number => now.getFullYear();

function card(value: unknown, label: string, tone: 'pos' | 'neg', wide = false): string {
  return html`<div class="stat-card fin-card${wide ? ' fin-wide' : ''}"><span class="stat-value fin-${tone}">${money(value)}</span><span class="stat-label">${label}</span></div>`;
}

// The figures last drawn, kept so a language switch can draw them again without asking.
let drawn: { year: number; d: IncomeExpensesT } | null = null;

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

/** The year picked, or the current one. */
function pickedYear(): number {
  const v = Number(byId<HTMLSelectElement>('finYear')?.value);
  return Number.isInteger(v) && v > 1900 ? v : currentYear();
}

/** Fills the year picker with the years the backend offers, keeping the one picked. */
export async function loadFinanceYears(): Promise<void> {
  const r = await request('GET', '/reports/years', undefined, { latest: 'financeYears' });
  const sel = byId<HTMLSelectElement>('finYear');
  if (!sel || !r?.ok || !Array.isArray(r.data)) return;
  const keep = sel.value || String(currentYear());
  const years = (r.data as unknown[]).map(Number).filter((y) => Number.isInteger(y));
  if (!years.includes(Number(keep))) years.unshift(Number(keep));
  sel.replaceChildren(...years.map((y) => new Option(String(y), String(y))));
  sel.value = keep;
}

/** Asks for the year's figures and draws the three cards; a failure leaves them as they were. */
export async function loadFinances(): Promise<void> {
  const year = pickedYear();
  const r = await request('GET', `/reports/income-expenses?year=${year}`, undefined, { latest: 'finances' });
  if (!r?.ok || !r.data) return;
  drawn = { year, d: r.data as IncomeExpensesT };
  drawFigures();
}

/** The cards in the language now current, from the figures already drawn. */
export const redrawFinances = drawFigures;

export function clearFinanceFigures(): void {
  drawn = null;
  setHtml('finStats', '');
  byId<HTMLSelectElement>('finYear')?.replaceChildren();
}

/** Saves the picked year's report as `reporte-<year>.pdf`; an error answer saves nothing and says so. */
export async function downloadFinReport(): Promise<void> {
  const year = pickedYear();
  const done = await withBusy('btnFinPdf', () => downloadFile('GET', `/reports/income-expenses/pdf?year=${year}`, `reporte-${year}.pdf`));
  if (done === 'failed') showToast(pick('No se pudo generar el PDF', 'Could not generate the PDF'));
}
