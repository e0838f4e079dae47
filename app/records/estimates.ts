// The owner's estimates: the list of the Documents tab, the estimate form, send, approve, convert into a
// job or an invoice, delete, and lines drafted by the assistant.
import { STATE } from '../core/state';
import { PAGE_SIZES } from '../core/lists';
import { searchText } from '../core/list-search';
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { setVal, val } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { html, raw, fmtDate, money, statusBadge, statusLabel } from '../i18n/format';
import { showToast } from '../shell/toast';
import { deleteRecord } from '../shell/remove';
import { renderJobs, populateJobDropdowns } from './joblists';
import { renderDashboard } from './dashboard';
import { appendLines, decimal, editorVersion, fillEditor } from './lineitems';
import { drawList, emptyRow, extendList } from '../shell/rows';
import { docsChanged, docsExtended, mergeNewest } from './doclists';
import { dropHeld, heldRecord, listTail, loadPaged, searchPaged, shownRecords, type PagedList } from './held';
import { docPath, docRequest, findDoc, holdDoc, rowButtonId, sendDoc, showDocsTab } from './docs';
import { showDocFollowUps } from './follow-ups';
import { addDocLine, chooseClientOf, docRef, formOpenings, openDocForm, recalcDoc, saveDocForm, type DocForm } from './docform';
import { openInvoiceOverlay, renderInvoices } from './invoices';
import type { CrewJobT, EstimateT } from '../../common/records';

/** Approved, or approved and then converted: what was signed can't change. */
export const isSigned = (e: EstimateT): boolean => e.status === 'approved' || e.status === 'converted';

/** A deposit field: its number, or null when left empty. */
const amountOrNull = (text: string): number | null => (text.trim() === '' ? null : decimal(text, 0));

export const ESTIMATE_FORM: DocForm = {
  kind: 'estimates',
  panel: 'estimateOverlay',
  ids: {
    editId: 'estEditId', job: 'estJob', client: 'estClient', tax: 'estTax', notes: 'estNotes', lines: 'lineItemsContainer',
    subtotal: 'estSubtotalDisp', taxAmount: 'estTaxDisp', total: 'estTotalDisp', addLine: 'btnAddLine', save: 'btnSaveEst',
    ref: 'estDocRef', pdf: 'btnEstPdf', lockNote: 'estLockNote',
  },
  extra: [['estDocTitle', 'title'], ['estDocAddr', 'address'], ['estDepositPct', 'deposit_percent', undefined, amountOrNull], ['estDepositAmt', 'deposit_amount', undefined, amountOrNull]],
  clearOnNew: ['estDocTitle', 'estDocAddr', 'estDepositPct', 'estDepositAmt'],
  signed: { is: isSigned, fields: ['estDocTitle', 'btnAIEst', 'estDepositPct', 'estDepositAmt'] },
  redraw: () => renderEstimates(),
};

const ESTIMATES: PagedList<'estimates'> = {
  kind: 'estimates',
  redraw: () => renderEstimates(),
  extend: () => docsExtended('est', () => extendList('estimatesList', shownRecords('estimates'), estimateRowHTML, noEstimates(), listTail('estimates'))),
};

/** The first page at entry, the rest as the list is scrolled; the Documents tab draws the first and takes the later ones in without drawing again. */
export const loadEstimates = (): Promise<boolean> => loadPaged(ESTIMATES);

/** The list's search box: the server's matches among every estimate ever made. */
export const searchEstimates = (q: string): Promise<boolean> => searchPaged(ESTIMATES, q);

/** The row's title: its title, else its client, else its job, else the word "Estimate". */
export function estimateTitle(e: EstimateT): string {
  return e.title || e.client_name || e.job_title || t('estimate');
}

export function estimateRowHTML(e: EstimateT): string {
  const id = String(e.id);
  const name = estimateTitle(e);
  const send =
    e.status === 'draft'
      ? html`<button type="button" id="${rowButtonId('estimates', 'send', id)}" class="row-btn doc-send" data-act="send" aria-label="${pick('Enviar', 'Send') + ' ' + name}">📲</button>`
      : '';
  const approve =
    e.status === 'sent'
      ? html`<button type="button" id="${rowButtonId('estimates', 'approve', id)}" class="row-btn doc-ok" data-act="approve" aria-label="${pick('Aprobar', 'Approve') + ' ' + name}">✓</button>`
      : '';
  const convert =
    e.status === 'approved'
      ? html`<button type="button" id="${rowButtonId('estimates', 'convert', id)}" class="btn btn-sm doc-convert" data-act="convert">${t('convertJob')}</button>`
      : '';
  const invoice = isSigned(e)
    ? html`<button type="button" id="${rowButtonId('estimates', 'invoice', id)}" class="btn btn-sm doc-invoice" data-act="invoice">${t('toInvoice')}</button>`
    : '';
  return html`<li class="list-row doc-row" data-id="${id}">
<div class="doc-top"><div class="rec-main"><span class="row-head"><span class="row-title">${name}</span><span class="doc-ref">${docRef(e) || fmtDate(e.created_at)}</span></span><span class="row-sub"><span class="num">${money(e.total)}</span></span></div>
<span class="badge ${statusBadge(e.status)}">${statusLabel(e.status)}</span>${raw(send)}</div>
<div class="doc-actions"><button type="button" class="row-btn" data-act="edit" aria-label="${pick('Editar', 'Edit') + ' ' + name}">✏️</button>
<button type="button" class="row-btn row-btn-danger" data-act="delete" aria-label="${pick('Eliminar', 'Delete') + ' ' + name}">✕</button>${raw(approve)}${raw(convert)}${raw(invoice)}</div>
</li>`;
}

const noEstimates = () => emptyRow('📋', t(searchText('estSearch') ? 'noMatches' : 'noEst'));

/** Draws the list a page of rows at a time (the Documents tab calls it when the list is in sight). */
export function drawEstimates(): void {
  drawList('estimatesList', shownRecords('estimates'), estimateRowHTML, noEstimates(), listTail('estimates'));
}

/** The estimates held changed: the list is drawn again, now if in sight, else when next shown. */
export function renderEstimates(): void {
  docsChanged('est');
}

export function openEstimateOverlay(estId?: string | null): void {
  openDocForm(ESTIMATE_FORM, estId);
  void showDocFollowUps('estimates', estId);
}

/** A new estimate with what was given (a spoken one): its title and address; the client may follow. */
export function openEstimateWith(d: { title?: string; address?: string }): void {
  openEstimateOverlay();
  if (d.title) setVal('estDocTitle', d.title);
  if (d.address) setVal('estDocAddr', d.address);
}

/** Chooses a held client in the open estimate form (one found or made once the form was open). */
export const chooseEstimateClient = (clientId: string): void => chooseClientOf(ESTIMATE_FORM, clientId);
export const saveEstimate = (): Promise<boolean> => saveDocForm(ESTIMATE_FORM);
export const addLineItem = (line?: Record<string, unknown> | null): void => addDocLine(ESTIMATE_FORM, line);
export const recalcEst = (): void => recalcDoc(ESTIMATE_FORM);

/** POSTs one of a row's actions with its button busy. */
const rowAction = (id: string, act: string) => docRequest(rowButtonId('estimates', act, id), 'POST', docPath('estimates', id, act));

export function sendEstimate(id: string): Promise<void> {
  return sendDoc('estimates', id, pick('Estimado enviado por correo ✓', 'Estimate emailed ✓'), renderEstimates);
}

export async function approveEstimate(id: string): Promise<void> {
  const r = await rowAction(id, 'approve');
  if (!r?.ok) return;
  const e = findDoc('estimates', id);
  if (e) e.status = 'approved';
  renderEstimates();
}

export async function convertEstimate(id: string): Promise<void> {
  if (!window.confirm(pick('¿Convertir este estimado en un trabajo activo?', 'Convert this estimate into an active job?'))) return;
  const r = await rowAction(id, 'convert');
  if (!r) return;
  if (!r.ok) {
    // The server words a refusal for the owner in `message`.
    showToast(r.message || pick('No se pudo convertir', 'Could not convert'), 5000);
    return;
  }
  const e = findDoc('estimates', id);
  if (e) e.status = 'converted';
  const job = r.data?.job;
  if (job && typeof job === 'object' && job.id !== undefined) {
    if (e) e.job_id = job.id;
    // The estimate's own job comes back made active: it moves to the front rather than being held twice.
    STATE.jobs = [job as CrewJobT, ...STATE.jobs.filter((j) => String(j.id) !== String(job.id))];
  }
  renderEstimates();
  renderJobs();
  populateJobDropdowns();
  renderDashboard();
  showToast(pick('Convertido a trabajo ✓', 'Converted to job ✓'));
}

/** A draft invoice with the signed estimate's client, job, lines, tax rate and notes, opened in its form. */
export async function invoiceFromEstimate(id: string): Promise<void> {
  const r = await rowAction(id, 'invoice');
  if (!r) return;
  if (!r.ok) {
    showToast(r.message || pick('No se pudo crear la factura', 'Could not create the invoice'), 5000);
    return;
  }
  holdDoc('invoices', r.data);
  renderInvoices();
  showDocsTab('inv');
  openInvoiceOverlay(String(r.data.id));
}

/**
 * Showing the Documents tab asks for the newest estimates again, so an approval given meanwhile on the
 * client page shows; they are laid over the held ones, and the list is drawn again only if one changed.
 */
export async function refreshEstimates(): Promise<void> {
  const r = await request('GET', `/estimates?limit=${PAGE_SIZES.first}`, undefined, { latest: 'estimates:newest' });
  if (!r?.ok) return;
  const page = Array.isArray(r.data) ? r.data : r.data?.items;
  if (Array.isArray(page) && mergeNewest(STATE.estimates, page, Array.isArray(r.data) || !r.data?.next_cursor)) renderEstimates();
}

export function deleteEstimate(id: string): Promise<boolean> {
  return deleteRecord(docPath('estimates', id), () => {
    dropHeld('estimates', id);
    renderEstimates();
  });
}

/**
 * Asks the assistant for lines for the job chosen in the form. They replace the lines, unless the
 * owner changed the lines while waiting: the typed lines are theirs, so the drafted ones go after them.
 */
export async function aiGenerateEstimate(): Promise<void> {
  const jobId = val('estJob');
  const job = heldRecord('jobs', jobId);
  if (!job) {
    showToast(pick('Selecciona un trabajo primero', 'Select a job first'));
    return;
  }
  const opening = formOpenings(ESTIMATE_FORM);
  const lines = ESTIMATE_FORM.ids.lines;
  const version = editorVersion(lines);
  const body = {
    job_description: String(job.title ?? '') + (job.description ? ' ' + job.description : ''),
    job_type: job.job_type,
    location: job.address,
  };
  const r = await withBusy('btnAIEst', () => request('POST', '/ai/generate-estimate', body), { text: '🤖 ...' });
  // An answer for a form opened anew since, or for a user who left, belongs to nobody.
  if (!r?.ok || opening !== formOpenings(ESTIMATE_FORM) || !Array.isArray(r.data?.line_items)) return;
  if (editorVersion(lines) === version) fillEditor(lines, r.data.line_items, true);
  else appendLines(lines, r.data.line_items);
  recalcEst();
}
