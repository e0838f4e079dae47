// The rules site and damage reports share: their types, the job a report may name, how a report and its
// photos are answered, and a delete that takes the stored photo files with it.
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/db';
import type { Settings } from '../settings';
import * as reports from '../db/repos/field-reports';
import type { DamageReportRow, ReportTable, SiteReportRow } from '../db/repos/field-reports';
import * as reportPhotos from '../db/repos/report-photos';
import type { ReportKind, ReportPhotoRow } from '../db/repos/report-photos';
import type { PhotoStore } from './photos/store';
import type { PhotoDescriber } from './photos/describe';
import type { SmsSender } from './sms/sms';
import { checkRefs, refOrNull } from './documents/columns';
import { photoUrl } from './jobs';
import { screenUrl } from './job-photos';
import { notFound } from '../http-errors';
import type { PageRequest } from '../db/repos/paging';
import { pageAnswer } from './paging';
import type { DamageReportT, PageOf, SiteReportT } from '../../common/records';

export const SITE_REPORT_TYPES = ['pre_work', 'post_work', 'incident'] as const;
export const DAMAGE_TYPES = ['weather', 'accident', 'pre_existing', 'client_claim', 'other'] as const;
export const PHOTO_STAGES = ['before', 'during', 'after', 'damage'] as const;

/** What the report routes use of the app. */
export interface ReportContext {
  db: Database;
  settings: Settings;
  photos: PhotoStore;
  describer: PhotoDescriber;
  sms: SmsSender;
  log: FastifyBaseLogger;
}

export const TABLE: Readonly<Record<ReportKind, ReportTable>> = { site: 'site_reports', damage: 'damage_reports' };
type RowOf<K extends ReportKind> = K extends 'site' ? SiteReportRow : DamageReportRow;

/** The job a body names: the owner's own (a 400 otherwise), null for none, undefined when the body leaves it out. */
export async function checkedJob(db: Database, ownerId: string, jobId: string | null | undefined): Promise<string | null | undefined> {
  if (jobId === undefined) return undefined;
  const id = refOrNull(jobId);
  await checkRefs(db, ownerId, { client_id: null, job_id: id });
  return id;
}

export function photoRecord(p: ReportPhotoRow) {
  const view = p.view_name ?? p.file_name;
  return {
    id: p.id,
    photo_url: photoUrl(view),
    screen_url: screenUrl(p.file_name),
    thumb_url: photoUrl(p.thumb_name ?? view),
    ai_description: p.ai_description ?? '',
    /** "model" only when an AI endpoint wrote the description. */
    described_by: p.described_by === 'model' ? 'model' : 'facts',
    stage: p.stage,
    location_removed: p.location_removed === 1,
    created_at: p.created_at,
  };
}
type PhotoRecord = ReturnType<typeof photoRecord>;

// Each record is written out as one literal (no spread of a shared part): a whole list makes thousands.
function record(kind: ReportKind, r: SiteReportRow | DamageReportRow, photos: PhotoRecord[]) {
  const job_title = r.job_title ?? null;
  const client_name = r.client_name ?? null;
  if (kind === 'site') {
    const s = r as SiteReportRow;
    return {
      id: s.id, job_id: s.job_id, job_title, client_name, date: s.date, status: s.status, photos, created_at: s.created_at, updated_at: s.updated_at,
      report_type: s.report_type, notes: s.notes,
    };
  }
  const d = r as DamageReportRow;
  return {
    id: d.id, job_id: d.job_id, job_title, client_name, date: d.date, status: d.status, photos, created_at: d.created_at, updated_at: d.updated_at,
    incident_type: d.incident_type, description: d.description, insurance_company: d.insurance_company, policy_number: d.policy_number,
  };
}

function withPhotos(kind: ReportKind, rows: (SiteReportRow | DamageReportRow)[], photos: ReportPhotoRow[]) {
  const byReport = new Map<string, PhotoRecord[]>();
  for (const p of photos) {
    const list = byReport.get(p.report_id) ?? [];
    list.push(photoRecord(p));
    byReport.set(p.report_id, list);
  }
  return rows.map((r) => record(kind, r, byReport.get(r.id) ?? []));
}

/** The owner's reports of one kind with their photos, newest first (two queries for the whole list). */
/** A report of each kind as answered. */
interface ReportOf {
  site: SiteReportT;
  damage: DamageReportT;
}

export async function reportList<K extends ReportKind>(db: Database, kind: K, ownerId: string): Promise<ReportOf[K][]> {
  const [rows, photos] = await Promise.all([reports.list(db, TABLE[kind as ReportKind], ownerId), reportPhotos.listAll(db, ownerId, kind)]);
  return withPhotos(kind, rows, photos) as ReportOf[K][];
}

/** One page of `reportList`, with the photos of its reports only. */
export async function reportPage<K extends ReportKind>(db: Database, kind: K, ownerId: string, req: PageRequest, search = ''): Promise<PageOf<ReportOf[K]>> {
  const p = await reports.page(db, TABLE[kind as ReportKind], ownerId, req, search);
  const photos = await reportPhotos.listOf(db, ownerId, kind, p.items.map((r) => r.id));
  return pageAnswer({ items: withPhotos(kind, p.items, photos) as ReportOf[K][], next: p.next });
}

/** One of the owner's reports, or a 404. */
export async function reportRow<K extends ReportKind>(db: Database, kind: K, ownerId: string, id: string): Promise<RowOf<K>> {
  const row = await reports.find(db, TABLE[kind], ownerId, id);
  if (!row) throw notFound('Report not found');
  return row as RowOf<K>;
}

export async function reportAnswer<K extends ReportKind>(db: Database, kind: K, ownerId: string, id: string): Promise<ReportOf[K]> {
  const row = await reportRow(db, kind, ownerId, id);
  return record(kind, row, (await reportPhotos.listFor(db, ownerId, kind, id)).map(photoRecord)) as ReportOf[K];
}

/** Stores a new report (its job checked already). */
export const insertReport: typeof reports.insert = (db, table, row) => reports.insert(db, table, row);

/** Writes checked fields over one of the owner's reports. */
export const updateReport: typeof reports.update = (db, table, ownerId, id, patch) => reports.update(db, table, ownerId, id, patch);

/**
 * Deletes the report and its photo rows in one transaction, then their files (after the commit: a file
 * store is no part of the transaction); a 404 when it is not the owner's.
 */
export async function deleteReport(ctx: Pick<ReportContext, 'db' | 'photos' | 'log'>, kind: ReportKind, ownerId: string, id: string): Promise<void> {
  const photos = await ctx.db.transaction().execute(async (trx) => {
    if (!(await reports.remove(trx, TABLE[kind], ownerId, id))) throw notFound('Report not found');
    const rows = await reportPhotos.listFor(trx, ownerId, kind, id);
    await reportPhotos.removeFor(trx, ownerId, kind, id);
    return rows;
  });
  // A photo stored while this ran still saw the report in its own check: a look after the commit finds it.
  const late = await reportPhotos.listFor(ctx.db, ownerId, kind, id);
  if (late.length) await reportPhotos.removeFor(ctx.db, ownerId, kind, id);
  photos.push(...late);
  // A file left behind is only disk space; the records are gone either way.
  for (const p of photos) await ctx.photos.delete(p.file_name).catch((err) => ctx.log.warn({ err }, 'report photo file not deleted'));
}
