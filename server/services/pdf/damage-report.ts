// The PDF of a damage report, for the insurer.
import type { Lang } from '../messages';
import { fieldRows, header, heading, noticeBox, paragraph, startDoc } from './pdf-doc';
import { calendarDate } from './pdf-text';
import { labelOf, WORDS } from './pdf-words';
import { photoSection, scalePhotos, type ReportPhoto } from './report-photos';

export interface DamageReportData {
  businessName: string;
  jobTitle?: string | null;
  clientName?: string | null;
  /** Year-month-day of the incident. */
  incidentDate?: string | null;
  /** "weather", "accident", "pre_existing", "client_claim" or "other". */
  incidentType?: string | null;
  description?: string | null;
  insurer?: string | null;
  policyNumber?: string | null;
  photos: ReportPhoto[];
}

export async function damageReportPdf(data: DamageReportData, lang: Lang): Promise<Buffer> {
  const w = WORDS[lang];
  const scaled = await scalePhotos(data.photos);
  const { doc, finish } = startDoc(w.damageReport, data.businessName);
  header(doc, data.businessName, w.damageReport, data.jobTitle ?? undefined);
  fieldRows(
    doc,
    [
      [w.job, data.jobTitle ?? ''],
      [w.client, data.clientName ?? ''],
      [w.incidentDate, calendarDate(data.incidentDate, lang)],
      [w.incidentType, labelOf(w.drType, data.incidentType)],
      [w.insurer, data.insurer ?? ''],
      [w.policyNo, data.policyNumber ?? ''],
    ],
    w.none,
  );
  noticeBox(doc, w.notice);
  heading(doc, w.description);
  paragraph(doc, data.description?.trim() ? data.description : w.none);
  photoSection(doc, w.damagePhotos, data.photos, scaled, w);
  return finish(w.page);
}
