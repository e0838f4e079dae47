// The owner's estimates: the list of the Documents tab, the estimate form, send, approve, convert, delete,
// and lines drafted by the assistant.
import { STATE, type Rec } from '../core/state';
import { loadList } from '../core/lists';
import { api, ok } from '../core/api';
import { sessionEpoch } from '../core/session';
import { byId, isShown, setHtml, setVal, val } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { html, raw, fmtDate, money, statusBadge, statusLabel } from '../i18n/format';
import { openOverlay, closeOverlay } from '../shell/layers';
import { showToast } from '../shell/toast';
import { deleteRecord } from './remove';
import { renderJobs, populateJobDropdowns } from './jobs';
import { loadDashboard } from './dashboard';
import { decimal, fillEditor, getLineItems, recalcEst } from './lineitems';
import { emptyRow } from './rows';
import { docPath, docRequest, findDoc, rowButtonId, saveDoc, sendDoc } from './docs';

export function loadEstimates(): Promise<boolean> {
  return loadList('estimates', '/estimates', (list) => {
    STATE.estimates = list;
    // A Documents tab shown before the answer came is drawn again.
    if (isShown('tab-docs')) renderEstimates();
  });
}

/** The row's title: its title, else its client, else its job, else the word "Estimate". */
export function estimateTitle(e: Rec): string {
  return e.title || e.client_name || e.job_title || t('estimate');
}

export function estimateRowHTML(e: Rec): string {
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
  return html`<li class="list-row doc-row" data-id="${id}">
<div class="doc-top"><div class="rec-main"><span class="row-title">${name}</span><span class="row-sub">${money(e.total) + ' · ' + fmtDate(e.created_at)}</span></div>
<span class="badge ${statusBadge(e.status)}">${statusLabel(e.status)}</span>${raw(send)}</div>
<div class="doc-actions"><button type="button" class="row-btn" data-act="edit" aria-label="${pick('Editar', 'Edit') + ' ' + name}">✏️</button>
<button type="button" class="row-btn row-btn-danger" data-act="delete" aria-label="${pick('Eliminar', 'Delete') + ' ' + name}">✕</button>${raw(approve)}${raw(convert)}</div>
</li>`;
}

export function renderEstimates(): void {
  if (!STATE.estimates.length) {
    setHtml('estimatesList', emptyRow('📋', t('noEst')));
    return;
  }
  setHtml('estimatesList', STATE.estimates.map(estimateRowHTML).join(''));
}

// Bumped at every opening of the form, so an assistant answer meant for an earlier opening is dropped.
let formGeneration = 0;

export function openEstimateOverlay(estId?: string | null): void {
  formGeneration++;
  const e = estId ? findDoc(STATE.estimates, estId) : undefined;
  if (e) {
    setVal('estEditId', String(e.id));
    setVal('estJob', e.job_id ? String(e.job_id) : '');
    setVal('estClient', e.client_id ? String(e.client_id) : '');
    setVal('estTax', String(e.tax_rate ?? 0));
    setVal('estNotes', e.notes ?? '');
    setVal('estDocTitle', e.title ?? '');
    setVal('estDocAddr', e.address ?? '');
  } else {
    // The job, client, tax rate and notes keep what the form last held.
    setVal('estEditId', '');
    setVal('estDocTitle', '');
    setVal('estDocAddr', '');
  }
  fillEditor('lineItemsContainer', e?.line_items);
  recalcEst();
  openOverlay('estimateOverlay');
}

function estimateBody(): Record<string, unknown> {
  return {
    job_id: val('estJob') || null,
    client_id: val('estClient') || null,
    line_items: getLineItems('lineItemsContainer'),
    tax_rate: decimal(val('estTax'), 0),
    notes: val('estNotes'),
    title: val('estDocTitle') || null,
    address: val('estDocAddr') || null,
  };
}

export async function saveEstimate(): Promise<boolean> {
  if (!(await saveDoc('estimates', val('estEditId'), 'btnSaveEst', estimateBody()))) return false;
  renderEstimates();
  closeOverlay('estimateOverlay');
  return true;
}

/** POSTs one of a row's actions with its button busy. */
const rowAction = (id: string, act: string) => docRequest(rowButtonId('estimates', act, id), 'POST', docPath('estimates', id, act));

export function sendEstimate(id: string): Promise<void> {
  return sendDoc('estimates', id, pick('Estimado enviado por correo ✓', 'Estimate emailed ✓'), renderEstimates);
}

export async function approveEstimate(id: string): Promise<void> {
  const answer = await rowAction(id, 'approve');
  if (!ok(answer)) return;
  const e = findDoc(STATE.estimates, id);
  if (e) e.status = 'approved';
  renderEstimates();
}

export async function convertEstimate(id: string): Promise<void> {
  if (!window.confirm(pick('¿Convertir este estimado en un trabajo activo?', 'Convert this estimate into an active job?'))) return;
  const answer = await rowAction(id, 'convert');
  if (answer === undefined) return;
  if (!ok(answer)) {
    const text = answer && typeof answer.message === 'string' && answer.message ? answer.message : pick('No se pudo convertir', 'Could not convert');
    showToast(text, 5000);
    return;
  }
  const e = findDoc(STATE.estimates, id);
  if (e) e.status = 'converted';
  const job = answer.job;
  if (job && typeof job === 'object' && job.id !== undefined) {
    if (e) e.job_id = job.id;
    // The estimate's own job comes back made active: it moves to the front rather than being held twice.
    STATE.jobs = [job as Rec, ...STATE.jobs.filter((j) => String(j.id) !== String(job.id))];
  }
  renderEstimates();
  renderJobs();
  populateJobDropdowns();
  loadDashboard();
  showToast(pick('Convertido a trabajo ✓', 'Converted to job ✓'));
}

export function deleteEstimate(id: string): Promise<boolean> {
  return deleteRecord(docPath('estimates', id), () => {
    STATE.estimates = STATE.estimates.filter((e) => String(e.id) !== id);
    renderEstimates();
  });
}

export async function aiGenerateEstimate(): Promise<void> {
  const jobId = val('estJob');
  const job = jobId ? STATE.jobs.find((j) => String(j.id) === jobId) : undefined;
  if (!job) {
    showToast(pick('Selecciona un trabajo primero', 'Select a job first'));
    return;
  }
  const generation = formGeneration;
  const epoch = sessionEpoch();
  const btn = byId<HTMLButtonElement>('btnAIEst');
  if (btn) {
    btn.textContent = '🤖 ...';
    btn.disabled = true;
  }
  let answer: any = null;
  try {
    answer = await api('POST', '/ai/generate-estimate', {
      job_description: String(job.title ?? '') + (job.description ? ' ' + job.description : ''),
      job_type: job.job_type,
      location: job.address,
    });
  } catch {
    answer = null;
  } finally {
    if (btn) {
      btn.textContent = t('aiEst');
      btn.disabled = false;
    }
  }
  // The answer replaces every line, typed meanwhile or not, unless the form was opened anew since.
  if (generation !== formGeneration || epoch !== sessionEpoch()) return;
  if (!ok(answer) || !Array.isArray(answer.line_items)) return;
  fillEditor('lineItemsContainer', answer.line_items, true);
  recalcEst();
}
