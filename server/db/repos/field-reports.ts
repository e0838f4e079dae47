// What site and damage reports share: the owner-scoped reads with their job's title and client, the
// writes, the delete and the move from draft to sent. (Each query is written once for both tables.)
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db';
import { newestFirst, readPage, type Page, type PageKey, type PageRequest } from './paging';
import { matchesWords } from './search';
import type { DamageReportsTable, SiteReportsTable } from '../tables/time-expenses-reports';

export type ReportTable = 'site_reports' | 'damage_reports';

/** A report row with its job's title and type and its client's name and phone (null without them). */
export type Named<T> = T & { job_title: string | null; job_type: string | null; job_address?: string | null; client_name: string | null; client_phone: string | null; client_lang?: string | null };
export type SiteReportRow = Named<SiteReportsTable>;
export type DamageReportRow = Named<DamageReportsTable>;
type RowOf<T extends ReportTable> = T extends 'site_reports' ? SiteReportsTable : DamageReportsTable;

function named(db: Database, table: ReportTable) {
  return (db as unknown as Kysely<any>)
    .selectFrom(`${table} as r`)
    .leftJoin('jobs as j', (j) => j.onRef('j.id', '=', 'r.job_id').onRef('j.owner_id', '=', 'r.owner_id'))
    .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'j.client_id').onRef('c.owner_id', '=', 'r.owner_id'))
    .selectAll('r')
    .select(['j.title as job_title', 'j.job_type as job_type', 'j.address as job_address', 'c.name as client_name', 'c.phone as client_phone', 'c.lang as client_lang']);
}

const KEY = { createdAt: 'r.created_at', id: 'r.id' };

/** The owner's reports of one table, newest first. */
export async function list<T extends ReportTable>(db: Database, table: T, ownerId: string): Promise<Named<RowOf<T>>[]> {
  return (await newestFirst(named(db, table).where('r.owner_id', '=', ownerId), KEY).execute()) as Named<RowOf<T>>[];
}

/** The texts a search looks in: the report's own and its job's and client's names. */
const SEARCHED: Record<ReportTable, readonly string[]> = {
  site_reports: ['r.notes', 'r.report_type', 'j.title', 'c.name'],
  damage_reports: ['r.description', 'r.incident_type', 'r.insurance_company', 'j.title', 'c.name'],
};

/** One page of `list`, or of the reports matching the search `search`. */
export function page<T extends ReportTable>(db: Database, table: T, ownerId: string, req: PageRequest, search = ''): Promise<Page<Named<RowOf<T>>>> {
  let q = named(db, table).where('r.owner_id', '=', ownerId) as SelectQueryBuilder<any, any, Named<RowOf<T>> & PageKey>;
  if (search.trim()) q = q.where((eb) => matchesWords(eb, SEARCHED[table], search)!);
  return readPage(q, KEY, req);
}

export async function find<T extends ReportTable>(db: Database, table: T, ownerId: string, id: string): Promise<Named<RowOf<T>> | undefined> {
  return (await named(db, table).where('r.owner_id', '=', ownerId).where('r.id', '=', id).executeTakeFirst()) as Named<RowOf<T>> | undefined;
}

/** The site report whose public link token has this hash. */
export async function findSiteByShareHash(db: Database, hash: string): Promise<SiteReportRow | undefined> {
  return (await named(db, 'site_reports').where('r.share_token_hash', '=', hash).executeTakeFirst()) as SiteReportRow | undefined;
}

export async function insert<T extends ReportTable>(db: Database, table: T, row: RowOf<T>): Promise<void> {
  await db.insertInto(table as 'site_reports').values(row as SiteReportsTable).execute();
}

export async function update<T extends ReportTable>(db: Database, table: T, ownerId: string, id: string, patch: Partial<Omit<RowOf<T>, 'id' | 'owner_id'>>): Promise<void> {
  await db.updateTable(table as 'site_reports').set(patch as Partial<SiteReportsTable>).where('id', '=', id).where('owner_id', '=', ownerId).execute();
}

/** Deletes one of the owner's reports; answers whether there was one. */
export async function remove(db: Database, table: ReportTable, ownerId: string, id: string): Promise<boolean> {
  const res = await db.deleteFrom(table as 'site_reports').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/**
 * Stores a new share nonce and token hash, unless the nonce changed since `previousNonce` was read
 * (a parallel first send); answers whether this call stored its own.
 */
export async function replaceShareToken(db: Database, report: { id: string; owner_id: string }, previousNonce: string | null, next: { nonce: string; hash: string }): Promise<boolean> {
  let q = db.updateTable('site_reports').set({ share_nonce: next.nonce, share_token_hash: next.hash }).where('id', '=', report.id).where('owner_id', '=', report.owner_id);
  q = previousNonce === null ? q.where('share_nonce', 'is', null) : q.where('share_nonce', '=', previousNonce);
  return Number((await q.executeTakeFirst()).numUpdatedRows) > 0;
}

export async function shareNonce(db: Database, report: { id: string; owner_id: string }): Promise<string | null> {
  const row = await db.selectFrom('site_reports').select('share_nonce').where('id', '=', report.id).where('owner_id', '=', report.owner_id).executeTakeFirst();
  return row?.share_nonce ?? null;
}
