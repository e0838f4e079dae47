// What the follow-ups say, in the client's language: the invoice reminder (e-mail and text), the estimate's
// follow-up, and the short WhatsApp message that carries a document's link.
import { build, longDate, moneyText, num, oneLine, type DocMail, type Lang } from '../documents/messages';
import type { PlannedSend } from './plan';

/**
 * Shared by the e-mail and the text, so both say the same about one stage. balanceCents is the
 * total less payments, and above zero whenever a reminder is planned. dueDate is the invoice's own
 * due date, not the stage's: a reminder planned for 12 January still names the 15th.
 */
export interface ReminderInput {
  lang: Lang;
  ownerName: string;
  clientName: string;
  number: string | null;
  balanceCents: number;
  dueDate: string;
  link: string;
  stage: PlannedSend['stage'];
}

/**
 * Gives a verb phrase with no subject and no full stop, because reminderMail and reminderText both
 * put it straight after the invoice number and add their own punctuation. For a stage before 15
 * January 2027 the English reads "is due", then the long date.
 */
function dueWords(i: ReminderInput): string {
  const due = longDate(i.dueDate, i.lang);
  if (i.lang === 'es') return i.stage === 'before' ? `vence el ${due}` : i.stage === 'due' ? `vence hoy, ${due}` : `venció el ${due}`;
  return i.stage === 'before' ? `is due ${due}` : i.stage === 'due' ? `is due today, ${due}` : `was due ${due}`;
}

export function reminderMail(i: ReminderInput): DocMail {
  // Names go through oneLine first: the owner's lands in the subject, and a mail header cannot
  // hold a line break.
  const owner = oneLine(i.ownerName);
  const client = oneLine(i.clientName);
  const balance = moneyText(i.balanceCents);
  // Both languages fill the same fields, and the link is passed separately. An empty client name
  // gives a plain "Hola:" or "Hi,". The number is joined to the noun without a space, so num has
  // to bring its own.
  return build(
    i.lang === 'es'
      ? {
          subject: `Recordatorio: factura${num(i.number)} de ${owner}`,
          greeting: client ? `Hola ${client}:` : 'Hola:',
          lead: `Te recordamos que la factura${num(i.number)} de ${owner} ${dueWords(i)}. Saldo pendiente: ${balance}.`,
          action: 'Puedes verla y pagarla en este enlace:',
          button: 'Ver la factura',
          after: `Si ya la pagaste, gracias, y no hagas caso de este mensaje. Para cualquier pregunta, responde a este correo para escribirle a ${owner}.`,
          footer: 'Enviado con Zelvora en nombre de ' + owner + '.',
        }
      : {
          subject: `Reminder: invoice${num(i.number)} from ${owner}`,
          greeting: client ? `Hi ${client},` : 'Hi,',
          lead: `A friendly reminder that invoice${num(i.number)} from ${owner} ${dueWords(i)}. Balance due: ${balance}.`,
          action: 'You can view and pay it at this link:',
          button: 'View the invoice',
          after: `If you have already paid, thank you, and please ignore this message. For any question, reply to this e-mail to reach ${owner}.`,
          footer: 'Sent with Zelvora on behalf of ' + owner + '.',
        },
    i.link,
  );
}

/**
 * The link comes last, after a space, so no punctuation can be taken as part of it.
 */
export function reminderText(i: ReminderInput): string {
  const owner = oneLine(i.ownerName);
  return i.lang === 'es'
    ? `${owner}: la factura${num(i.number)} ${dueWords(i)}. Saldo: ${moneyText(i.balanceCents)}. ${i.link}`
    : `${owner}: invoice${num(i.number)} ${dueWords(i)}. Balance: ${moneyText(i.balanceCents)}. ${i.link}`;
}

/**
 * Quotes the estimate's total, as there is no balance to ask for. No stage or date is taken in: "a
 * few days ago" is fixed wording, whatever wait the owner has set.
 */
export function followUpMail(i: { lang: Lang; ownerName: string; clientName: string; number: string | null; totalCents: number; link: string }): DocMail {
  const owner = oneLine(i.ownerName);
  const client = oneLine(i.clientName);
  const total = moneyText(i.totalCents);
  return build(
    i.lang === 'es'
      ? {
          subject: `¿Revisaste el estimado${num(i.number)} de ${owner}?`,
          greeting: client ? `Hola ${client}:` : 'Hola:',
          lead: `${owner} te envió hace unos días el estimado${num(i.number)} por ${total} y sigue esperando tu respuesta.`,
          action: 'Puedes revisarlo y aprobarlo en este enlace:',
          button: 'Ver y aprobar el estimado',
          after: `Si tienes preguntas o quieres cambiar algo, responde a este correo para escribirle a ${owner}.`,
          footer: 'Enviado con Zelvora en nombre de ' + owner + '.',
        }
      : {
          subject: `Did you get a chance to review estimate${num(i.number)} from ${owner}?`,
          greeting: client ? `Hi ${client},` : 'Hi,',
          lead: `${owner} sent you estimate${num(i.number)} for ${total} a few days ago and is still waiting for your answer.`,
          action: 'You can review and approve it at this link:',
          button: 'View and approve the estimate',
          after: `If you have questions or would like changes, reply to this e-mail to reach ${owner}.`,
          footer: 'Sent with Zelvora on behalf of ' + owner + '.',
        },
    i.link,
  );
}

export type WhatsAppDoc = 'estimate' | 'invoice' | 'receipt' | 'report';

/**
 * The Spanish entries carry their article, since it changes with the noun (el estimado, la
 * factura); the English sentence uses none. The Record type makes a new language or kind fail to
 * compile until its words are added here.
 */
const WHAT: Record<Lang, Record<WhatsAppDoc, string>> = {
  es: { estimate: 'el estimado', invoice: 'la factura', receipt: 'el recibo', report: 'el reporte' },
  en: { estimate: 'estimate', invoice: 'invoice', receipt: 'receipt', report: 'report' },
};

/** "Hola Ana, te comparto la factura F-0012 de Techos Ruiz: https://…" */
export function whatsappText(i: { lang: Lang; kind: WhatsAppDoc; ownerName: string; clientName: string; number: string | null; link: string }): string {
  const owner = oneLine(i.ownerName);
  const client = oneLine(i.clientName);
  // For an invoice F-0012 this gives "la factura F-0012" in Spanish and "invoice F-0012" in
  // English.
  const what = WHAT[i.lang][i.kind] + num(i.number);
  // The space belongs to the name, so without one the message opens "Hola, te comparto" with no
  // gap before the comma.
  return i.lang === 'es'
    ? `Hola${client ? ' ' + client : ''}, te comparto ${what} de ${owner}: ${i.link}`
    : `Hi${client ? ' ' + client : ''}, here is ${what} from ${owner}: ${i.link}`;
}

/** "Hola Ana, recibí tu pago de $500.00 para la factura F-0012 (5 de enero de 2027). Saldo: $700.00. …" */
export function receiptText(i: { lang: Lang; ownerName: string; clientName: string; number: string | null; amountCents: number; date: string; balanceCents: number; link: string }): string {
  const owner = oneLine(i.ownerName);
  const client = oneLine(i.clientName);
  const day = longDate(i.date, i.lang);
  const paid = moneyText(i.amountCents);
  // An empty string doubles as the sign that nothing is left to pay, and picks the thank-you
  // sentence below. With 70000 cents left the message states $700.00; at zero or less it says the
  // invoice is paid.
  const left = i.balanceCents > 0 ? moneyText(i.balanceCents) : '';
  return i.lang === 'es'
    ? `Hola${client ? ' ' + client : ''}, ${owner} recibió tu pago de ${paid} para la factura${num(i.number)} (${day}). ${left ? `Saldo pendiente: ${left}.` : 'La factura está pagada. ¡Gracias!'} ${i.link}`
    : `Hi${client ? ' ' + client : ''}, ${owner} received your payment of ${paid} for invoice${num(i.number)} (${day}). ${left ? `Balance due: ${left}.` : 'The invoice is paid in full. Thank you!'} ${i.link}`;
}
