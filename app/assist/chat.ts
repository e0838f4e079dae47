// The assistant chat on the Home tab and the support chat of the help panel. Each question goes to the
// backend alone; the conversation lives only in the boxes until sign-out or a reload.
import { STATE } from '../core/state';
import { byId } from '../core/dom';
import { request, type Result } from '../core/request';
import { withBusy } from '../core/busy';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { addBubble, clearBox } from './chatbox';
import { assistantReplyText, supportReplyText } from './chat-text';

const lang = (): 'es' | 'en' => (STATE.lang === 'en' ? 'en' : 'es');
/** No answer could be read: the network failed, or what came back is no JSON. */
const unreadable = (r: Result): boolean => !r.ok && r.error === 'network';

/** The trimmed question of `inputId`, taking it out of the field; empty (field untouched) when blank. */
function takeQuestion(inputId: string): string {
  const input = byId<HTMLInputElement>(inputId);
  const q = input?.value.trim() ?? '';
  if (input && q) input.value = '';
  return q;
}

/** What the assistant's bubble says for a failure answer. */
function failureText(status: number, message: string): string {
  if (status === 429) return pick('Demasiadas preguntas seguidas. Espera un momento.', 'Too many questions in a row. Please wait a moment.');
  // A server failure's message is the server's own, not one for the user.
  return assistantReplyText(status >= 500 ? null : { message }, lang());
}

/** Asks the assistant and shows the question and its answer in the chat box. */
/** Asks `question` in the Home chat as if typed there; false when the page has no chat. */
export function askInChat(question: string): boolean {
  const input = byId<HTMLInputElement>('aiChatInput');
  if (!input) return false;
  input.value = question;
  void sendAIChat();
  return true;
}

export async function sendAIChat(): Promise<void> {
  const q = takeQuestion('aiChatInput');
  if (!q) return;
  addBubble('aiChatBox', q, 'user');
  const busy = addBubble('aiChatBox', '...', 'busy');
  const r = await withBusy('btnAiChatSend', () => request('POST', '/ai/chat', { message: q, lang: lang() }));
  busy?.remove();
  if (!r) return;
  if (r.ok) addBubble('aiChatBox', assistantReplyText(r.data, lang()), 'them');
  else if (unreadable(r)) showToast(pick('Error al conectar con IA', 'AI connection error'));
  else addBubble('aiChatBox', failureText(r.status, r.message), 'them');
}

/** The assistant's answer to `q` without the chat (a crew member's spoken question); undefined when none came. */
export async function askAssistant(q: string): Promise<string | undefined> {
  const message = q.trim();
  if (!message) return undefined;
  const r = await request('POST', '/ai/chat', { message, lang: lang() });
  return r?.ok ? assistantReplyText(r.data, lang()) : undefined;
}

/** Writes to support: a help topic's answer at once, or the promise that the team will answer. */
export async function sendSuppChat(): Promise<void> {
  const q = takeQuestion('suppChatInput');
  if (!q) return;
  addBubble('suppChatBox', q, 'user');
  const busy = addBubble('suppChatBox', '...', 'busy');
  const r = await request('POST', '/support/chat', { message: q, lang: lang() });
  busy?.remove();
  if (!r) return;
  if (unreadable(r)) showToast(pick('Error de conexión', 'Connection error'));
  else addBubble('suppChatBox', supportReplyText(r.ok ? r.data : null, lang()), 'them');
}

/** Sign-out: both conversations end. */
export function clearChats(): void {
  clearBox('aiChatBox');
  clearBox('suppChatBox');
  for (const id of ['aiChatInput', 'suppChatInput']) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
}
