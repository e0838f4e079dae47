// Users, sessions, invitations, resets and error reports.
// Booleans are integers 0/1 and moments ISO-8601 text, so SQLite and PostgreSQL store them alike.
export interface UsersTable {
  id: string;
  name: string;
  email: string;
  email_lower: string;
  phone: string;
  role: 'owner' | 'crew';
  lang: 'es' | 'en';
  text_size: 'normal' | 'large';
  ai_disclaimer_agreed: number;
  password_hash: string;
  /** For a crew account: the owner they work for. */
  owner_id: string | null;
  /** For a crew account: the owner's crew member record it belongs to. */
  crew_member_id: string | null;
  gdpr_consent_at: string | null;
  /** The owner's business name; empty until given (migration 042). */
  business_name?: string;
  created_at: string;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  family_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  rotated_at: string | null;
  revoked: number;
}

export interface CrewMembersTable {
  id: string;
  owner_id: string;
  name: string;
  email: string;
  phone: string;
  trade: string;
  rate_cents: number;
  pay_type: string;
  active: number;
  user_id: string | null;
  deleted: number;
  created_at: string;
}

export interface CrewInvitesTable {
  id: string;
  token_hash: string;
  owner_id: string;
  crew_member_id: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface PasswordResetsTable {
  id: string;
  token_hash: string;
  user_id: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface ErrorReportsTable {
  id: string;
  user_id: string | null;
  app: string;
  message: string;
  source: string;
  lineno: number;
  colno: number;
  stack: string;
  created_at: string;
}

export interface AuthTables {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  crew_members: CrewMembersTable;
  crew_invites: CrewInvitesTable;
  password_resets: PasswordResetsTable;
  error_reports: ErrorReportsTable;
}
