// The one application state record of the main page, and its two report lists.
import { storeGet } from './store';
import type { ClientT, CrewMemberT, EstimateT, InvoiceT, JobReadT } from '../../common/records';

export type Lang = 'es' | 'en';

/**
 * A record read by field name, whatever its kind: the pickers, and the report forms (which also read the
 * fields a report kept on the device by an older version may carry). The lists hold the server's types
 * (common/records.ts).
 */
export interface Rec {
  id: string;
  [field: string]: any;
}

export interface User {
  id?: string;
  name?: string;
  email?: string;
  phone?: string;
  role?: string;
  lang?: string;
  text_size?: 'normal' | 'large' | string;
  ai_disclaimer_agreed?: boolean;
  [field: string]: unknown;
}

/**
 * The application state. A feature that keeps per-user fields of its own declares them by
 * augmenting this interface in its module (`declare module '../core/state' { interface AppState … }`)
 * and gives their fresh values with `addUserFields`.
 */
export interface AppState {
  token: string;
  refreshToken: string;
  user: User | null;
  lang: Lang;
  clients: ClientT[];
  /** With their crew, but the one a conversion just made. */
  jobs: JobReadT[];
  estimates: EstimateT[];
  invoices: InvoiceT[];
  /** Filled by the crew screens; the dashboard counts it. */
  crew: CrewMemberT[];
  currentJobId: string | null;
  _clientReturnToJob?: boolean;
}

/** A stored user that is not valid JSON counts as no user; the stored text is left alone. */
export function readStoredUser(): User | null {
  const raw = storeGet('zv_user');
  if (!raw) return null;
  try {
    const u = JSON.parse(raw);
    return u && typeof u === 'object' ? (u as User) : null;
  } catch {
    return null;
  }
}

function initialLang(): Lang {
  const l = storeGet('zv_lang');
  return l === 'en' ? 'en' : l === 'es' ? 'es' : 'es';
}

type UserFields = Partial<AppState>;

const userFieldSources: (() => UserFields)[] = [
  () => ({ clients: [], jobs: [], estimates: [], invoices: [], crew: [], currentJobId: null, _clientReturnToJob: false }),
];

/** A feature's own per-user fields: `fresh` gives their values for a fresh page and after every sign-out. */
export function addUserFields(fresh: () => UserFields): void {
  if (userFieldSources.includes(fresh)) return;
  userFieldSources.push(fresh);
  Object.assign(STATE, fresh());
}

/** Everything a user leaves behind, back at its fresh values (the sign-in fields and the language excepted). */
export function resetUserFields(): void {
  for (const fresh of userFieldSources) Object.assign(STATE, fresh());
}

export function freshState(): AppState {
  const state = {
    token: storeGet('zv_token') || '',
    refreshToken: storeGet('zv_refresh') || '',
    user: readStoredUser(),
    lang: initialLang(),
  } as AppState;
  for (const fresh of userFieldSources) Object.assign(state, fresh());
  return state;
}

export const STATE: AppState = freshState();

/** Test hook: put STATE back to what a fresh page load would read from the device store. */
export function resetState(): void {
  const f = freshState();
  for (const k of Object.keys(STATE) as (keyof AppState)[]) delete (STATE as any)[k];
  Object.assign(STATE, f);
}
