// A photo added to a report: checked and stored with its copies, described in the owner's language, and
// recorded; and the stored photos read back for the report's PDF.
import * as reportPhotos from '../db/repos/report-photos';
import type { ReportKind, ReportPhotoRow } from '../db/repos/report-photos';
import { decodeDataUrl } from './photos/data-url';
import { readStored, type PhotoStore } from './photos/store';
import type { ReportPhoto } from './pdf/field-report';
import { ownerInfo } from './owners';
import { photoRecord, reportRow, type ReportContext } from './field-reports';
import { HttpError, newId } from '../util';

/** The most photos one report takes: its PDF stays quick to make and a few MB to download. */
export const MAX_REPORT_PHOTOS = 40;

/** The JSON body of an upload: a camera photo of up to 15 MB as Base64 (a third larger) with room to spare. */
export const PHOTO_BODY_LIMIT = 21 * 1024 * 1024;

export const DEFAULT_STAGE: Readonly<Record<ReportKind, string>> = { site: 'before', damage: 'damage' };

export async function addReportPhoto(
  ctx: ReportContext,
  kind: ReportKind,
  caller: { ownerId: string; userId: string },
  reportId: string,
  body: { photo_url: string; stage?: string },
) {
  const { db } = ctx;
  await reportRow(db, kind, caller.ownerId, reportId);
  if ((await reportPhotos.count(db, caller.ownerId, kind, reportId)) >= MAX_REPORT_PHOTOS) {
    throw new HttpError(409, 'too_many_photos', `A report takes at most ${MAX_REPORT_PHOTOS} photos`);
  }
  const { bytes, contentType } = decodeDataUrl(body.photo_url);
  const { lang } = await ownerInfo(db, caller.ownerId);
  const [put, description] = await Promise.all([ctx.photos.put(bytes, contentType), ctx.describer.describe(bytes, lang)]);
  const row = {
    id: newId(),
    owner_id: caller.ownerId,
    report_kind: kind,
    report_id: reportId,
    uploaded_by: caller.userId,
    stage: body.stage ?? DEFAULT_STAGE[kind],
    file_name: put.name,
    thumb_name: put.thumbName,
    view_name: put.viewName,
    content_type: contentType,
    ai_description: description.text,
    described_by: description.byModel ? ('model' as const) : ('facts' as const),
    created_at: ctx.settings.now().toISOString(),
  };
  try {
    await reportPhotos.insert(db, row);
  } catch (err) {
    await ctx.photos.delete(put.name).catch(() => undefined);
    throw err;
  }
  return photoRecord(row);
}

async function bytesOf(store: PhotoStore, name: string): Promise<Buffer | null> {
  const obj = await store.get(name);
  return obj ? readStored(obj) : null;
}

/** The report's photos for its PDF: the JPEG copy of a HEIC photo when there is one (quicker to scale), else the original. */
export async function photosForPdf(store: PhotoStore, rows: readonly ReportPhotoRow[]): Promise<ReportPhoto[]> {
  return Promise.all(
    rows.map(async (p) => {
      const bytes = (p.view_name && p.view_name !== p.file_name ? await bytesOf(store, p.view_name) : null) ?? (await bytesOf(store, p.file_name));
      return { bytes, stage: p.stage, description: p.ai_description ?? '', byModel: p.described_by === 'model' };
    }),
  );
}
