// What the site and damage reports share: their layout, and the photo section where each photo is
// embedded as a JPEG of about 1600 px (so twenty photos stay a few MB) with its stage and description.
import { normalizeForEmbedding } from '../photos/render';
import { fieldRows, header, heading, noticeBox, paragraph, photoBlock, startDoc, type Doc } from './pdf-doc';
import { labelOf, type PdfWords } from './pdf-words';

export interface ReportPhoto {
  /** The stored photo as it was uploaded (any stored type), or null when its file is gone; scaled here. */
  bytes?: Uint8Array | null;
  /** Or: reads the photo's small JPEG when its turn comes (null when it can't be read). */
  load?: () => Promise<Buffer | null>;
  stage?: string | null;
  description?: string | null;
  /** Whether an AI endpoint wrote the description. */
  byModel?: boolean;
}

/** The JPEG to embed for one photo, read only when its turn comes. */
async function embeddable(p: ReportPhoto): Promise<Buffer | null> {
  if (p.load) return p.load().catch(() => null);
  return p.bytes ? normalizeForEmbedding(p.bytes).catch(() => null) : null;
}

/** One photo at a time: read, embedded (pdfkit writes a JPEG out as it embeds it) and let go. */
export async function photoSection(doc: Doc, title: string, photos: readonly ReportPhoto[], w: PdfWords): Promise<void> {
  heading(doc, title);
  if (!photos.length) {
    paragraph(doc, w.noPhotos, { muted: true });
    return;
  }
  for (const [i, p] of photos.entries()) {
    const stage = p.stage ? labelOf(w.stage, p.stage) : '';
    photoBlock(doc, {
      image: await embeddable(p),
      caption: stage ? `${w.photo(i + 1)} · ${stage}` : w.photo(i + 1),
      description: p.description ? `${p.byModel ? w.aiDescription : w.photoDetails}: ${p.description}` : '',
      missing: w.imageMissing,
    });
  }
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
  const { doc, finish } = await startDoc(r.title, r.businessName);
  header(doc, r.businessName, r.title, r.jobTitle ?? undefined);
  fieldRows(doc, r.fields, w.none);
  // The AI notice only where a model wrote something in the report.
  if (r.photos.some((p) => p.byModel)) noticeBox(doc, w.notice);
  heading(doc, r.textHeading);
  paragraph(doc, r.text?.trim() ? r.text : w.none);
  await photoSection(doc, r.photosHeading, r.photos, w);
  return finish(w.page);
}
