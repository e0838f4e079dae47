// Sign-in data: storing a successful sign-in, and discarding everything at sign-out.
import { STATE, resetUserFields, type User } from './state';
import { storeSet, storeRemove } from './store';
import { hide, show } from './dom';
import { loggedOut, relabel, showSignedOut } from './registry';
import { API_BASE } from './config';

// Bumped at every sign-in and sign-out so answers meant for the previous user are dropped.
let epoch = 0;
export function sessionEpoch(): number {
  return epoch;
}

/**
 * Takes the tokens and the user of a successful sign-in answer and stores them. Answers the user,
 * or null when the answer carried none (there is then nobody to enter as).
 */
export function beginSession(answer: any): User | null {
  epoch++;
  STATE.token = String(answer?.token ?? answer?.access_token ?? '');
  STATE.refreshToken = typeof answer?.refresh_token === 'string' ? answer.refresh_token : '';
  STATE.user = answer?.user && typeof answer.user === 'object' ? (answer.user as User) : null;
  storeSet('zv_token', STATE.token);
  storeSet('zv_refresh', STATE.refreshToken);
  storeSet('zv_user', JSON.stringify(STATE.user));
  return STATE.user;
}

/** Signs out: nothing of the user who leaves stays on the page; the language stays. */
// Why the server ended the session, for the sign-in screen to say (read once).
let endedBecause: string | null = null;

/** Signs out because the server said `reason` ("access_removed": the owner took the worker off the crew). */
export function endSession(reason: string): void {
  endedBecause = reason;
  doLogout();
}

/** The reason the last session was ended by the server, once; null for an ordinary sign-out. */
export function takeEndReason(): string | null {
  const r = endedBecause;
  endedBecause = null;
  return r;
}

export function doLogout(): void {
  epoch++;
  STATE.token = '';
  STATE.refreshToken = '';
  STATE.user = null;
  storeRemove('zv_token');
  storeRemove('zv_refresh');
  storeRemove('zv_user');
  resetUserFields();
  loggedOut();
  hide('app');
  show('loginScreen');
  showSignedOut();
  relabel();
}

/**
 * Signing out by hand: at once on this device (as doLogout), then the server ends the session on every
 * instance and its answer clears the browser's cache. A call that fails changes nothing here: the
 * device is signed out all the same. Resolves when the server has answered, or the call has failed.
 */
export async function signOut(): Promise<void> {
  const token = STATE.token;
  const refresh = STATE.refreshToken;
  doLogout();
  if (!token && !refresh) return;
  try {
    await fetch(API_BASE + '/auth/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
      body: JSON.stringify(refresh ? { refresh_token: refresh } : {}),
      // Finishes even when the page is closed right after.
      keepalive: true,
    });
  } catch {
    // Offline or the server away: signed out here; the session ends with its tokens' lifetimes.
  }
}
