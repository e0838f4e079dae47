// The account panel: for the owner, their name, e-mail, phone, business name and language, with the name,
// phone and business name editable; for a crew member, a card with their name and e-mail.
import { STATE } from '../core/state';
import { byId, setHtml, val } from '../core/dom';
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { storeSet } from '../core/store';
import { html } from '../i18n/format';
import { pick } from '../i18n/lang';
import { openOverlay } from './layers';
import { showToast } from './toast';

/** `html` shows an absent name or e-mail as empty text. */
export function accountCard(name: unknown, email?: unknown): string {
  const lines = [html`<p class="acc-name">${name}</p>`];
  if (email !== undefined) lines.push(html`<p class="acc-email">${email}</p>`);
  return `<div class="acc-card">${lines.join('')}</div>`;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The owner's account form as escaped markup. */
export function ownerAccountForm(u: Record<string, unknown>, lang: 'es' | 'en'): string {
  const field = (id: string, label: string, value: string, type = 'text', extra = '') =>
    html`<div class="field"><label for="${id}">${label}</label><input id="${id}" type="${type}" value="${value}" autocomplete="off"${extra ? ' ' + extra : ''}></div>`;
  return [
    field('accName', pick('Nombre', 'Name'), str(u.name)),
    html`<div class="field"><span class="acc-label">${pick('Correo', 'E-mail')}</span><p id="accEmail" class="acc-value">${str(u.email)}</p></div>`,
    field('accPhone', pick('Teléfono', 'Phone'), str(u.phone), 'tel'),
    field('accBusiness', pick('Nombre del negocio', 'Business name'), str(u.business_name)),
    html`<div class="field"><span class="acc-label">${pick('Idioma', 'Language')}</span><p id="accLang" class="acc-value">${lang === 'en' ? 'English' : 'Español'}</p></div>`,
    html`<button id="btnSaveAccount" type="button" class="btn btn-primary btn-block">${pick('Guardar cambios', 'Save changes')}</button>`,
  ].join('');
}

/** Saves the owner's name, phone and business name; the e-mail (the sign-in) stays as it is. */
export async function saveAccount(): Promise<boolean> {
  const name = val('accName').trim();
  if (!name) {
    showToast(pick('Nombre requerido', 'Name required'));
    return false;
  }
  const body = { name, phone: val('accPhone'), business_name: val('accBusiness') };
  const r = await withBusy('btnSaveAccount', () => request('PUT', '/auth/me', body));
  if (!r) return false;
  if (!r.ok || !STATE.user) {
    showToast(pick('No se pudo guardar', 'Could not save'));
    return false;
  }
  Object.assign(STATE.user, { name: r.data.name, phone: r.data.phone, business_name: r.data.business_name });
  storeSet('zv_user', JSON.stringify(STATE.user));
  showToast(pick('Guardado', 'Saved'));
  return true;
}

export function showAccount(): void {
  if (!STATE.user) return;
  setHtml('accBody', `<div class="acc-card rec-form">${ownerAccountForm(STATE.user as unknown as Record<string, unknown>, STATE.lang)}</div>`);
  byId('btnSaveAccount')?.addEventListener('click', () => void saveAccount());
  openOverlay('accountOverlay');
}

export function showCrewAccount(): void {
  if (!STATE.user) return;
  setHtml('accBody', accountCard(STATE.user.name, STATE.user.email ?? ''));
  openOverlay('accountOverlay');
}
