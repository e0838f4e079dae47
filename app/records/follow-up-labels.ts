// The texts of the follow-ups on the owner's screens: each client's language, a document's history,
// sending by WhatsApp and keeping an invoice out of reminders.
import { addMessages } from '../i18n/lang';
import type { RelabelSet } from '../i18n/relabel';

const MESSAGES = {
  es: {
    clientLang: 'Idioma del cliente',
  },
  en: {
    clientLang: "Client's language",
  },
} as const;

export const FOLLOW_UP_LABELS: RelabelSet = {
  text: [['cliLangLabel', 'clientLang']],
};

export function addFollowUpMessages(): void {
  addMessages(MESSAGES);
}
