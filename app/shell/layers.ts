// Panels (overlays) and dialogs (modals) under one back behaviour shared by the phone's back key
// and every in-app back arrow. One guard history entry stands in for all open layers.
import { byId, isShown } from '../core/dom';
import { whenIdle } from '../core/idle';
import { dialogIds, panelBack, panelIds } from '../core/registry';

/** The dialogs back navigation knows, bottom to top: the features' own, then the shell's AI notice. */
export const modalIds = (): readonly string[] => [...dialogIds(), 'aiDisclaimerModal'];

/** True while a guard entry is in place in the navigation history. */
export let _navGuard = false;

function panels(): HTMLElement[] {
  const found = new Set<HTMLElement>(document.querySelectorAll<HTMLElement>('.overlay'));
  for (const id of panelIds()) {
    const el = byId(id);
    if (el) found.add(el);
  }
  return [...found];
}

function activate(el: HTMLElement): void {
  el.classList.add('active');
  el.hidden = false;
  el.style.display = '';
}

function deactivate(el: HTMLElement): void {
  el.classList.remove('active');
  el.hidden = true;
}

function isActive(el: HTMLElement): boolean {
  return el.classList.contains('active') && !el.hidden;
}

/** The one active panel, if any. */
export function activePanel(): HTMLElement | null {
  return panels().find(isActive) ?? null;
}

export function openOverlay(id: string): void {
  const el = byId(id);
  for (const p of panels()) deactivate(p);
  if (el) activate(el);
  _syncNav();
}

// A form's first opening made the browser find its fonts, draw its date fields' icons and style its
// fields while the owner waited (tens of milliseconds on a slow phone). Laid out once, unseen, in an
// idle moment after the owner's entry, every later opening finds them ready.
const unprepared: string[] = [];
let preparing = false;

const fillers = new Map<string, (panel: HTMLElement) => void>();

/**
 * Lays each panel of `ids` out once, unseen, in idle moments, one panel a moment; none once a layer is
 * open. `fill` runs first in the same moment, to make what the panel shows when it opens.
 */
export function preparePanels(ids: readonly string[], fill?: (panel: HTMLElement) => void): void {
  for (const id of ids) {
    if (fill) fillers.set(id, fill);
    if (!unprepared.includes(id)) unprepared.push(id);
  }
  prepareNext();
}

function prepareNext(): void {
  if (preparing || !unprepared.length) return;
  preparing = true;
  whenIdle(() => {
    preparing = false;
    // The owner has begun: what is left is laid out at its own opening.
    if (_layerOpen()) unprepared.length = 0;
    const el = byId(unprepared.shift() ?? '');
    if (el && el.hidden) {
      fillers.get(el.id)?.(el);
      // A data attribute, not `hidden` or the class, so nothing watching the panel open takes it for an opening.
      el.dataset.preparing = '';
      el.querySelector('.overlay-body')?.getBoundingClientRect();
      delete el.dataset.preparing;
    }
    prepareNext();
  });
}

export function closeOverlay(id: string): void {
  const el = byId(id);
  if (el) deactivate(el);
}

export function openModal(id: string): void {
  const el = byId(id);
  if (el) {
    el.hidden = false;
    el.style.display = '';
  }
  _syncNav();
}

export function closeModal(id: string): void {
  const el = byId(id);
  if (el) el.hidden = true;
}

export function _layerOpen(): boolean {
  return modalIds().some(isShown) || activePanel() !== null;
}

export function _syncNav(): void {
  if (!_layerOpen() || _navGuard) return;
  history.pushState({ zvNav: true }, '', location.href);
  _navGuard = true;
}

/** Closes exactly one layer: the topmost dialog, else the active panel (or runs that panel's own back). */
export function _closeTopLayer(): void {
  const modals = modalIds();
  for (let i = modals.length - 1; i >= 0; i--) {
    if (isShown(modals[i])) {
      closeModal(modals[i]);
      return;
    }
  }
  const panel = activePanel();
  // A panel may go back its own way (the clients panel opened from the job form returns to it).
  if (!panel || panelBack(panel.id)) return;
  deactivate(panel);
}

/** Every back arrow: step back one history entry, as the phone's back key does. */
export function appBack(): void {
  if (!_layerOpen()) return;
  if (!_navGuard) {
    // No guard entry to consume (a layer shown some other way): close it here rather than
    // stepping back out of the application.
    _closeTopLayer();
    _syncNav();
    return;
  }
  history.back();
}

/**
 * The platform went back: the guard entry is consumed. The entry reached may itself be an
 * older guard (a reload keeps the page on its guard entry), so its state is not consulted.
 */
export function onPopState(): void {
  _navGuard = false;
  if (!_layerOpen()) return;
  _closeTopLayer();
  _syncNav();
}

export function installBackHandler(target: Window = window): void {
  target.addEventListener('popstate', onPopState);
}

/** Sign-out: every panel and dialog closes; the guard entry, if any, is left to be consumed. */
export function closeAllLayers(): void {
  for (const p of panels()) deactivate(p);
  for (const id of modalIds()) closeModal(id);
  document.querySelectorAll<HTMLElement>('.modal').forEach((m) => (m.hidden = true));
}

/** Test hook: forget the guard flag (a fresh page). */
export function _resetNav(): void {
  _navGuard = false;
}
