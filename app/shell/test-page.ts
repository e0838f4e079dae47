// DOM tests: the main page's markup (without its scripts) loaded into happy-dom's document.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

// happy-dom replaces the global URL, so the path is built from the module's own file path.
const INDEX = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/index.html');

export function loadPage(): void {
  const src = readFileSync(INDEX, 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(src)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  document.documentElement.lang = 'es';
  document.documentElement.className = '';
  document.getElementById('toast')?.remove();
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
