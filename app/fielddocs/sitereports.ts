// Site-condition reports: the Documents tab's site list, the report form with its photos, the PDF, and
// the text message that sends the job's client a link to it.
import { STATE } from '../core/state';
import { byId, setHtml, isShown, val } from '../core/dom';
import { hasMorePages, loadFirstPage, loadMore } from '../core/lists';
import { searchText } from '../core/list-search';
import { docsChanged, docsExtended } from '../records/index';
import { drawList, extendList, type ListTail } from '../shell/rows';
import { withBusy } from '../core/busy';
import { request } from '../core/request';
import { html, statusLabel } from '../i18n/format';
import { pick, t } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { openWhatsApp } from '../shell/whatsapp';
import { sendRefusedText } from '../shell/send-limit';
import { heldSiteReports, refill } from './state';
import { uploadReportPhoto } from './report-photos';
import { chooseFormJob, clearReportForm, deleteReport, downloadReportPdf, findReport, openReportForm, reportPath, saveReportForm, type ReportForm } from './report-form';
import { pdfButtonId, reportRowHTML, type RowKind } from './report-rows';
import type { SiteReportT } from '../../common/records';

export const SITE_FORM: ReportForm = {
  list: heldSiteReports,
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
  notice: 'siteDiscText',
  path: '/site-reports',
  stage: 'before',
  pdfName: 'site-report.pdf',
  redraw: () => renderSiteReports(),
};

const ROW: RowKind<SiteReportT> = {
  key: 'site',
  badge: 'badge-blue',
  get badgeText() {
    return t('siteReports');
  },
  get fallbackTitle() {
    return t('siteReportTitle');
  },
  value: (r: SiteReportT) => statusLabel(r.status || 'draft'),
};

const TAIL: ListTail = { has: () => hasMorePages('siteReports'), load: () => void loadMore('siteReports') };

/**
 * The first page (of the reports matching the search box); the rest as the list is scrolled. The
 * Documents tab draws the first and takes the later ones in without drawing again.
 */
export function loadSiteReports(q = searchText('srSearch')): Promise<boolean> {
  return loadFirstPage(
    'siteReports',
    '/site-reports',
    (page, first) => {
      if (first) {
        refill(heldSiteReports, page);
        renderSiteReports();
        return;
      }
      for (const r of page) heldSiteReports.push(r);
      docsExtended('site', () => extendList('siteReportsList', heldSiteReports, reportRow, empty(), TAIL));
    },
    q,
  );
}

const empty = () => html`<li class="rec-empty"><span class="rec-empty-icon" aria-hidden="true">📋</span>${t(searchText('srSearch') ? 'noMatches' : 'noSite')}</li>`;
const reportRow = (r: SiteReportT) => reportRowHTML(ROW, r);

/** Draws the list a page of rows at a time (the Documents tab calls it when the list is in sight). */
export function drawSiteReports(): void {
  drawList('siteReportsList', heldSiteReports, reportRow, empty(), TAIL);
}

/** The reports held changed: the list is drawn again, now if in sight, else when next shown. */
export function renderSiteReports(): void {
  docsChanged('site');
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
  if (jobId) chooseFormJob(SITE_FORM, jobId);
}

export function uploadSitePhoto(): void {
  byId<HTMLInputElement>('srPhotoInput')?.click();
}

export const handleSitePhoto = (): Promise<void> => uploadReportPhoto(SITE_FORM);

/** Texts the job's client a link to the report's PDF; the report is then held as sent. */
/** The report's link to the client's WhatsApp chat (saved first, like a text). */
export async function sendSiteReportWhatsApp(): Promise<void> {
  const id = val('srEditId');
  if (!id) return showToast(pick('Guarda primero', 'Save first'));
  await openWhatsApp(reportPath(SITE_FORM, id, 'whatsapp'), 'btnSiteWhatsApp');
}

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
    showToast(sendRefusedText(r, pick('Error al enviar', 'Send error') + (r.message ? ': ' + r.message : '')), 5000);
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
