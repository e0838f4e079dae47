// Damage reports for insurers: the Documents tab's damage list, the report form with its photos, and the
// insurer's PDF. The twin of the site reports, without a text message.
import { STATE } from '../core/state';
import { byId, setHtml, setVal, isShown } from '../core/dom';
import { hasMorePages, loadFirstPage, loadMore } from '../core/lists';
import { searchText } from '../core/list-search';
import { docsChanged, docsExtended } from '../records/index';
import { drawList, extendList, type ListTail } from '../shell/rows';
import { html, optionLabel } from '../i18n/format';
import { t } from '../i18n/lang';
import { heldDamageReports, refill } from './state';
import { uploadReportPhoto } from './report-photos';
import { chooseFormJob, clearReportForm, deleteReport, downloadReportPdf, openReportForm, saveReportForm, type ReportForm } from './report-form';
import { pdfButtonId, reportRowHTML, type RowKind } from './report-rows';
import type { DamageReportT } from '../../common/records';

export const DAMAGE_FORM: ReportForm = {
  list: heldDamageReports,
  current: 'currentDRId',
  panel: 'damageOverlay',
  editId: 'drEditId',
  job: 'drJob',
  date: 'drDate',
  fields: [
    { id: 'drType', field: 'incident_type', alt: 'damage_type', empty: 'other' },
    { id: 'drDesc', field: 'description', alt: 'notes', empty: '' },
    { id: 'drIns', field: 'insurance_company', empty: '' },
    { id: 'drPolicy', field: 'policy_number', empty: '' },
  ],
  save: 'btnCreateDmg',
  section: 'drPhotoSection',
  input: 'drPhotoInput',
  grid: 'drPhotosGrid',
  notice: 'dmgDiscText',
  path: '/damage-reports',
  stage: 'damage',
  pdfName: 'damage-report.pdf',
  redraw: () => renderDamageReports(),
};

const ROW: RowKind<DamageReportT> = {
  key: 'dmg',
  badge: 'badge-red',
  get badgeText() {
    return t('dmgReports');
  },
  get fallbackTitle() {
    return t('dmgReportTitle');
  },
  value: (r: DamageReportT) => optionLabel('drTypeOpts', r.incident_type || 'other'),
};

const TAIL: ListTail = { has: () => hasMorePages('dmgReports'), load: () => void loadMore('dmgReports') };

/**
 * The first page (of the reports matching the search box); the rest as the list is scrolled. The
 * Documents tab draws the first and takes the later ones in without drawing again.
 */
export function loadDamageReports(q = searchText('drSearch')): Promise<boolean> {
  return loadFirstPage(
    'dmgReports',
    '/damage-reports',
    (page, first) => {
      if (first) {
        refill(heldDamageReports, page);
        renderDamageReports();
        return;
      }
      for (const r of page) heldDamageReports.push(r);
      docsExtended('dmg', () => extendList('damageReportsList', heldDamageReports, reportRow, empty(), TAIL));
    },
    q,
  );
}

const empty = () => html`<li class="rec-empty"><span class="rec-empty-icon" aria-hidden="true">⚠️</span>${t(searchText('drSearch') ? 'noMatches' : 'noDmg')}</li>`;
const reportRow = (r: DamageReportT) => reportRowHTML(ROW, r);

/** Draws the list a page of rows at a time (the Documents tab calls it when the list is in sight). */
export function drawDamageReports(): void {
  drawList('damageReportsList', heldDamageReports, reportRow, empty(), TAIL);
}

/** The reports held changed: the list is drawn again, now if in sight, else when next shown. */
export function renderDamageReports(): void {
  docsChanged('dmg');
}

/** The voice assistant opens it without an id and may then write a spoken description into `drDesc`. */
export const openDamageReportOverlay = (drId?: string | null): void => openReportForm(DAMAGE_FORM, drId);

/** A new damage report holding only what was given (a spoken one): what happened, its type, its date. */
export function openDamageReportWith(d: { description?: string; type?: string; date?: string }): void {
  openDamageReportOverlay();
  // What happened is the sentence's alone, not the last report's.
  setVal('drDesc', d.description ?? '');
  const sel = byId<HTMLSelectElement>('drType');
  if (sel) sel.value = d.type && Array.from(sel.options).some((o) => o.value === d.type) ? d.type : 'other';
  if (d.date && /^\d{4}-\d{2}-\d{2}$/.test(d.date)) setVal('drDate', d.date);
}
export const saveDamageReport = (): Promise<boolean> => saveReportForm(DAMAGE_FORM);
export const deleteDamageReport = (id: string): Promise<boolean> => deleteReport(DAMAGE_FORM, id);

/** From a list row (its id, its button) or from the form (the report it shows). */
export function downloadDamagePDF(id: string | null = STATE.currentDRId, buttonId = 'btnDmgPdf'): Promise<void> {
  return downloadReportPdf(DAMAGE_FORM, id, buttonId);
}

/** A list row's PDF button. */
export const dmgPdfButton = (id: string): string => pdfButtonId(ROW.key, id);

/** A new report about the job `jobId`, chosen at once. */
export function openDamageForJob(jobId: string): void {
  openDamageReportOverlay();
  if (jobId) chooseFormJob(DAMAGE_FORM, jobId);
}

export function uploadDamagePhoto(): void {
  byId<HTMLInputElement>('drPhotoInput')?.click();
}

export const handleDamagePhoto = (): Promise<void> => uploadReportPhoto(DAMAGE_FORM);

export function clearDamageReportForm(): void {
  clearReportForm(DAMAGE_FORM, { drType: 'other' });
}
