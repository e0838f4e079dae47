// What the site and damage reports share: their layout, and the photo section where each photo is
// scaled to a JPEG of about 1600 px (so twenty photos stay a few MB) with its stage and description.
import { normalizeForEmbedding } from '../photos/render';
import { fieldRows, header, heading, noticeBox, paragraph, photoBlock, startDoc, type Doc } from './pdf-doc';
import { labelOf, type PdfWords } from './pdf-words';

export interface ReportPhoto {
  /** The stored photo as it was uploaded (any stored type), or null when its file is gone. */
  bytes: Uint8Array | null;
  stage?: string | null;
  description?: string | null;
  /** Whether an AI endpoint wrote the description. */
  byModel?: boolean;
}

/** Photos scaled at once, a few at a time: each decode of a camera photo takes a thread and memory. */
const PARALLEL = 4;

export async function scalePhotos(photos: readonly ReportPhoto[]): Promise<(Buffer | null)[]> {
  const out: (Buffer | null)[] = new Array(photos.length).fill(null);
  let next = 0;
  const worker = async () => {
    while (next < photos.length) {
      const i = next++;
      const bytes = photos[i].bytes;
      if (bytes) out[i] = await normalizeForEmbedding(bytes).catch(() => null);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, photos.length) }, worker));
  return out;
}

export function photoSection(doc: Doc, title: string, photos: readonly ReportPhoto[], scaled: readonly (Buffer | null)[], w: PdfWords): void {
  heading(doc, title);
  if (!photos.length) {
    paragraph(doc, w.noPhotos, { muted: true });
    return;
  }
  photos.forEach((p, i) => {
    const stage = p.stage ? labelOf(w.stage, p.stage) : '';
    photoBlock(doc, {
      image: scaled[i],
      caption: stage ? `${w.photo(i + 1)} · ${stage}` : w.photo(i + 1),
      description: p.description ? `${p.byModel ? w.aiDescription : w.photoDetails}: ${p.description}` : '',
      missing: w.imageMissing,
    });
  });
}

export interface FieldReport {
  title: string;
  businessName: string;
  jobTitle?: string | null;
  fields: [string, string][];
  textHeading: string;
  text?: string | null;
  photosHeading: string;
  photos: ReportPhoto[];
}

/** The contractor's details as one line: name, phone and e-mail, those present. */
export const contractorLine = (c: { name: string; phone: string; email: string }): string => [c.name, c.phone, c.email].map((x) => x.trim()).filter(Boolean).join(' · ');

/** The layout both field reports share: header, fields, the AI notice where a model wrote, one text, then the photos. */
export async function fieldReportPdf(r: FieldReport, w: PdfWords): Promise<Buffer> {
  const scaled = await scalePhotos(r.photos);
  const { doc, finish } = await startDoc(r.title, r.businessName);
  header(doc, r.businessName, r.title, r.jobTitle ?? undefined);
  fieldRows(doc, r.fields, w.none);
  // The AI notice only where a model wrote something in the report.
  if (r.photos.some((p) => p.byModel)) noticeBox(doc, w.notice);
  heading(doc, r.textHeading);
  paragraph(doc, r.text?.trim() ? r.text : w.none);
  photoSection(doc, r.photosHeading, r.photos, scaled, w);
  return finish(w.page);
}
