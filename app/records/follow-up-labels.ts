// The texts of the follow-ups on the owner's screens: each client's language, a document's history,
// sending by WhatsApp and keeping an invoice out of reminders.
import { addMessages } from '../i18n/lang';
import type { RelabelSet } from '../i18n/relabel';

/**
 * Both languages carry the same keys, so a new text has to be added to each. The "0: none" and "0:
 * never" hints agree with saveReminderSettings in follow-ups.ts, which sends 0 for an empty,
 * unreadable or negative number: both '' and '-3' are saved as 0.
 */
const MESSAGES = {
  es: {
    clientLang: 'Idioma del cliente',
    sendWhatsApp: '💬 Enviar por WhatsApp',
    docHistory: 'Historial',
    remindersOff: 'No enviar recordatorios',
    remTitle: 'Recordatorios automáticos',
    remHint: 'Zelvora le recuerda al cliente, en su idioma, el saldo y el vencimiento de cada factura.',
    remEnabled: 'Enviar recordatorios',
    remBefore: 'Días antes del vencimiento (0: ninguno)',
    remOnDue: 'El día del vencimiento',
    remEvery: 'Después del vencimiento, cada (días)',
    remMax: 'Hasta (veces)',
    remTexts: 'También por mensaje de texto',
    remEst: 'Seguimiento de estimados sin aprobar, a los (días; 0: no)',
    remSave: 'Guardar recordatorios',
    needsYou: 'Necesita tu atención',
  },
  en: {
    clientLang: "Client's language",
    sendWhatsApp: '💬 Send by WhatsApp',
    docHistory: 'History',
    remindersOff: 'No reminders',
    remTitle: 'Automatic reminders',
    remHint: "Zelvora reminds the client, in their language, of each invoice's balance and due date.",
    remEnabled: 'Send reminders',
    remBefore: 'Days before the due date (0: none)',
    remOnDue: 'On the due date',
    remEvery: 'After the due date, every (days)',
    remMax: 'Up to (times)',
    remTexts: 'Also by text message',
    remEst: 'Follow up unapproved estimates after (days; 0: never)',
    remSave: 'Save reminders',
    needsYou: 'Needs your attention',
  },
} as const;

/**
 * Pairs of element id and message key. One key may serve several elements, as sendWhatsApp does
 * for the estimate and the invoice button. Only fixed texts belong here: history and attention
 * rows are built with `pick` in follow-ups.ts and have to be drawn again instead.
 */
export const FOLLOW_UP_LABELS: RelabelSet = {
  text: [
    ['cliLangLabel', 'clientLang'], ['btnEstWhatsApp', 'sendWhatsApp'], ['btnInvWhatsApp', 'sendWhatsApp'], ['estHistTitle', 'docHistory'],
    ['invHistTitle', 'docHistory'], ['lInvRemindersOff', 'remindersOff'], ['remTitle', 'remTitle'], ['remHint', 'remHint'],
    ['lRemEnabled', 'remEnabled'], ['lRemBefore', 'remBefore'], ['lRemOnDue', 'remOnDue'], ['lRemEvery', 'remEvery'], ['lRemMax', 'remMax'],
    ['lRemTexts', 'remTexts'], ['lRemEst', 'remEst'], ['btnSaveRem', 'remSave'], ['dashAttnTitle', 'needsYou'],
  ],
};

/**
 * Registers the texts that the keys in FOLLOW_UP_LABELS refer to, so it belongs before those
 * labels are first applied.
 */
export function addFollowUpMessages(): void {
  addMessages(MESSAGES);
}
