// Site-condition reports: the Documents tab's site list, the report form with its photos, the PDF, and
// the text message that sends the job's client a link to it.
import { STATE, type Rec } from '../core/state';
import { byId, setHtml, setVal, isShown, val } from '../core/dom';
import { loadList } from '../core/lists';
import { withBusy } from '../core/busy';
import { request } from '../core/request';
import { html } from '../i18n/format';
import { pick, t } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { STATE_siteReports, refill } from './state';
import { uploadReportPhoto } from './report-photos';
import { clearReportForm, deleteReport, downloadReportPdf, findReport, openReportForm, reportPath, saveReportForm, type ReportForm } from './report-form';
import { pdfButtonId, reportRowHTML, type RowKind } from './report-rows';

export const SITE_FORM: ReportForm = {
  list: STATE_siteReports,
  current: 'currentSRId',
  panel: 'siteReportOverlay',
  editId: 'srEditId',
  job: 'srJob',
  date: 'srDate',
  fields: [
    { id: 'srType', field: 'report_type', alt: 'type', empty: 'pre_work' },
    { id: 'srNotes', field: 'notes', empty: '' },
  ],
  save: 'btnCreateSite',
  section: 'srPhotoSection',
  input: 'srPhotoInput',
  grid: 'srPhotosGrid',
  path: '/site-reports',
  stage: 'before',
  pdfName: 'site-report.pdf',
  redraw: () => renderSiteReports(),
};

const ROW: RowKind = {
  key: 'site',
  badge: 'badge-blue',
  get badgeText() {
    return t('siteReports');
  },
  get fallbackTitle() {
    return t('siteReportTitle');
  },
  value: (r: Rec) => String(r.status || 'draft'),
};

export function loadSiteReports(): Promise<boolean> {
  return loadList('siteReports', '/site-reports', (list) => {
    refill(STATE_siteReports, list);
    if (isShown('tab-docs')) renderSiteReports();
  });
}

export function renderSiteReports(): void {
  if (!STATE_siteReports.length) {
    setHtml('siteReportsList', html`<li class="rec-empty"><span class="rec-empty-icon" aria-hidden="true">📋</span>${t('noSite')}</li>`);
    return;
  }
  setHtml('siteReportsList', STATE_siteReports.map((r) => reportRowHTML(ROW, r)).join(''));
}

export const openSiteReportOverlay = (srId?: string | null): void => openReportForm(SITE_FORM, srId);
export const saveSiteReport = (): Promise<boolean> => saveReportForm(SITE_FORM);
export const deleteSiteReport = (id: string): Promise<boolean> => deleteReport(SITE_FORM, id);

/** From a list row (its id, its button) or from the form (the report it shows). */
export function downloadSitePDF(id: string | null = STATE.currentSRId, buttonId = 'btnSitePdf'): Promise<void> {
  return downloadReportPdf(SITE_FORM, id, buttonId);
}

/** A list row's PDF button. */
export const sitePdfButton = (id: string): string => pdfButtonId(ROW.key, id);

/** A new report about the job `jobId`, chosen at once. */
export function openSiteReportForJob(jobId: string): void {
  openSiteReportOverlay();
  if (jobId) setVal('srJob', jobId);
}

export function uploadSitePhoto(): void {
  byId<HTMLInputElement>('srPhotoInput')?.click();
}

export const handleSitePhoto = (): Promise<void> => uploadReportPhoto(SITE_FORM);

/** Texts the job's client a link to the report's PDF; the report is then held as sent. */
export async function sendSiteReportSmsFn(): Promise<void> {
  const id = val('srEditId');
  if (!id) {
    showToast(pick('Guarda primero', 'Save first'));
    return;
  }
  const r = await withBusy('btnSiteSms', () => request('POST', reportPath(SITE_FORM, id, 'send')));
  if (!r) return;
  if (!r.ok) {
    // The server says why (no phone, no client) in the owner's language.
    showToast(pick('Error al enviar', 'Send error') + (r.message ? ': ' + r.message : ''), 5000);
    return;
  }
  const held = findReport(SITE_FORM, id);
  if (held) held.status = 'sent';
  renderSiteReports();
  showToast(pick('SMS enviado al cliente', 'SMS sent to client'));
}

export function clearSiteReportForm(): void {
  clearReportForm(SITE_FORM, { srType: 'pre_work' });
}
