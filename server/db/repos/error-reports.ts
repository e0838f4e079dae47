// The browser's error reports.
import type { Database } from '../db';
import type { ErrorReportsTable } from '../tables/auth';

/**
 * Nothing is caught here: a failed insert rejects, and the caller has to handle it.
 */
export async function insert(db: Database, row: ErrorReportsTable): Promise<void> {
  await db.insertInto('error_reports').values(row).execute();
}
