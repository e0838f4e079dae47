// A document's history as the owner reads it: every send, reminder, failure and WhatsApp link, and the
// client's first view of the page.
import type { Database } from '../../db/db';
import * as events from '../../db/repos/doc-events';
import * as documents from '../../db/repos/documents';
import { notFound } from '../../http-errors';

export type DocKind = events.DocTableName;

export async function historyOf(db: Database, ownerId: string, table: DocKind, id: string) {
  if (!(await documents.exists(db, table, ownerId, id))) throw notFound();
  return (await events.forDoc(db, ownerId, table, id)).map((e) => ({ ...e, ok: Number(e.ok) === 1 }));
}

/** The client opened the page: kept once, the first time. */
export const recordView = (db: Database, ownerId: string, table: DocKind, id: string, at: Date) => events.markViewed(db, ownerId, table, id, at.toISOString());
