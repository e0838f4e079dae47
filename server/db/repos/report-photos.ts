// The photos of site and damage reports: one row per stored photo, in upload order.
import type { Database } from '../db';
import type { ReportPhotosTable } from '../tables/time-expenses-reports';

export type ReportKind = ReportPhotosTable['report_kind'];
/**
 * `report_id` stays in the row so that the result of `listAll` can be grouped by report.
 */
export type ReportPhotoRow = Omit<ReportPhotosTable, 'owner_id' | 'report_kind' | 'uploaded_by'>;

function photos(db: Database, ownerId: string, kind: ReportKind) {
  return db
    .selectFrom('report_photos')
    .select(['id', 'report_id', 'stage', 'file_name', 'thumb_name', 'view_name', 'content_type', 'ai_description', 'location_removed', 'created_at'])
    .where('owner_id', '=', ownerId)
    .where('report_kind', '=', kind)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc');
}

/** Every photo of the owner's reports of one kind (for a whole list in one query). */
export const listAll = (db: Database, ownerId: string, kind: ReportKind): Promise<ReportPhotoRow[]> => photos(db, ownerId, kind).execute();

/** The photos of some of the owner's reports of one kind (a page of a list). */
export const listOf = (db: Database, ownerId: string, kind: ReportKind, reportIds: readonly string[]): Promise<ReportPhotoRow[]> =>
  reportIds.length ? photos(db, ownerId, kind).where('report_id', 'in', reportIds).execute() : Promise.resolve([]);

export const listFor = (db: Database, ownerId: string, kind: ReportKind, reportId: string): Promise<ReportPhotoRow[]> =>
  photos(db, ownerId, kind).where('report_id', '=', reportId).execute();

export async function count(db: Database, ownerId: string, kind: ReportKind, reportId: string): Promise<number> {
  const r = await db
    .selectFrom('report_photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('report_kind', '=', kind)
    .where('report_id', '=', reportId)
    .executeTakeFirst();
  // `countAll<number>` only sets the compile-time type; a PostgreSQL driver may hand a bigint
  // count over as text, so "3" becomes 3 here.
  return Number(r?.n ?? 0);
}

/**
 * `created_at` comes from the caller and decides the photo's place in the lists.
 */
export async function insert(db: Database, row: ReportPhotosTable): Promise<void> {
  await db.insertInto('report_photos').values(row).execute();
}

/**
 * Deletes rows only, and the stored file names go with them: read them through `listFor` first if
 * they are still needed. Matching no row is not an error.
 */
export async function removeFor(db: Database, ownerId: string, kind: ReportKind, reportId: string): Promise<void> {
  await db.deleteFrom('report_photos').where('owner_id', '=', ownerId).where('report_kind', '=', kind).where('report_id', '=', reportId).execute();
}

export async function remove(db: Database, ownerId: string, id: string): Promise<void> {
  await db.deleteFrom('report_photos').where('owner_id', '=', ownerId).where('id', '=', id).execute();
}
