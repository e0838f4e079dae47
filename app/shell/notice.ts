// The AI notice dialog: opened 800 ms after each entry until the user has agreed to it.
import { STATE, type User } from '../core/state';
import { storeSet } from '../core/store';
import { api } from '../core/api';
import { openModal, closeModal } from './layers';

let timer: ReturnType<typeof setTimeout> | null = null;

/** A sign-out cancels the pending notice, so it never opens over the sign-in screen. */
export function cancelAiNotice(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

export function scheduleAiNotice(user: User): void {
  cancelAiNotice();
  if (user.ai_disclaimer_agreed) return;
  timer = setTimeout(() => {
    timer = null;
    openModal('aiDisclaimerModal');
  }, 800);
}

export async function agreeAiDisclaimer(): Promise<void> {
  try {
    await api('POST', '/auth/ai-disclaimer-agree');
  } catch {
    /* any outcome counts as done */
  }
  if (STATE.user) {
    STATE.user.ai_disclaimer_agreed = true;
    storeSet('zv_user', JSON.stringify(STATE.user));
  }
  closeModal('aiDisclaimerModal');
}

export function declineAiDisclaimer(): void {
  closeModal('aiDisclaimerModal');
}
