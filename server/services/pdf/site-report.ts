// The PDF of a site-condition report.
import type { Lang } from '../messages';
import { fieldRows, header, heading, noticeBox, paragraph, startDoc } from './pdf-doc';
import { calendarDate } from './pdf-text';
import { labelOf, WORDS } from './pdf-words';
import { photoSection, scalePhotos, type ReportPhoto } from './report-photos';

export interface SiteReportData {
  businessName: string;
  jobTitle?: string | null;
  clientName?: string | null;
  /** A job type value ("plumbing", …). */
  jobType?: string | null;
  /** "pre_work", "post_work" or "incident". */
  reportType?: string | null;
  /** Year-month-day. */
  date?: string | null;
  notes?: string | null;
  photos: ReportPhoto[];
}

export async function siteReportPdf(data: SiteReportData, lang: Lang): Promise<Buffer> {
  const w = WORDS[lang];
  const scaled = await scalePhotos(data.photos);
  const { doc, finish } = startDoc(w.siteReport, data.businessName);
  header(doc, data.businessName, w.siteReport, data.jobTitle ?? undefined);
  fieldRows(
    doc,
    [
      [w.job, data.jobTitle ?? ''],
      [w.client, data.clientName ?? ''],
      [w.jobType, labelOf(w.jobTypes, data.jobType)],
      [w.reportType, labelOf(w.srType, data.reportType)],
      [w.reportDate, calendarDate(data.date, lang)],
    ],
    w.none,
  );
  noticeBox(doc, w.notice);
  heading(doc, w.contractorNotes);
  paragraph(doc, data.notes?.trim() ? data.notes : w.none);
  photoSection(doc, w.sitePhotos, data.photos, scaled, w);
  return finish(w.page);
}
