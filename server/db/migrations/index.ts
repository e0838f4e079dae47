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
import * as m040 from './040_time_entry_changes';
import * as m041 from './041_photo_described_by';
import * as m042 from './042_business_name';

const all: Record<string, Migration> = {
  '001_auth': m001,
  '002_clients_jobs': m002,
  '003_estimates_invoices': m003,
  '004_crew_fielddocs_expenses': m004,
  '005_time_clock': m005,
  '006_report_views_paid_index': m006,
  '008_doc_numbers_snapshots': m008,
  '010_list_indexes': m010,
  '040_time_entry_changes': m040,
  '041_photo_described_by': m041,
  '042_business_name': m042,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => all,
};
