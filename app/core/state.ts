// The one application state record of the main page, and its two report lists.
import { storeGet } from './store';

export type Lang = 'es' | 'en';

/** A record as the backend answers it: an id plus whatever fields its Part names. */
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

export interface AppState {
  token: string;
  refreshToken: string;
  user: User | null;
  lang: Lang;
  clients: Rec[];
  jobs: Rec[];
  estimates: Rec[];
  invoices: Rec[];
  expenses: Rec[];
  crew: Rec[];
  currentJobId: string | null;
  currentSRId: string | null;
  currentDRId: string | null;
  pendingVoiceAction: Rec | Record<string, any> | null;
  voiceFillTarget: 'job' | 'client' | null;
  activeClockJobId: string | null;
  _clientReturnToJob?: boolean;
  _yesnoRetried?: boolean;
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

export function freshState(): AppState {
  return {
    token: storeGet('zv_token') || '',
    refreshToken: storeGet('zv_refresh') || '',
    user: readStoredUser(),
    lang: initialLang(),
    clients: [],
    jobs: [],
    estimates: [],
    invoices: [],
    expenses: [],
    crew: [],
    currentJobId: null,
    currentSRId: null,
    currentDRId: null,
    pendingVoiceAction: null,
    voiceFillTarget: null,
    activeClockJobId: null,
  };
}

export const STATE: AppState = freshState();

// The report lists stand beside STATE; they are exported as mutable arrays that
// callers empty and refill in place (`setSiteReports`) so every importer sees the same list.
export const STATE_siteReports: Rec[] = [];
export const STATE_dmgReports: Rec[] = [];

export function setSiteReports(list: Rec[]): void {
  STATE_siteReports.splice(0, STATE_siteReports.length, ...list);
}
export function setDmgReports(list: Rec[]): void {
  STATE_dmgReports.splice(0, STATE_dmgReports.length, ...list);
}

/** Test hook: put STATE back to what a fresh page load would read from the device store. */
export function resetState(): void {
  const f = freshState();
  for (const k of Object.keys(STATE) as (keyof AppState)[]) delete (STATE as any)[k];
  Object.assign(STATE, f);
  setSiteReports([]);
  setDmgReports([]);
}
