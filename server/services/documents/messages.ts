// The e-mails that carry an estimate or invoice link to a client, in the owner's language.
// Every value placed into the HTML part is escaped; header values lose their control characters.
import { centsText } from '../../../common/money';
import { escapeHtml as escHtml, type Lang } from '../messages';

export type { Lang };

/**
 * The approval notice spreads this object straight into the mailer's send call, so these field
 * names are also the names used there; renaming one here means changing that call too.
 */
export interface DocMail {
  subject: string;
  text: string;
  html: string;
}

export interface DocMailInput {
  lang: Lang;
  ownerName: string;
  clientName: string;
  /** "E-0007", "F-0012"; null for a document made before numbering. */
  number: string | null;
  /** Year-month-day. */
  issueDate: string | null;
  /**
   * The whole total in integer cents, before any payment; invoiceMail subtracts paidCents itself.
   */
  totalCents: number;
  link: string;
  /** Invoices: the due date as year-month-day, or null. */
  dueDate?: string | null;
  /** Invoices: what was paid already; with it the mail names the balance. */
  paidCents?: number;
  /** Estimates: the deposit asked, as a sentence ("Anticipo requerido: $1,200.00 (30 %)"). */
  deposit?: string | null;
}

/** A header-safe single line: control characters become spaces. */
export const oneLine = (s: string) => s.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();

/** Integer cents as "$1,234.50" (the money module's form: en-US grouping, two decimals, "$-12.50"). */
export const moneyText = (cents: number): string => centsText(cents);

/** A calendar date written out ("15 de julio de 2026" / "July 15, 2026"), never shifted by a time zone. */
export function longDate(ymd: string, lang: Lang): string {
  // Only text shaped as four, two and two digits is rewritten; anything else is returned
  // unchanged, so an odd stored value still appears in the mail.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return ymd;
  // Month numbers start at 0 in Date.UTC, so "07" is passed as 6. Midnight UTC is then formatted
  // in UTC too; dropping the timeZone option would let the server's own zone move the day back by
  // one.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return new Intl.DateTimeFormat(lang === 'es' ? 'es-MX' : 'en-US', { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' }).format(d);
}

/**
 * All fields are plain, unescaped text, since build puts the same sentences into both the text and
 * the HTML part. Markup written into a wording would reach the reader as literal characters.
 */
export interface Wording {
  subject: string;
  greeting: string;
  lead: string;
  action: string;
  button: string;
  after: string;
  footer: string;
}

/** The one layout of a document's e-mail: greeting, lead, a button to the link, the words after it. */
export function build(w: Wording, link: string): DocMail {
  // The text part stays unescaped, as nothing interprets markup there, and the link has a line of
  // its own so that no punctuation sticks to it.
  const text = `${w.greeting}\n\n${w.lead}\n\n${w.action}\n${link}\n\n${w.after}\n\n${w.footer}\n`;
  // Every wording field and the link pass through escHtml at the point of insertion, so a new
  // field added to this layout needs the same call. Styles sit on the elements themselves, and the
  // link is printed once more as text below the button.
  const html =
    `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#0f172a;line-height:1.5">` +
    `<p>${escHtml(w.greeting)}</p><p>${escHtml(w.lead)}</p><p>${escHtml(w.action)}</p>` +
    `<p><a href="${escHtml(link)}" style="display:inline-block;padding:12px 20px;background:#f97316;color:#0a0f1a;` +
    `border-radius:8px;font-weight:bold;text-decoration:none">${escHtml(w.button)}</a></p>` +
    `<p style="font-size:13px;color:#475569">${escHtml(link)}</p><p>${escHtml(w.after)}</p>` +
    `<p style="font-size:13px;color:#475569">${escHtml(w.footer)}</p></body></html>`;
  // The subject is flattened again as a whole, which also covers any part a caller put in without
  // oneLine.
  return { subject: oneLine(w.subject), text, html };
}

/** " E-0007" after the word, or nothing for a document without a number. */
export const num = (n: string | null) => (n ? ' ' + oneLine(n) : '');

export function estimateMail(i: DocMailInput): DocMail {
  const owner = oneLine(i.ownerName);
  const client = oneLine(i.clientName);
  const total = moneyText(i.totalCents);
  // With no issue date this is empty and the lead closes with a period right after the total.
  const dated = i.issueDate ? longDate(i.issueDate, i.lang) : '';
  // The number brings its own leading space from num: "Estimate E-0007 from ..." with one,
  // "Estimate from ..." without. The deposit sentence arrives already worded in the right language
  // and without its final period, which is added here.
  const w: Wording =
    i.lang === 'es'
      ? {
          subject: `Estimado${num(i.number)} de ${owner}`,
          greeting: client ? `Hola ${client}:` : 'Hola:',
          lead: `${owner} te envió el estimado${num(i.number)} por ${total}` + (dated ? `, con fecha del ${dated}.` : '.') + (i.deposit ? ` ${i.deposit}.` : ''),
          action: 'Revísalo y apruébalo en este enlace:',
          button: 'Ver y aprobar el estimado',
          after: `El PDF va adjunto. Si tienes preguntas, responde a este correo para escribirle a ${owner}.`,
          footer: 'Enviado con Zelvora en nombre de ' + owner + '.',
        }
      : {
          subject: `Estimate${num(i.number)} from ${owner}`,
          greeting: client ? `Hi ${client},` : 'Hi,',
          lead: `${owner} sent you estimate${num(i.number)} for ${total}` + (dated ? `, dated ${dated}.` : '.') + (i.deposit ? ` ${i.deposit}.` : ''),
          action: 'Review and approve it at this link:',
          button: 'View and approve the estimate',
          after: `The PDF is attached. If you have questions, reply to this e-mail to reach ${owner}.`,
          footer: 'Sent with Zelvora on behalf of ' + owner + '.',
        };
  return build(w, i.link);
}

export function invoiceMail(i: DocMailInput): DocMail {
  const owner = oneLine(i.ownerName);
  const client = oneLine(i.clientName);
  const total = moneyText(i.totalCents);
  const dated = i.issueDate ? longDate(i.issueDate, i.lang) : '';
  const due = i.dueDate ? longDate(i.dueDate, i.lang) : '';
  // Spanish joins the two dates with "y", so each combination needs its own form: both give "con
  // fecha del ... y vencimiento el ...", a due date alone "con vencimiento el ...", and neither
  // gives empty text, which drops the clause from the lead.
  const es = dated ? `con fecha del ${dated}` + (due ? ` y vencimiento el ${due}` : '') : due ? `con vencimiento el ${due}` : '';
  // An absent date leaves an empty string that filter(Boolean) removes, so join puts a comma only
  // between two real parts: "dated July 1, 2026, due July 15, 2026".
  const en = [dated && `dated ${dated}`, due && `due ${due}`].filter(Boolean).join(', ');
  const paid = i.paidCents ?? 0;
  // For a total of 550586 cents with 200000 paid, this is 350586, shown as "$3,505.86". A payment
  // above the total gives a negative balance, not zero.
  const left = moneyText(i.totalCents - paid);
  // The leading space is needed because this follows the lead's closing period. Without a payment
  // above zero it is empty, and the mail mentions neither payment nor balance.
  const paidEs = paid > 0 ? ` Pagado: ${moneyText(paid)}. Saldo pendiente: ${left}.` : '';
  const paidEn = paid > 0 ? ` Paid: ${moneyText(paid)}. Balance due: ${left}.` : '';
  const w: Wording =
    i.lang === 'es'
      ? {
          subject: `Factura${num(i.number)} de ${owner}`,
          greeting: client ? `Hola ${client}:` : 'Hola:',
          lead: `${owner} te envió la factura${num(i.number)} por ${total}` + (es ? `, ${es}.` : '.') + paidEs,
          action: 'Puedes verla en este enlace:',
          button: 'Ver la factura',
          after: `El PDF va adjunto. Para pagar o si tienes preguntas, responde a este correo para escribirle a ${owner}.`,
          footer: 'Enviado con Zelvora en nombre de ' + owner + '.',
        }
      : {
          subject: `Invoice${num(i.number)} from ${owner}`,
          greeting: client ? `Hi ${client},` : 'Hi,',
          lead: `${owner} sent you invoice${num(i.number)} for ${total}` + (en ? `, ${en}.` : '.') + paidEn,
          action: 'You can view it at this link:',
          button: 'View the invoice',
          after: `The PDF is attached. To pay or if you have questions, reply to this e-mail to reach ${owner}.`,
          footer: 'Sent with Zelvora on behalf of ' + owner + '.',
        };
  return build(w, i.link);
}

/** The owner's news of a client's approval: "María José aprobó el estimado E-0007 por $5,505.86". */
export function approvalMail(i: { lang: Lang; ownerName: string; signer: string; number: string | null; totalCents: number; title: string | null; link: string }): DocMail {
  // The signer is text typed on the public page and ends up in the subject, so it is flattened
  // before use; build escapes it for the HTML part.
  const signer = oneLine(i.signer);
  const owner = oneLine(i.ownerName);
  const total = moneyText(i.totalCents);
  const title = i.title ? oneLine(i.title) : '';
  // This mail goes to the owner, not the client, so the greeting uses the owner's name and falls
  // back to a bare one when that is empty. The title appears in parentheses only when something is
  // left of it after flattening.
  const w: Wording =
    i.lang === 'es'
      ? {
          subject: `${signer} aprobó el estimado${num(i.number)} por ${total}`,
          greeting: owner ? `Hola ${owner}:` : 'Hola:',
          lead: `${signer} aprobó el estimado${num(i.number)}${title ? ` (${title})` : ''} por ${total} y lo firmó con su nombre.`,
          action: 'Abre Zelvora para convertirlo en trabajo o en factura:',
          button: 'Abrir Zelvora',
          after: 'La página del cliente muestra lo que firmó.',
          footer: 'Zelvora',
        }
      : {
          subject: `${signer} approved estimate${num(i.number)} for ${total}`,
          greeting: owner ? `Hi ${owner},` : 'Hi,',
          lead: `${signer} approved estimate${num(i.number)}${title ? ` (${title})` : ''} for ${total} and signed it with their name.`,
          action: 'Open Zelvora to turn it into a job or an invoice:',
          button: 'Open Zelvora',
          after: "The client's page shows what they signed.",
          footer: 'Zelvora',
        };
  return build(w, i.link);
}

/** The file name of a document's PDF: "estimado-E-0007.pdf", "invoice-INV-0012.pdf". */
export function pdfFileName(kind: 'estimate' | 'invoice', number: string | null, lang: Lang): string {
  // Just "es" selects the Spanish word; any other language value gets the English one.
  const word = kind === 'estimate' ? (lang === 'es' ? 'estimado' : 'estimate') : lang === 'es' ? 'factura' : 'invoice';
  // Whatever is not an ASCII letter, digit or hyphen is dropped, so no slash, quote or space from
  // the number gets into a file name: "E/00 07" becomes "E0007".
  const safe = (number ?? '').replace(/[^A-Za-z0-9-]/g, '');
  // The hyphen depends on the cleaned number, so a null number, or one with nothing left, gives
  // "estimate.pdf" rather than "estimate-.pdf".
  return `${word}${safe ? '-' + safe : ''}.pdf`;
}

/** Failure texts of the document endpoints, in the owner's language. */
export const DOC_ERRORS = {
  es: {
    noClient: 'El documento no tiene cliente',
    noEmail: 'El cliente no tiene correo electrónico',
    badEmail: 'El correo electrónico del cliente no es válido',
    mailFailed: 'No se pudo enviar el correo',
    notConvertible: 'Solo se pueden convertir estimados aprobados',
    estimateNotFound: 'Estimado no encontrado',
    convertFailed: 'No se pudo convertir',
    locked: 'Este estimado ya fue aprobado y no se puede cambiar.',
    notInvoiceable: 'Solo se pueden facturar estimados aprobados',
  },
  en: {
    noClient: 'The document has no client',
    noEmail: 'The client has no e-mail address',
    badEmail: "The client's e-mail address is not valid",
    mailFailed: 'Could not send the e-mail',
    notConvertible: 'Only approved estimates can be converted',
    estimateNotFound: 'Estimate not found',
    convertFailed: 'Could not convert',
    locked: "This estimate was approved and can't be changed.",
    notInvoiceable: 'Only approved estimates can be invoiced',
  },
} as const;
