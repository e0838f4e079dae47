// The database's tables, composed from each migration group's own table types.
import type { AuthTables } from './tables/auth';
import type { RecordTables } from './tables/records';
import type { DocumentTables } from './tables/documents';
import type { TimeExpenseReportTables } from './tables/time-expenses-reports';
import type { JobTables } from './tables/jobs';
import type { FollowUpTables } from './tables/follow-ups';
import type { PaymentTables } from './tables/payments';
import type { OfflineTables } from './tables/offline';

/**
 * Extending merges the groups' keys into one map of table name to row type. A table name declared
 * in two groups with different row types fails to compile here.
 */
export interface DB extends AuthTables, RecordTables, DocumentTables, TimeExpenseReportTables, JobTables, FollowUpTables, PaymentTables, OfflineTables {}
