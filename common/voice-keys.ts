// The fields a voice answer carries, per intent: what the server's parser may answer and what the page reads.

/** The keys each intent may answer. */
export const INTENT_KEYS: Readonly<Record<string, readonly string[]>> = {
  create_job: ['title', 'address', 'client_name', 'client_phone', 'client_email', 'job_type', 'status', 'start_date', 'end_date', 'notes'],
  create_estimate: ['client_name', 'title', 'address'],
  create_invoice: ['client_name', 'amount'],
  create_expense: ['amount', 'description', 'category', 'vendor', 'date', 'job_title'],
  create_damage_report: ['description', 'incident_type', 'date'],
  create_client: ['client_name', 'phone', 'email', 'address'],
  clock_in: ['job_title'],
  clock_out: ['job_title'],
  query_balance: ['query'],
  query_jobs: ['query'],
};

/** The keys a form's microphone answers for the client form. */
export const CLIENT_FORM_KEYS: readonly string[] = ['client_name', 'phone', 'email', 'address'];
