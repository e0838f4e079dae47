// The browser's uncaught errors, kept for the developers.
import type { Database } from '../db/db';
import * as errorReports from '../db/repos/error-reports';
import type { ErrorReportsTable } from '../db/tables/auth';

export const recordErrorReport = (db: Database, row: ErrorReportsTable): Promise<void> => errorReports.insert(db, row);
