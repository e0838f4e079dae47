// Numbering: every estimate and invoice gets the owner's next number of its kind and its issue date in the
// same transaction as its insert, so concurrent inserts never share or skip a number.
import type { Database } from '../../db/db';
import * as documents from '../../db/repos/documents';
import type { Lang } from '../messages';
import { todayIn } from '../dates';
import { docNumber } from '../pdf/document-pdf';

export interface Numbered {
  seq: number;
  number: string;
  issue_date: string;
}

/**
 * Runs `insert` with the next number of `kind` for the owner (prefixed by the owner's language at creation:
 * "E-0001", "F-0001" / "INV-0001") and today's date in the business's time zone. A number once given is kept.
 */
export async function insertNumbered(
  db: Database,
  kind: 'estimate' | 'invoice',
  owner: { id: string; lang: Lang },
  when: { now: Date; timeZone: string },
  insert: (trx: Database, n: Numbered) => Promise<void>,
): Promise<void> {
  const numberAndInsert = async (trx: Database) => {
    const seq = await documents.nextSeq(trx, owner.id, kind);
    await insert(trx, { seq, number: docNumber(kind, seq, owner.lang), issue_date: todayIn(when.timeZone, when.now) });
  };
  // Inside a caller's transaction (a document made with other writes) the number joins it.
  if (db.isTransaction) await numberAndInsert(db);
  else await db.transaction().execute(numberAndInsert);
}
