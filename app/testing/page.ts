// DOM tests: the main page's markup (without its scripts) in happy-dom's document, wired as the real
// page is, behind the scripted backend.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { STATE, resetState } from '../core/state';
import { _resetNav } from '../shell/layers';
import { wireApp } from '../compose';
import { answeringNow, fakeBackend, type FakeBackend } from './fake-backend';

// happy-dom replaces the global URL, so the path is built from the module's own file path.
const INDEX = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/index.html');

/** The main page's markup alone, in Spanish, with no toast left from an earlier test. */
export function loadPage(): void {
  const src = readFileSync(INDEX, 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(src)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  document.documentElement.lang = 'es';
  document.documentElement.className = '';
  document.getElementById('toast')?.remove();
}

/**
 * A fresh main page as a visitor finds it: the markup, an empty device store, a fresh STATE in
 * Spanish, no guard entry, every subsystem wired, and a scripted backend (returned).
 */
export function freshPage(): FakeBackend {
  loadPage();
  localStorage.clear();
  resetState();
  _resetNav();
  STATE.lang = 'es';
  const backend = fakeBackend();
  wireApp();
  return backend;
}

/** Puts a signed-in user in STATE and on the device, as a stored sign-in leaves them. */
export function signedIn(user: Record<string, unknown>, token = 't1', refresh = 'r1'): void {
  STATE.token = token;
  STATE.refreshToken = refresh;
  STATE.user = user;
  localStorage.setItem('zv_token', token);
  localStorage.setItem('zv_refresh', refresh);
  localStorage.setItem('zv_user', JSON.stringify(user));
}

/** Adds a panel that the page may not carry yet, with one field to prove its contents survive. */
export function ensurePanel(id: string, fieldId?: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = 'overlay';
    el.innerHTML = `<div class="overlay-sheet"><button type="button" class="back-btn" data-back aria-label="Atrás / Back">←</button>${fieldId ? `<input id="${fieldId}">` : ''}</div>`;
    document.body.appendChild(el);
  }
  return el;
}

export function ensureModal(id: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = 'modal';
    el.hidden = true;
    document.body.appendChild(el);
  }
  return el;
}

/** Lets queued tasks (history navigation, fetch answers) run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Lets a chain of requests (a click, its request, the answer, a redraw) run to its end: twenty turns, and
 * more while a call is still being answered (a real server behind the backend can take longer on a busy
 * machine), up to ten seconds.
 */
export async function flush(): Promise<void> {
  const until = Date.now() + 10_000;
  for (let i = 0; i < 20 || (answeringNow() > 0 && Date.now() < until); i++) await settle();
}

export const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as unknown as E;
export const isOpen = (id: string) => $(id).classList.contains('active') && !$(id).hidden;
export const toastText = () => document.getElementById('toast')?.textContent;

/** The element's texts, one per text node, joined by single spaces. */
export function textsOf(id: string): string {
  const out: string[] = [];
  const walk = document.createTreeWalker(document.getElementById(id)!, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.textContent!.trim()) out.push(n.textContent!.trim());
  return out.join(' ');
}

/**
 * Puts the Documents tab and the named sub-lists ("Est", "Inv", "Site", "Dmg") on screen at once, as a
 * test that reads several of them needs (the tab draws only the sub-lists in sight).
 */
export function docsInSight(...which: string[]): void {
  document.getElementById('tab-docs')!.hidden = false;
  for (const w of which) document.getElementById('docs' + w)!.hidden = false;
}
