// What estimates and invoices share: the owner-scoped reads with the names of client and job, the delete,
// the public link token columns and the move from draft to sent. (The two tables share these columns;
// each query is written once for both.)
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db';
import { newestFirst, readPage, type Page, type PageKey, type PageRequest } from './paging';
import { matchesWords } from './search';

export type DocTable = 'estimates' | 'invoices';

/** A document row with the names of its client and job (null without one). */
export type Named<T> = T & { client_name: string | null; job_title: string | null };

/** The owner's documents of `table` (as `d`) with their client's and job's names. */
export function named(db: Database, table: DocTable, ownerId: string) {
  return (db as unknown as Kysely<any>)
    .selectFrom(`${table} as d`)
    .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'd.client_id').onRef('c.owner_id', '=', 'd.owner_id'))
    .leftJoin('jobs as j', (j) => j.onRef('j.id', '=', 'd.job_id').onRef('j.owner_id', '=', 'd.owner_id'))
    .selectAll('d')
    .select(['c.name as client_name', 'j.title as job_title'])
    .where('d.owner_id', '=', ownerId);
}

const KEY = { createdAt: 'd.created_at', id: 'd.id' };

/** The owner's documents of one table, newest first. */
export async function listNamed<Row>(db: Database, table: DocTable, ownerId: string): Promise<Named<Row>[]> {
  return (await newestFirst(named(db, table, ownerId), KEY).execute()) as Named<Row>[];
}

/** What a search looks in: the document's number, its client's name and its job's title (and an estimate's own title). */
const SEARCHED: Record<DocTable, readonly string[]> = {
  estimates: ['d.number', 'd.title', 'c.name', 'j.title'],
  invoices: ['d.number', 'c.name', 'j.title'],
};

/** One page of `listNamed`, or of the documents matching the search `q`. */
export async function pageNamed<Row>(db: Database, table: DocTable, ownerId: string, req: PageRequest, q = ''): Promise<Page<Named<Row>>> {
  const all = named(db, table, ownerId);
  const found = q.trim() ? all.where((eb) => matchesWords(eb, SEARCHED[table], q)!) : all;
  return readPage(found as SelectQueryBuilder<any, any, Named<Row> & PageKey>, KEY, req);
}

export async function findNamed<Row>(db: Database, table: DocTable, ownerId: string, id: string): Promise<Named<Row> | undefined> {
  return (await named(db, table, ownerId).where('d.id', '=', id).executeTakeFirst()) as Named<Row> | undefined;
}

/** Deletes one of the owner's documents; answers whether there was one. */
export async function remove(db: Database, table: DocTable, ownerId: string, id: string): Promise<boolean> {
  const res = await db.deleteFrom(table as 'estimates').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/**
 * Stores a new link nonce and token hash, unless the nonce changed since `previousNonce` was read
 * (a parallel first send); answers whether this call stored its own.
 */
export async function replaceLinkToken(
  db: Database,
  table: DocTable,
  doc: { id: string; owner_id: string },
  previousNonce: string | null,
  next: { nonce: string; hash: string },
): Promise<boolean> {
  let q = db
    .updateTable(table as 'estimates')
    .set({ token_nonce: next.nonce, token_hash: next.hash })
    .where('id', '=', doc.id)
    .where('owner_id', '=', doc.owner_id);
  q = previousNonce === null ? q.where('token_nonce', 'is', null) : q.where('token_nonce', '=', previousNonce);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function linkNonce(db: Database, table: DocTable, doc: { id: string; owner_id: string }): Promise<string | null> {
  const row = await db
    .selectFrom(table as 'estimates')
    .select(['token_nonce'])
    .where('id', '=', doc.id)
    .where('owner_id', '=', doc.owner_id)
    .executeTakeFirst();
  return row?.token_nonce ?? null;
}

/** A draft becomes sent; any later status stays as it is. */
export async function markSent(db: Database, table: DocTable, doc: { id: string; owner_id: string }, at: string): Promise<void> {
  await db
    .updateTable(table as 'estimates')
    .set({ status: 'sent', updated_at: at })
    .where('id', '=', doc.id)
    .where('owner_id', '=', doc.owner_id)
    .where('status', '=', 'draft')
    .execute();
}

/**
 * The next number of the owner's documents of one kind. Run it in the transaction that inserts the document:
 * the counter row is locked until the insert commits (PostgreSQL) or the one connection is held (SQLite),
 * so concurrent inserts never share a number, and a rolled-back insert leaves no gap.
 */
export async function nextSeq(db: Database, ownerId: string, kind: 'estimate' | 'invoice'): Promise<number> {
  const row = await db
    .insertInto('doc_counters')
    .values({ owner_id: ownerId, kind, last: 1 })
    .onConflict((oc) => oc.columns(['owner_id', 'kind']).doUpdateSet({ last: sql<number>`doc_counters.last + 1` }))
    .returning('last')
    .executeTakeFirstOrThrow();
  return Number(row.last);
}

/** The owner a document is written for: what the client sees of them and where the client reaches them. */
export const ownerContact = (db: Database, ownerId: string) =>
  db.selectFrom('users').select(['name', 'lang', 'email', 'phone']).where('id', '=', ownerId).executeTakeFirst();

/** Whether the owner has this document. */
export async function exists(db: Database, table: DocTable, ownerId: string, id: string): Promise<boolean> {
  return !!(await db.selectFrom(table as 'estimates').select('id').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst());
}
