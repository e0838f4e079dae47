// The e-mails that carry an estimate or invoice link to a client, in the owner's language.
// Every value placed into the HTML part is escaped; header values lose their control characters.
import { escapeHtml as escHtml, type Lang } from './messages';

export type { Lang };

export interface DocMail {
  subject: string;
  text: string;
  html: string;
}

/**
 * Names come in raw here: estimateMail and invoiceMail flatten them with oneLine, and build does
 * the HTML escaping, so a caller that escaped them first would make entities show up in the mail.
 */
export interface DocMailInput {
  lang: Lang;
  ownerName: string;
  clientName: string;
  totalCents: number;
  link: string;
  /** Invoices: the due date as year-month-day, or null. */
  dueDate?: string | null;
}

/**
 * A whole run of control characters becomes one space, so "Ana\r\nLopez" gives "Ana Lopez"; a line
 * break left in a subject could end that header early. Text made only of such characters or spaces
 * comes out empty, which the greetings test for.
 */
const oneLine = (s: string) => s.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();

/** "$1,234.50": en-US grouping, two decimals, the minus sign after the dollar sign. */
export function moneyText(cents: number): string {
  // Rounding works on the absolute value, so a half cent moves away from zero on both sides: 12.5
  // and -12.5 both give 13, and the sign is put back below.
  const c = Math.round(Math.abs(cents));
  // The pattern matches each gap with a multiple of three digits after it up to the end: 1234567
  // becomes "1,234,567". \B keeps a comma from landing before the first digit of "123456".
  const dollars = String(Math.floor(c / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // The sign needs a rounded amount above zero, so -0.4 cents prints "$0.00" and not "$-0.00".
  // Padding keeps two decimals: 1205 cents is "$12.05".
  return '$' + (cents < 0 && c > 0 ? '-' : '') + dollars + '.' + String(c % 100).padStart(2, '0');
}

/** A calendar date written out ("15 de julio de 2026" / "July 15, 2026"), never shifted by a time zone. */
export function longDate(ymd: string, lang: Lang): string {
  // Text of another shape is passed through as it stands, so the mail shows what was stored
  // instead of failing.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return ymd;
  // Months count from 0 in Date.UTC, hence the minus 1. The date is built and formatted both in
  // UTC; formatting that midnight in a zone west of it would print July 14 for 2026-07-15.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return new Intl.DateTimeFormat(lang === 'es' ? 'es-MX' : 'en-US', { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' }).format(d);
}

interface Wording {
  subject: string;
  greeting: string;
  lead: string;
  action: string;
  button: string;
  footer: string;
}

function build(w: Wording, link: string): DocMail {
  const text = `${w.greeting}\n\n${w.lead}\n\n${w.action}\n${link}\n\n${w.footer}\n`;
  // Each value is escaped where it is inserted, the link also inside its href, because quotes or
  // ampersands there would break the attribute. The link is repeated as visible text, so it can be
  // copied where the button does not work.
  const html =
    `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#0f172a;line-height:1.5">` +
    `<p>${escHtml(w.greeting)}</p><p>${escHtml(w.lead)}</p><p>${escHtml(w.action)}</p>` +
    `<p><a href="${escHtml(link)}" style="display:inline-block;padding:12px 20px;background:#f97316;color:#0a0f1a;` +
    `border-radius:8px;font-weight:bold;text-decoration:none">${escHtml(w.button)}</a></p>` +
    `<p style="font-size:13px;color:#475569">${escHtml(link)}</p><p style="font-size:13px;color:#475569">${escHtml(w.footer)}</p>` +
    `</body></html>`;
  return { subject: oneLine(w.subject), text, html };
}

export function estimateMail(i: DocMailInput): DocMail {
  const owner = oneLine(i.ownerName);
  const client = oneLine(i.clientName);
  const total = moneyText(i.totalCents);
  const w: Wording =
    i.lang === 'es'
      ? {
          subject: `Estimado de ${owner}`,
          greeting: client ? `Hola ${client}:` : 'Hola:',
          lead: `${owner} te envió un estimado por ${total}.`,
          action: 'Revísalo y apruébalo en este enlace:',
          button: 'Ver y aprobar el estimado',
          footer: 'Enviado con Zelvora en nombre de ' + owner + '.',
        }
      : {
          subject: `Estimate from ${owner}`,
          greeting: client ? `Hi ${client},` : 'Hi,',
          lead: `${owner} sent you an estimate for ${total}.`,
          action: 'Review and approve it at this link:',
          button: 'View and approve the estimate',
          footer: 'Sent with Zelvora on behalf of ' + owner + '.',
        };
  return build(w, i.link);
}

export function invoiceMail(i: DocMailInput): DocMail {
  const owner = oneLine(i.ownerName);
  const client = oneLine(i.clientName);
  const total = moneyText(i.totalCents);
  // A missing, null or empty due date gives empty text, and the lead then ends with a plain period
  // instead of the due clause.
  const due = i.dueDate ? longDate(i.dueDate, i.lang) : '';
  const w: Wording =
    i.lang === 'es'
      ? {
          subject: `Factura de ${owner}`,
          greeting: client ? `Hola ${client}:` : 'Hola:',
          lead: `${owner} te envió una factura por ${total}` + (due ? `, con vencimiento el ${due}.` : '.'),
          action: 'Puedes verla en este enlace:',
          button: 'Ver la factura',
          footer: 'Enviado con Zelvora en nombre de ' + owner + '.',
        }
      : {
          subject: `Invoice from ${owner}`,
          greeting: client ? `Hi ${client},` : 'Hi,',
          lead: `${owner} sent you an invoice for ${total}` + (due ? `, due ${due}.` : '.'),
          action: 'You can view it at this link:',
          button: 'View the invoice',
          footer: 'Sent with Zelvora on behalf of ' + owner + '.',
        };
  return build(w, i.link);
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
  },
  en: {
    noClient: 'The document has no client',
    noEmail: 'The client has no e-mail address',
    badEmail: "The client's e-mail address is not valid",
    mailFailed: 'Could not send the e-mail',
    notConvertible: 'Only approved estimates can be converted',
    estimateNotFound: 'Estimate not found',
    convertFailed: 'Could not convert',
  },
} as const;
