// Clients, jobs, job photos and crew assignments. Dates alone are year-month-day text, moments ISO text.
export interface ClientsTable {
  id: string;
  owner_id: string;
  name: string;
  phone: string;
  email: string;
  address: string;
  /** The language the client reads: their e-mails, texts, PDFs and pages ('es' | 'en'). */
  lang?: string | null;
  /** 1 once deleted: hidden from lists, kept so jobs and documents keep its name. */
  deleted: number;
  created_at: string;
  /** The name's sort key (common/name-key.ts `nameKey`): the lists' name order. */
  name_key: string;
}

export interface JobsTable {
  id: string;
  owner_id: string;
  client_id: string | null;
  title: string;
  /** Set when a job is made from an estimate; never sent by the app. */
  description: string | null;
  address: string;
  job_type: string;
  status: string;
  start_date: string | null;
  end_date: string | null;
  notes: string;
  created_at: string;
  updated_at: string;
}

export interface JobPhotosTable {
  id: string;
  owner_id: string;
  job_id: string;
  uploaded_by: string | null;
  /** "during" for job photos. */
  stage: string;
  file_name: string;
  content_type: string;
  ai_description: string | null;
  thumb_name: string | null;
  /** What browsers are shown: a JPEG copy of a HEIC photo; null for the original itself. */
  view_name: string | null;
  /** 1 when GPS or other location tags were taken out of the original at upload (migration 015). */
  location_removed: number;
  created_at: string;
}

export interface JobAssignmentsTable {
  job_id: string;
  crew_member_id: string;
}

export interface RecordTables {
  clients: ClientsTable;
  jobs: JobsTable;
  job_photos: JobPhotosTable;
  job_assignments: JobAssignmentsTable;
}
