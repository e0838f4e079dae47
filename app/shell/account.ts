// The account panel: a card with the signed-in user's name (and, for a crew member, e-mail).
import { STATE } from '../core/state';
import { setHtml } from '../core/dom';
import { html } from '../i18n/format';
import { openOverlay } from './layers';

/** `html` shows an absent name or e-mail as empty text. */
export function accountCard(name: unknown, email?: unknown): string {
  const lines = [html`<p class="acc-name">${name}</p>`];
  if (email !== undefined) lines.push(html`<p class="acc-email">${email}</p>`);
  return `<div class="acc-card">${lines.join('')}</div>`;
}

export function showAccount(): void {
  if (!STATE.user) return;
  setHtml('accBody', accountCard(STATE.user.name));
  openOverlay('accountOverlay');
}

export function showCrewAccount(): void {
  if (!STATE.user) return;
  setHtml('accBody', accountCard(STATE.user.name, STATE.user.email ?? ''));
  openOverlay('accountOverlay');
}
