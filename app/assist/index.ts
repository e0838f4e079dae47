// What other features may use of the assistant: the chat's send (a spoken question is put into
// `aiChatInput` and sent as if typed) and an answer without the chat (a crew member's spoken question).
export { sendAIChat, askAssistant, askInChat } from './chat';
export { showSupport } from './help';
export { showLegal } from './legal';
