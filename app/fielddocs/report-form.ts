// What the site and damage report screens share, parameterised by kind: opening the form for a held or a
// new report, saving it (the form stays open for photos), its PDF, deleting, and emptying it at sign-out.
import { STATE, type Rec } from '../core/state';
import { byId, hide, show, setVal, val } from '../core/dom';
import { withBusy } from '../core/busy';
import { request } from '../core/request';
import { isPending, submitQueued } from '../core/outbox';
import { downloadFile } from '../core/download';
import { todayLocal, toDateField } from '../i18n/format';
import { pick, t } from '../i18n/lang';
import { setLabelOf } from '../i18n/relabel';
import { openOverlay } from '../shell/layers';
import { showToast } from '../shell/toast';
import { chooseRecord, heldRecord } from '../records/index';
import { deleteRecord } from '../shell/remove';
import { drawPhotoGrid, type PhotoTarget } from './report-photos';

/** A field of the form: its element, the record's field, another field an older record may carry it under, and its value when empty. */
export interface ReportField {
  id: string;
  field: string;
  alt?: string;
  empty: string;
}

export interface ReportForm extends PhotoTarget {
  list: Rec[];
  current: 'currentSRId' | 'currentDRId';
  panel: string;
  job: string;
  date: string;
  fields: readonly ReportField[];
  save: string;
  section: string;
  pdfName: string;
  /** Draws the kind's list again. */
  redraw(): void;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const reportPath = (form: ReportForm, id: string, action?: string): string =>
  `${form.path}/${encodeURIComponent(id)}${action ? '/' + action : ''}`;

export const findReport = (form: ReportForm, id: string | null | undefined): Rec | undefined =>
  id ? form.list.find((r) => String(r.id) === String(id)) : undefined;

function choose(selectId: string, value: string): void {
  setVal(selectId, value);
  const sel = byId<HTMLSelectElement>(selectId);
  if (sel && sel.selectedIndex < 0) sel.selectedIndex = 0;
}

/** Chooses the job `jobId` in the form's job list, also when a filter typed in the list's box hides it. */
export function chooseFormJob(form: ReportForm, jobId: string): void {
  const job = heldRecord('jobs', jobId);
  chooseRecord(form.job, jobId, text(job?.title));
}

/** The save button: "Crear Reporte" for a new report, "Guardar cambios" once it is saved. */
export function labelSaveButton(form: ReportForm): void {
  setLabelOf(form.save, val(form.editId) ? pick('Guardar cambios', 'Save changes') : t('createReport'));
}

/** Opens the form for the held report `id`, or a new one with today's date that keeps the rest of what it last held. */
export function openReportForm(form: ReportForm, id?: string | null): void {
  const r = findReport(form, id);
  STATE[form.current] = r ? String(r.id) : null;
  setVal(form.editId, r ? String(r.id) : '');
  if (r) {
    chooseRecord(form.job, text(r.job_id), text(r.job_title));
    setVal(form.date, toDateField(r.date));
    for (const f of form.fields) choose(f.id, text(r[f.field] ?? (f.alt ? r[f.alt] : undefined)) || f.empty);
  } else {
    setVal(form.date, todayLocal());
  }
  drawPhotoGrid(form.grid, r && Array.isArray(r.photos) ? r.photos : [], form.notice);
  if (r) show(form.section);
  else hide(form.section);
  labelSaveButton(form);
  openOverlay(form.panel);
}

export function readReportForm(form: ReportForm): Record<string, unknown> {
  const body: Record<string, unknown> = { job_id: val(form.job) || null, date: val(form.date) };
  for (const f of form.fields) body[f.field] = val(f.id) || f.empty;
  return body;
}

/** Creates or updates the report; a new one becomes the form's. The form stays open either way. */
export async function saveReportForm(form: ReportForm): Promise<boolean> {
  const id = val(form.editId);
  const body = readReportForm(form);
  const kind = form.path === '/site-reports' ? 'site_report' : 'damage_report';
  const r = await withBusy(form.save, () => (id ? request('PUT', reportPath(form, id), body) : submitQueued({ kind, path: form.path, body })));
  if (!r) return false;
  if (!r.ok) {
    showToast(pick('No se pudo guardar', 'Could not save'));
    return false;
  }
  const held = findReport(form, id);
  if (held) Object.assign(held, r.data);
  else {
    form.list.unshift(r.data as Rec);
    STATE[form.current] = String(r.data.id);
    setVal(form.editId, String(r.data.id));
  }
  form.redraw();
  showToast(isPending(r) ? pick('Guardado', 'Saved') + ' · ' + t('pendingState') : pick('Guardado', 'Saved'));
  show(form.section);
  labelSaveButton(form);
  return true;
}

/** Saves the report's PDF, made anew by the backend; an error answer saves nothing and says so. */
export async function downloadReportPdf(form: ReportForm, id: string | null | undefined, buttonId: string): Promise<void> {
  if (!id) return;
  const done = await withBusy(buttonId, () => downloadFile('POST', reportPath(form, id, 'generate-pdf'), form.pdfName, {}));
  if (done === 'failed') showToast(pick('No se pudo generar el PDF', 'Could not generate the PDF'));
}

export function deleteReport(form: ReportForm, id: string): Promise<boolean> {
  return deleteRecord(reportPath(form, id), () => {
    const i = form.list.findIndex((r) => String(r.id) === id);
    if (i >= 0) form.list.splice(i, 1);
    form.redraw();
  });
}

/** Nothing of the previous user stays in the form after a sign-out. */
export function clearReportForm(form: ReportForm, defaults: Readonly<Record<string, string>>): void {
  chooseRecord(form.job, '', '');
  for (const id of [form.editId, form.date, ...form.fields.map((f) => f.id)]) choose(id, defaults[id] ?? '');
  drawPhotoGrid(form.grid, [], form.notice);
  hide(form.section);
  labelSaveButton(form);
}
