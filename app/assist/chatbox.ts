// A chat's message box: bubbles added as plain text, one per line, the box kept scrolled to its end.
import { byId } from '../core/dom';

export type Sender = 'user' | 'them' | 'busy';

/** Adds a bubble to the box `boxId` and answers it (null when the box is not on the page). */
export function addBubble(boxId: string, text: string, from: Sender): HTMLElement | null {
  const box = byId(boxId);
  if (!box) return null;
  const el = document.createElement('div');
  el.className = from === 'user' ? 'chat-msg from-user' : from === 'busy' ? 'chat-msg from-them busy' : 'chat-msg from-them';
  el.textContent = text;
  box.appendChild(el);
  box.scrollTop = box.scrollHeight;
  return el;
}

export function clearBox(boxId: string): void {
  const box = byId(boxId);
  if (box) box.replaceChildren();
}
