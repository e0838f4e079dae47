// The photos stored for jobs, and the gallery's reads: an owner's job and report photos, a worker's own uploads.
import type { Database } from '../db';
import type { JobPhotosTable } from '../tables/records';

/** What answers a photo: its row's stored names with its job (a report photo may have none) and that job's title. */
export type PhotoRow = Pick<JobPhotosTable, 'id' | 'stage' | 'file_name' | 'thumb_name' | 'view_name' | 'content_type' | 'ai_description' | 'location_removed' | 'created_at'> & {
  job_id: string | null;
  job_title: string;
};

/** The most photos a gallery answers, newest first. */
export const GALLERY_MAX = 2000;

function jobPhotos(db: Database, ownerId: string) {
  return db
    .selectFrom('job_photos as p')
    .innerJoin('jobs as j', 'j.id', 'p.job_id')
    .select(['p.id', 'p.job_id', 'p.stage', 'p.file_name', 'p.thumb_name', 'p.view_name', 'p.content_type', 'p.ai_description', 'p.location_removed', 'p.created_at', 'j.title as job_title'])
    .where('p.owner_id', '=', ownerId)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
}

/** A job's photos, newest first. */
export const listForJob = (db: Database, ownerId: string, jobId: string): Promise<PhotoRow[]> => jobPhotos(db, ownerId).where('p.job_id', '=', jobId).execute();

/** The photos a user uploaded to the owner's jobs, newest first. */
export const listUploadedBy = (db: Database, ownerId: string, userId: string): Promise<PhotoRow[]> =>
  jobPhotos(db, ownerId).where('p.uploaded_by', '=', userId).limit(GALLERY_MAX).execute();

export const listForOwner = (db: Database, ownerId: string): Promise<PhotoRow[]> => jobPhotos(db, ownerId).limit(GALLERY_MAX).execute();

/** The owner's report photos of reports that still exist, with the title of the report's job when it has one. */
export async function listReportPhotos(db: Database, ownerId: string): Promise<PhotoRow[]> {
  const rows = await db
    .selectFrom('report_photos as rp')
    .leftJoin('site_reports as sr', (j) => j.onRef('sr.id', '=', 'rp.report_id').on('rp.report_kind', '=', 'site').on('sr.owner_id', '=', ownerId))
    .leftJoin('damage_reports as dr', (j) => j.onRef('dr.id', '=', 'rp.report_id').on('rp.report_kind', '=', 'damage').on('dr.owner_id', '=', ownerId))
    .leftJoin('jobs as j', (j) => j.on((eb) => eb(eb.fn.coalesce('sr.job_id', 'dr.job_id'), '=', eb.ref('j.id'))))
    .select((eb) => [
      'rp.id', 'rp.stage', 'rp.file_name', 'rp.thumb_name', 'rp.view_name', 'rp.content_type', 'rp.ai_description', 'rp.location_removed', 'rp.created_at',
      eb.fn.coalesce('sr.job_id', 'dr.job_id').as('job_id'),
      'j.title as job_title',
    ])
    .where('rp.owner_id', '=', ownerId)
    .where((eb) => eb.or([eb('sr.id', 'is not', null), eb('dr.id', 'is not', null)]))
    .orderBy('rp.created_at', 'desc')
    .orderBy('rp.id', 'desc')
    .limit(GALLERY_MAX)
    .execute();
  return rows.map((r) => ({ ...r, job_title: r.job_title ?? '' }));
}

export async function insert(db: Database, row: JobPhotosTable): Promise<void> {
  await db.insertInto('job_photos').values(row).execute();
}
