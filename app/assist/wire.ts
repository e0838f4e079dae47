// What the assistant, help and legal screens add to the page: their panels and labels, the help and legal
// entries of both More tabs, both chats' send buttons and Enter keys, and emptying the chats at sign-out.
import { byId, on } from '../core/dom';
import { addPanels, onLogout, onRelabel } from '../core/registry';
import { addRelabels, type RelabelSet } from '../i18n/relabel';
import { clearChats, sendAIChat, sendSuppChat } from './chat';
import { escalateSupport, showSupport, wireTopics } from './help';
import { labelLegalRows, showLegal } from './legal';

const ASSIST_LABELS: RelabelSet = {
  text: [
    ['aiChatTitle', 'aiChat'], ['moreHelp', 'help'], ['crewMoreHelp', 'crewHelp'],
    ['suppTitle', 'suppTitle'], ['suppChatTitle', 'suppChat'], ['btnEscalate', 'suppEscalate'],
  ],
  placeholder: [['aiChatInput', 'chatPlaceholder'], ['suppChatInput', 'suppPlaceholder']],
};

/**
 * Enter in the field sends, as its button does (not while an input method is composing). Where Shift+Enter
 * does not send, the key is still taken, so it does nothing at all.
 */
function sendOnEnter(inputId: string, send: () => Promise<void>, shiftSends: boolean): void {
  on(inputId, 'keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    if (shiftSends || !ev.shiftKey) void send();
  });
}

function wireLegalRows(tabId: string): void {
  byId(tabId)?.addEventListener('click', (ev) => {
    const row = (ev.target as Element).closest<HTMLElement>('[data-legal-doc]');
    if (row) void showLegal(row.dataset.legalDoc ?? '');
  });
}

export function wireAssist(): void {
  addPanels('supportOverlay', 'legalOverlay');
  addRelabels(ASSIST_LABELS);
  onRelabel(labelLegalRows);
  onLogout(clearChats);

  on('btnAiChatSend', 'click', () => void sendAIChat());
  sendOnEnter('aiChatInput', sendAIChat, true);
  on('btnSuppChatSend', 'click', () => void sendSuppChat());
  sendOnEnter('suppChatInput', sendSuppChat, false);
  on('btnEscalate', 'click', () => escalateSupport());
  wireTopics();

  on('moreHelp', 'click', () => showSupport());
  on('crewMoreHelp', 'click', () => showSupport());
  wireLegalRows('tab-more');
  wireLegalRows('tab-crew-more');

}
