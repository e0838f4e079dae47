// What the phone's queued creates need on the server: the first answer per key, and job notes (migration 050).
export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  /** Method and path of the first request, so a key reused elsewhere is refused. */
  request: string;
  /** Null while the first request is still being answered. */
  status: number | null;
  body: string | null;
  created_at: string;
}

export interface JobNotesTable {
  id: string;
  owner_id: string;
  job_id: string;
  author_id: string;
  author_name: string;
  text: string;
  created_at: string;
}

export interface OfflineTables {
  idempotency_keys: IdempotencyKeysTable;
  job_notes: JobNotesTable;
}
