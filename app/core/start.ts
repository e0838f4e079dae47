// Start-up, the way in after a sign-in, and entry into the application for both roles.
// What each role sees and loads at entry is registered by the shell and the features.
import { STATE } from './state';
import { hide, show } from './dom';
import { beginSession, sessionEpoch } from './session';
import { sendReport, reportFromRejection } from './monitor';
import { afterOwnerLoadHooks, entered, entryLoads, openedByLink, relabel, showSignedOut, type Role } from './registry';
import { applyTextSize } from './textsize';

export function init(): void {
  relabel();
  if (openedByLink(new URLSearchParams(location.search))) {
    // A link for another account: the stored sign-in stays stored but is not used on this page,
    // so a language switch or an error report cannot refresh (and end) it behind the form.
    STATE.token = '';
    STATE.refreshToken = '';
    STATE.user = null;
  } else if (STATE.token && STATE.user) {
    hide('loginScreen');
    launchApp();
  } else {
    showSignedOut();
  }
}

/**
 * Every successful sign-in enters here with the server's answer. Answers false, entering nothing,
 * when the answer names no user; the sign-in screen then says so.
 */
export function onAuthSuccess(answer: unknown): boolean {
  if (!beginSession(answer)) return false;
  hide('loginScreen');
  launchApp();
  return true;
}

export function launchApp(): void {
  relabel();
  const user = STATE.user;
  if (!user) return;
  applyTextSize(user.text_size === 'large' ? 'large' : 'normal');
  show('app');
  entered(user);
  void runEntryLoads(user.role === 'crew' ? 'crew' : 'owner');
}

/**
 * The role's registered loads, requested together. For an owner, each after-loads hook runs once the
 * loads it names have settled, unless the user has signed out meanwhile. Settles when all have.
 */
export function runEntryLoads(role: Role): Promise<void> {
  // Waiting on a load handles its failure, so a load lost on the network is handed to the
  // error monitor here, once, rather than left to the unhandled-failure hook.
  const reported = (p: Promise<unknown>) => p.then(() => undefined, (err) => sendReport(reportFromRejection(err)));
  const epoch = sessionEpoch();
  const settled = new Map<string, Promise<void>>();
  for (const [name, load] of entryLoads(role)) settled.set(name, reported(load()));
  const after = role !== 'owner' ? [] : afterOwnerLoadHooks().map(({ names, fn }) =>
    Promise.all(names.map((n) => settled.get(n))).then(() => {
      if (epoch === sessionEpoch()) fn();
    }),
  );
  return Promise.all([...settled.values(), ...after]).then(() => undefined);
}

/** The owner's lists, as at entry. */
export const loadOwnerLists = (): Promise<void> => runEntryLoads('owner');
