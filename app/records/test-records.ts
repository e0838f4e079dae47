// DOM tests of the records screens: a fresh page in Spanish behind a scripted backend, and small lookups.
import { STATE, resetState } from '../core/state';
import { _resetNav } from '../shell/layers';
import { loadPage } from '../shell/test-page';
import { fakeBackend } from './fake-backend';

export const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as unknown as E;
export const isOpen = (id: string) => $(id).classList.contains('active') && !$(id).hidden;
export const toastText = () => document.getElementById('toast')?.textContent;

/** Loads the page afresh in Spanish, adds the drop-downs `selects` where the page lacks them, and scripts the backend. */
export function freshRecordsPage(selects: readonly string[]): ReturnType<typeof fakeBackend> {
  loadPage();
  resetState();
  _resetNav();
  STATE.lang = 'es';
  const backend = fakeBackend();
  for (const id of selects) {
    if (!$(id)) document.body.insertAdjacentHTML('beforeend', `<select id="${id}"><option value="">-</option></select>`);
  }
  return backend;
}
