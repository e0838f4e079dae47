// Where each feature says, from its own wire module, what it adds to the page: its loaders at entry,
// what showing a tab does, relabel work, panels and dialogs, and what a sign-out clears. Session,
// tabs, language and layers emit here; they never import a feature.
//
// Registering the same function again (a wire module run twice, as DOM tests do) changes nothing;
// a loader registered again under its name replaces the earlier one.
import type { User } from './state';

export type Role = 'owner' | 'crew';
/** A list load; its promise settles when the list is in (or failed). A network failure rejects. */
export type Loader = () => Promise<unknown>;

const add = <T>(list: T[], item: T): void => {
  if (!list.includes(item)) list.push(item);
};

// ------------------------------------------------------------------ entry

const loaders: Record<Role, Map<string, Loader>> = { owner: new Map(), crew: new Map() };
const afterLoads: { names: readonly string[]; fn: () => void }[] = [];
const enterHooks: ((user: User) => void)[] = [];

/** `load` runs at every entry of an owner, in registration order, together with the other loads. */
export function onOwnerEntry(name: string, load: Loader): void {
  loaders.owner.set(name, load);
}

/** `load` runs at every entry of a crew member. */
export function onCrewEntry(name: string, load: Loader): void {
  loaders.crew.set(name, load);
}

/**
 * After an owner's entry, `fn` runs once the loads named `names` have settled (a name nobody
 * registered counts as settled), so a screen reading several lists draws again when they are in.
 */
export function afterOwnerLoads(names: readonly string[], fn: () => void): void {
  if (!afterLoads.some((a) => a.fn === fn)) afterLoads.push({ names, fn });
}

/** `fn` runs at every entry into the application, before the loads start (the shell shows its bar and first tab). */
export function onEnter(fn: (user: User) => void): void {
  add(enterHooks, fn);
}

export function entered(user: User): void {
  for (const fn of enterHooks) fn(user);
}

/** The loads of one role's entry, by name, in registration order. */
export function entryLoads(role: Role): ReadonlyArray<readonly [name: string, load: Loader]> {
  return [...loaders[role]];
}

export function afterOwnerLoadHooks(): ReadonlyArray<{ names: readonly string[]; fn: () => void }> {
  return afterLoads;
}

// ------------------------------------------------------------------ tabs

const tabHooks = new Map<string, (() => void)[]>();

/** `fn` runs every time the tab `tab` (an owner tab such as "jobs" or a crew tab such as "crew-jobs") is shown. */
export function onTabShown(tab: string, fn: () => void): void {
  if (!tabHooks.has(tab)) tabHooks.set(tab, []);
  add(tabHooks.get(tab)!, fn);
}

export function tabShown(tab: string): void {
  for (const fn of tabHooks.get(tab) ?? []) fn();
}

// ------------------------------------------------------------------ relabelling

const relabelHooks: (() => void)[] = [];

/** `fn` runs at every relabel of the page (start-up, entry, sign-out, language switch), after the catalogue texts. */
export function onRelabel(fn: () => void): void {
  add(relabelHooks, fn);
}

/** Relabels the whole page in the current language. */
export function relabel(): void {
  for (const fn of relabelHooks) fn();
}

// ------------------------------------------------------------------ signing in and out

const logoutHooks: (() => void)[] = [];
const signedOutHooks: (() => void)[] = [];
const linkHooks: ((query: URLSearchParams) => boolean)[] = [];

/** `fn` runs at every sign-out, after the per-user fields of STATE are back at their fresh values. */
export function onLogout(fn: () => void): void {
  add(logoutHooks, fn);
}

export function loggedOut(): void {
  for (const fn of logoutHooks) fn();
}

/** `fn` shows the sign-in screen's first form: at start-up without a sign-in, and after every sign-out. */
export function onSignedOut(fn: () => void): void {
  add(signedOutHooks, fn);
}

export function showSignedOut(): void {
  for (const fn of signedOutHooks) fn();
}

/**
 * At start-up, `fn` may take the page for a link that opened it (an invitation, a reset): it
 * answers true when it did. The first hook that answers true wins; the stored sign-in is then unused.
 */
export function onStartLink(fn: (query: URLSearchParams) => boolean): void {
  add(linkHooks, fn);
}

export function openedByLink(query: URLSearchParams): boolean {
  return linkHooks.some((fn) => fn(query));
}

// ------------------------------------------------------------------ panels and dialogs

const panels: string[] = [];
const dialogs: string[] = [];
const backHooks = new Map<string, () => boolean>();

/** Panels (overlays) of a feature; an element with the class `overlay` counts as a panel anyway. */
export function addPanels(...ids: string[]): void {
  for (const id of ids) add(panels, id);
}

/** Dialogs (modals) that back navigation closes, bottom to top; the shell's own AI notice stays topmost. */
export function addDialogs(...ids: string[]): void {
  for (const id of ids) add(dialogs, id);
}

export function panelIds(): readonly string[] {
  return panels;
}

export function dialogIds(): readonly string[] {
  return dialogs;
}

/** Back on the open panel `id` runs `fn` first; `fn` answers true when it closed the panel its own way. */
export function onPanelBack(id: string, fn: () => boolean): void {
  backHooks.set(id, fn);
}

export function panelBack(id: string): boolean {
  return backHooks.get(id)?.() ?? false;
}
