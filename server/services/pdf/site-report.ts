// The PDF of a site-condition report.
import type { Lang } from '../messages';
import { calendarDate } from './pdf-text';
import { labelOf, WORDS } from './pdf-words';
import { fieldReportPdf, type ReportPhoto } from './field-report';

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
  /**
   * Required, but may be empty: the report then prints the "no photos" text under the heading. An
   * entry may have null bytes and still gets its caption.
   */
  photos: ReportPhoto[];
}

/**
 * Chooses labels and order, and leaves the layout to fieldReportPdf. Missing job and client names
 * are replaced here, while the notes pass through as they are. The rows print in the order listed,
 * which the English test checks.
 */
export function siteReportPdf(data: SiteReportData, lang: Lang): Promise<Buffer> {
  const w = WORDS[lang];
  return fieldReportPdf(
    {
      title: w.siteReport,
      businessName: data.businessName,
      jobTitle: data.jobTitle,
      fields: [
        [w.job, data.jobTitle ?? ''],
        [w.client, data.clientName ?? ''],
        [w.jobType, labelOf(w.jobTypes, data.jobType)],
        [w.reportType, labelOf(w.srType, data.reportType)],
        [w.reportDate, calendarDate(data.date, lang)],
      ],
      textHeading: w.contractorNotes,
      text: data.notes,
      photosHeading: w.sitePhotos,
      photos: data.photos,
    },
    w,
  );
}
