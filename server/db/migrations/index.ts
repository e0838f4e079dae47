// Forward-only migrations, run in name order at boot.
import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_auth';
import * as m002 from './002_clients_jobs';
import * as m003 from './003_estimates_invoices';
import * as m004 from './004_crew_fielddocs_expenses';
import * as m005 from './005_time_clock';
import * as m006 from './006_report_views_paid_index';
import * as m008 from './008_doc_numbers_snapshots';
import * as m010 from './010_list_indexes';
import * as m030 from './030_scheduled_jobs';
import * as m031 from './031_follow_ups';
import * as m060 from './060_job_costing_indexes';
import * as m070 from './070_assistant_stamp_indexes';
import * as m015 from './015_photo_location_removed';
import * as m020 from './020_payments';
import * as m050 from './050_idempotency_job_notes';
import * as m040 from './040_time_entry_changes';
import * as m041 from './041_photo_described_by';
import * as m042 from './042_business_name';
import * as m080 from './080_period_indexes';
import * as m090 from './090_job_status_pages';
import * as m091 from './091_client_name_keys';

/**
 * Kysely sorts migrations by key before running them, so the position of an entry in this literal
 * has no effect: '015_photo_location_removed' runs before '030_scheduled_jobs' though it is listed
 * later. The key is also the name stored in the database once a migration has run, so renaming an
 * applied one makes Kysely report it as missing.
 */
const all: Record<string, Migration> = {
  '001_auth': m001,
  '002_clients_jobs': m002,
  '003_estimates_invoices': m003,
  '004_crew_fielddocs_expenses': m004,
  '005_time_clock': m005,
  '006_report_views_paid_index': m006,
  '010_list_indexes': m010,
  '030_scheduled_jobs': m030,
  '031_follow_ups': m031,
  '060_job_costing_indexes': m060,
  '070_assistant_stamp_indexes': m070,
  '015_photo_location_removed': m015,
  '050_idempotency_job_notes': m050,
  '040_time_entry_changes': m040,
  '041_photo_described_by': m041,
  '042_business_name': m042,
  '080_period_indexes': m080,
  '090_job_status_pages': m090,
  '091_client_name_keys': m091,
};

/** What some migrations need to know of the deployment, handed to them rather than read from the environment. */
export interface MigrationContext {
  /**
   * An IANA zone name such as 'America/Chicago'. It settles which calendar day a stored paid
   * instant falls on when old paid invoices are turned into payments.
   */
  timeZone?: string;
}

export const migrationsFor = (ctx: MigrationContext): MigrationProvider => ({
  // These two are built from the context, which is why they are absent from the fixed list. Being
  // added last does not make them run last: sorted by key, '008_doc_numbers_snapshots' still falls
  // between 006 and 010.
  getMigrations: async () => ({ ...all, '008_doc_numbers_snapshots': m008.make(ctx), '020_payments': m020.make(ctx) }),
});
