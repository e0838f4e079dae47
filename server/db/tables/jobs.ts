// The embedded job table's rows.
export interface ScheduledJobsTable {
  name: string;
  next_run_at: string;
  locked_until: string | null;
  last_run_at: string | null;
  last_error: string | null;
}

export interface JobTables {
  scheduled_jobs: ScheduledJobsTable;
}
