// The PDF of a damage report, for the insurer.
import type { Lang } from '../messages';
import { calendarDate } from './pdf-text';
import { labelOf, WORDS } from './pdf-words';
import { contractorLine, fieldReportPdf, type ReportPhoto } from './field-report';

export interface DamageReportData {
  /**
   * Goes into the header, and stands in the contractor row when `contractor` is missing. A
   * contractor whose parts are all blank gives an empty row value, not this name.
   */
  businessName: string;
  /** The contractor's name, phone and e-mail. */
  contractor?: { name: string; phone: string; email: string };
  /** The property's address (the job's). */
  address?: string | null;
  /**
   * Shown twice when present: in the header and in the job row.
   */
  jobTitle?: string | null;
  clientName?: string | null;
  /** Year-month-day of the incident. */
  incidentDate?: string | null;
  /** "weather", "accident", "pre_existing", "client_claim" or "other". */
  incidentType?: string | null;
  /**
   * Null or only blanks print the "none" word under the heading, which stays.
   */
  description?: string | null;
  insurer?: string | null;
  policyNumber?: string | null;
  photos: ReportPhoto[];
}

/**
 * Chooses only the rows and words; fieldReportPdf does the layout and, if a photo's description
 * came from a model, adds the notice. Missing values go in as empty strings, since its rows take
 * plain text.
 */
export function damageReportPdf(data: DamageReportData, lang: Lang): Promise<Buffer> {
  const w = WORDS[lang];
  return fieldReportPdf(
    {
      title: w.damageReport,
      businessName: data.businessName,
      jobTitle: data.jobTitle,
      fields: [
        [w.contractor, data.contractor ? contractorLine(data.contractor) : data.businessName],
        [w.job, data.jobTitle ?? ''],
        [w.client, data.clientName ?? ''],
        [w.address, data.address ?? ''],
        [w.incidentDate, calendarDate(data.incidentDate, lang)],
        [w.incidentType, labelOf(w.drType, data.incidentType)],
        [w.insurer, data.insurer ?? ''],
        [w.policyNo, data.policyNumber ?? ''],
      ],
      textHeading: w.description,
      text: data.description,
      photosHeading: w.damagePhotos,
      photos: data.photos,
    },
    w,
  );
}
