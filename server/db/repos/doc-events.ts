// Each estimate's and invoice's history: sends, reminders, failures, WhatsApp links and the client's views.
import type { Database } from '../db';
import type { DocEventsTable } from '../tables/follow-ups';
import { newId } from '../../ids';

export type DocEvent = Omit<DocEventsTable, 'id' | 'owner_id' | 'doc_table' | 'doc_id' | 'send_key'>;
export type DocTableName = DocEventsTable['doc_table'];

export async function add(db: Database, ownerId: string, table: DocTableName, docId: string, e: DocEvent & { send_key?: string | null }): Promise<void> {
  await db.insertInto('doc_events').values({ id: newId(), owner_id: ownerId, doc_table: table, doc_id: docId, send_key: null, ...e }).execute();
}

/** Records a scheduled send under its key; false when that key was recorded already (another run made it). */
export async function addOnce(db: Database, ownerId: string, table: DocTableName, docId: string, e: DocEvent & { send_key: string }): Promise<boolean> {
  const r = await db
    .insertInto('doc_events')
    .values({ id: newId(), owner_id: ownerId, doc_table: table, doc_id: docId, ...e })
    .onConflict((oc) => oc.column('send_key').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

export const forDoc = (db: Database, ownerId: string, table: DocTableName, docId: string) =>
  db.selectFrom('doc_events').select(['at', 'kind', 'channel', 'ok', 'detail']).where('owner_id', '=', ownerId).where('doc_table', '=', table).where('doc_id', '=', docId).orderBy('at').orderBy('id').execute();

/** The first view by the client, recorded once (a reload is not news). */
export async function markViewed(db: Database, ownerId: string, table: DocTableName, docId: string, at: string): Promise<void> {
  await addOnce(db, ownerId, table, docId, { at, kind: 'viewed', channel: 'page', ok: 1, detail: '', send_key: `${table}:${docId}:viewed` });
}

/** The stage dates of the reminders and follow-ups already sent for each document of an owner. */
export const scheduledSends = (db: Database, ownerId: string, table: DocTableName) =>
  db.selectFrom('doc_events').select(['doc_id', 'kind', 'send_key', 'at']).where('owner_id', '=', ownerId).where('doc_table', '=', table).where('kind', 'in', ['reminder', 'follow_up']).where('ok', '=', 1).execute();

/** The outcome of a claimed scheduled send. */
export async function settle(db: Database, sendKey: string, outcome: { ok: boolean; detail: string }): Promise<void> {
  await db
    .updateTable('doc_events')
    .set(outcome.ok ? { ok: 1, detail: outcome.detail } : { ok: 0, kind: 'failed', detail: outcome.detail })
    .where('send_key', '=', sendKey)
    .execute();
}

/** The scheduled sends (claimed, made or failed) of these documents. */
export const scheduledFor = (db: Database, table: DocTableName, ids: string[]) =>
  ids.length === 0
    ? Promise.resolve([] as { doc_id: string; send_key: string | null; at: string }[])
    : db.selectFrom('doc_events').select(['doc_id', 'send_key', 'at']).where('doc_table', '=', table).where('doc_id', 'in', ids).where('send_key', 'is not', null).execute();

/** Gives back a claimed send that was not made (over the sending budget), so a later run makes it. */
export async function unclaim(db: Database, sendKey: string): Promise<void> {
  await db.deleteFrom('doc_events').where('send_key', '=', sendKey).where('ok', '=', 0).where('kind', '!=', 'failed').execute();
}
