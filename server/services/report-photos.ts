// A photo added to a report: checked and stored with its copies, described in the owner's language, and
// recorded; and the small copies of the stored photos read back, one at a time, for the report's PDF.
import * as reportPhotos from '../db/repos/report-photos';
import * as reports from '../db/repos/field-reports';
import type { ReportKind, ReportPhotoRow } from '../db/repos/report-photos';
import { decodeDataUrl } from './photos/data-url';
import { parsePhotoName, readStored, smallName, type PhotoStore } from './photos/store';
import { makeSmallCopy } from './photos/render';
import { ownerInfo } from './owners';
import { photoRecord, reportRow, TABLE, type ReportContext } from './field-reports';
import { HttpError, notFound } from '../http-errors';
import { newId } from '../ids';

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
    location_removed: put.locationRemoved ? 1 : 0,
    created_at: ctx.settings.now().toISOString(),
  };
  const undo = async () => {
    await reportPhotos.remove(db, caller.ownerId, row.id).catch(() => undefined);
    await ctx.photos.delete(put.name).catch(() => undefined);
  };
  try {
    await reportPhotos.insert(db, row);
  } catch (err) {
    await undo();
    throw err;
  }
  // The report may have been deleted while the photo was being stored. The delete lists the photos again
  // after its commit and this looks after inserting, so one of the two always sees the other.
  if (!(await reports.find(db, TABLE[kind], caller.ownerId, reportId))) {
    await undo();
    throw notFound('Report not found');
  }
  return photoRecord(row);
}

async function bytesOf(store: PhotoStore, name: string): Promise<Buffer | null> {
  const obj = await store.get(name);
  return obj ? readStored(obj) : null;
}

/**
 * The small JPEG of one stored photo, for a PDF. A photo stored before small copies were made gets its
 * copy now, once (from the JPEG copy of a HEIC photo when there is one, else the original); null when
 * nothing of it can be read.
 */
export async function smallCopyOf(store: PhotoStore, p: Pick<ReportPhotoRow, 'file_name' | 'view_name'>): Promise<Buffer | null> {
  const parsed = parsePhotoName(p.file_name);
  if (!parsed) return null;
  const name = smallName(parsed.key);
  const kept = await bytesOf(store, name);
  if (kept) return kept;
  const source = (p.view_name && p.view_name !== p.file_name ? await bytesOf(store, p.view_name) : null) ?? (await bytesOf(store, p.file_name));
  if (!source) return null;
  const made = await makeSmallCopy(source).catch(() => null);
  if (made) await store.putCopy(name, made).catch(() => undefined);
  return made;
}
