// The PDF of a site-condition report.
import type { Lang } from '../messages';
import { calendarDate } from './pdf-text';
import { labelOf, WORDS } from './pdf-words';
import { contractorLine, fieldReportPdf, type ReportPhoto } from './field-report';

/**
 * Optional fields may be missing or null. The row texts fall back to an empty string here or go
 * through a helper, while `notes` is passed on as it is.
 */
export interface SiteReportData {
  businessName: string;
  /** The contractor's name, phone and e-mail. */
  contractor?: { name: string; phone: string; email: string };
  /** The property's address (the job's). */
  address?: string | null;
  /**
   * Used twice: as the report's own job title, where null passes through, and as the job row,
   * where null becomes an empty string.
   */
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

/**
 * Maps the data onto the shared field report and draws nothing itself. The order of the `fields`
 * pairs is the order handed to the layout, and without a contractor that row carries the business
 * name.
 */
export function siteReportPdf(data: SiteReportData, lang: Lang): Promise<Buffer> {
  const w = WORDS[lang];
  return fieldReportPdf(
    {
      title: w.siteReport,
      businessName: data.businessName,
      jobTitle: data.jobTitle,
      fields: [
        [w.contractor, data.contractor ? contractorLine(data.contractor) : data.businessName],
        [w.job, data.jobTitle ?? ''],
        [w.client, data.clientName ?? ''],
        [w.address, data.address ?? ''],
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
