// "Export" in the More tab: the CSV files for a chosen year or everything, and the whole-account zip the
// backend builds in the background, its progress polled into a bar until the download is ready.
import { byId, hide, setHtml, setText, show, val } from '../core/dom';
import { request } from '../core/request';
import { downloadFile } from '../core/download';
import { html } from '../i18n/format';
import { pick } from '../i18n/lang';
import { openOverlay } from '../shell/layers';
import { showToast } from '../shell/toast';
import { currentYear } from './finances';

export const CSV_KINDS: ReadonlyArray<readonly [kind: string, es: string, en: string]> = [
  ['clients', 'Clientes', 'Clients'],
  ['jobs', 'Trabajos', 'Jobs'],
  ['estimates', 'Estimados', 'Estimates'],
  ['invoices', 'Facturas', 'Invoices'],
  ['invoice_lines', 'Líneas de factura', 'Invoice lines'],
  ['payments', 'Pagos', 'Payments'],
  ['expenses', 'Gastos', 'Expenses'],
  ['time_entries', 'Horas con pago', 'Time entries with pay'],
];

const POLL_MS = 700;
// The export being followed; a newer one (or a sign-out) stops the older polling.
let following: { id: string; epoch: number } | null = null;
let epoch = 0;

function drawChoices(): void {
  const year = currentYear();
  const sel = byId<HTMLSelectElement>('exportYear');
  // A redraw (a language switch) keeps the year chosen; the first drawing chooses this year.
  const chosen = sel?.options.length ? sel.value : String(year);
  const years = [0, 1, 2, 3, 4].map((i) => String(year - i));
  setHtml('exportYear', years.map((y) => html`<option value="${y}">${y}</option>`).join('') + html`<option value="">${pick('Todo', 'Everything')}</option>`);
  if (sel) sel.value = chosen === '' || years.includes(chosen) ? chosen : String(year);
  setHtml('exportCsvList', CSV_KINDS.map(([kind, es, en]) => html`<button type="button" class="btn btn-secondary export-csv" data-kind="${kind}">⬇️ ${pick(es, en)} (CSV)</button>`).join(''));
}

export function openExport(): void {
  drawChoices();
  openOverlay('exportOverlay');
}

/** Saves one CSV file for the chosen year (or everything). */
export async function downloadCsv(kind: string): Promise<void> {
  const year = val('exportYear');
  const name = `${kind}${year ? '-' + year : ''}.csv`;
  const done = await downloadFile('GET', `/export/${encodeURIComponent(kind)}.csv${year ? '?year=' + year : ''}`, name);
  if (done === 'failed') showToast(pick('No se pudo exportar', 'Could not export'));
}

function drawProgress(state: string, progress: number): void {
  const bar = byId<HTMLProgressElement>('exportProgress');
  if (bar) bar.value = Math.round(progress * 100);
  show('exportProgress');
  if (state === 'ready') {
    setText('exportState', pick('Listo: tu archivo está preparado.', 'Ready: your file is prepared.'));
    show('btnExportDownload');
  } else if (state === 'failed') {
    setText('exportState', pick('No se pudo preparar el archivo. Inténtalo de nuevo.', 'The file could not be prepared. Please try again.'));
  } else {
    setText('exportState', pick(`Preparando… ${Math.round(progress * 100)}%`, `Preparing… ${Math.round(progress * 100)}%`));
  }
}

async function poll(mine: { id: string; epoch: number }): Promise<void> {
  while (following === mine) {
    const r = await request('GET', `/export/account/${encodeURIComponent(mine.id)}`);
    if (following !== mine || !r) return;
    if (!r.ok) {
      drawProgress('failed', 0);
      following = null;
      return;
    }
    const d = r.data as { state: string; progress: number };
    drawProgress(d.state, Number(d.progress) || 0);
    if (d.state !== 'running') {
      if (d.state !== 'ready') following = null;
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Asks for the whole-account zip and follows its progress. */
export async function startAccountExport(): Promise<void> {
  hide('btnExportDownload');
  drawProgress('running', 0);
  const r = await request('POST', '/export/account');
  if (!r) return;
  if (!r.ok) return drawProgress('failed', 0);
  following = { id: String((r.data as { id: string }).id), epoch: ++epoch };
  await poll(following);
}

export async function downloadAccountExport(): Promise<void> {
  if (!following) return;
  const done = await downloadFile('GET', `/export/account/${encodeURIComponent(following.id)}/download`, 'zelvora.zip');
  if (done === 'failed') showToast(pick('No se pudo descargar', 'Could not download'));
}

export function clearExport(): void {
  following = null;
  hide('exportProgress');
  hide('btnExportDownload');
  setText('exportState', '');
  setHtml('exportCsvList', '');
}

/** A language switch relabels the choices and, while an export is followed, its state line. */
export function relabelExport(): void {
  if (byId('exportCsvList')?.childElementCount) drawChoices();
}
