// Buttons that belong to start-up: the AI notice and the text-size buttons of both More tabs.
import { on } from './dom';
import { agreeAiDisclaimer, declineAiDisclaimer, setTextSize } from './start';

export function wireCore(): void {
  on('btnDiscAgree', 'click', () => void agreeAiDisclaimer());
  on('btnDiscDecline', 'click', () => declineAiDisclaimer());
  document.querySelectorAll<HTMLElement>('[data-text-size]').forEach((b) =>
    b.addEventListener('click', () => setTextSize(b.dataset.textSize || 'normal')),
  );
}
