// Text size: a page-wide large-text mode, kept with the user on the device and on the server.
import { STATE } from './state';
import { storeSet } from './store';
import { api } from './api';

export function applyTextSize(size: 'normal' | 'large'): void {
  document.documentElement.classList.toggle('large-text', size === 'large');
  document.querySelectorAll<HTMLElement>('[data-text-size]').forEach((b) => {
    const on = b.dataset.textSize === size;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', String(on));
  });
}

export function setTextSize(size: string): void {
  const s = size === 'large' ? 'large' : 'normal';
  applyTextSize(s);
  if (STATE.user) {
    STATE.user.text_size = s;
    storeSet('zv_user', JSON.stringify(STATE.user));
  }
  api('PUT', '/auth/me', { text_size: s }).catch(() => undefined);
}
