// Job photos: an upload checked by its bytes and kept in the photo store with its thumbnail, the answer
// every list gives for a photo, and the gallery of each role.
import type { Database } from '../db/db';
import type { Caller } from '../auth/guard';
import * as photos from '../db/repos/job-photos';
import type { PhotoRow } from '../db/repos/job-photos';
import { decodeDataUrl } from './photos/data-url';
import { parsePhotoName, smallName, viewName, type PhotoStore } from './photos/store';
import { photoUrl, readableJob } from './jobs';
import { newId } from '../ids';

export const JOB_PHOTO_STAGES = ['before', 'during', 'after'] as const;

/**
 * A stored photo by name. The screen-sized copy of a photo stored before such copies were made is not there:
 * its browser copy (a HEIC photo's JPEG) or its original stands in.
 */
export async function readPhoto(store: PhotoStore, name: string) {
  const parsed = parsePhotoName(name);
  if (!parsed) return null;
  const obj = await store.get(name);
  if (obj || parsed.kind !== 'small') return obj;
  for (const stand of [viewName(parsed.key), ...['jpg', 'png', 'webp', 'gif'].map((ext) => `${parsed.key}.${ext}`)]) {
    const found = await store.get(stand);
    if (found) return found;
  }
  return null;
}

/** The screen-sized copy a viewer shows (about 1600 px; served from the full photo for one stored before such copies). */
export const screenUrl = (fileName: string): string | null => {
  const parsed = parsePhotoName(fileName);
  return parsed ? photoUrl(smallName(parsed.key)) : null;
};

/** The addresses of a stored photo: what browsers are shown (a HEIC photo's JPEG copy), its screen-sized copy and its thumbnail. */
export function photoUrls(p: { file_name: string; thumb_name: string | null; view_name: string | null }): { photo_url: string; screen_url: string | null; thumb_url: string | null } {
  return { photo_url: photoUrl(p.view_name ?? p.file_name), screen_url: screenUrl(p.file_name), thumb_url: p.thumb_name ? photoUrl(p.thumb_name) : null };
}

export interface PhotoRecord {
  id: string;
  job_id: string | null;
  photo_url: string;
  screen_url: string | null;
  thumb_url: string | null;
  ai_description: string;
  job_title: string;
  stage: string;
  /** Location tags were taken out of the original when it was uploaded. */
  location_removed: boolean;
  created_at: string;
}

export const photoRecord = (r: PhotoRow): PhotoRecord => ({
  id: r.id,
  job_id: r.job_id,
  ...photoUrls(r),
  ai_description: r.ai_description ?? '',
  job_title: r.job_title,
  stage: r.stage,
  location_removed: r.location_removed === 1,
  created_at: r.created_at,
});

export async function jobPhotoList(db: Database, c: Caller, jobId: string): Promise<PhotoRecord[]> {
  const job = await readableJob(db, c, jobId);
  return (await photos.listForJob(db, c.ownerId, job.id)).map(photoRecord);
}

/** Stores one uploaded photo of a job the caller may read; the type comes from the bytes alone. */
export async function addJobPhoto(ctx: { db: Database; store: PhotoStore; now: Date }, c: Caller, jobId: string, dataUrl: string, stage: string): Promise<PhotoRecord> {
  const job = await readableJob(ctx.db, c, jobId);
  const { bytes, contentType } = decodeDataUrl(dataUrl);
  const put = await ctx.store.put(bytes, contentType);
  const row = {
    id: newId(),
    owner_id: c.ownerId,
    job_id: job.id,
    uploaded_by: c.userId,
    stage,
    file_name: put.name,
    content_type: contentType,
    ai_description: null,
    thumb_name: put.thumbName,
    view_name: put.viewName === put.name ? null : put.viewName,
    location_removed: put.locationRemoved ? 1 : 0,
    created_at: ctx.now.toISOString(),
  };
  try {
    await photos.insert(ctx.db, row);
  } catch (err) {
    await ctx.store.delete(put.name).catch(() => undefined);
    throw err;
  }
  return photoRecord({ ...row, job_title: job.title });
}

/** The owner's gallery: every photo of their jobs and reports; a crew member's: the photos they took. */
export async function gallery(db: Database, c: Caller): Promise<PhotoRecord[]> {
  if (c.role === 'crew') return (await photos.listUploadedBy(db, c.ownerId, c.userId)).map(photoRecord);
  const [jobRows, reportRows] = await Promise.all([photos.listForOwner(db, c.ownerId), photos.listReportPhotos(db, c.ownerId)]);
  const all = [...jobRows, ...reportRows].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id < b.id ? 1 : -1));
  return all.slice(0, photos.GALLERY_MAX).map(photoRecord);
}
