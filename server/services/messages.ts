// The texts of the e-mails the server sends, in the recipient's language.
import type { MailMessage } from './mail';

/**
 * The languages the texts exist in; each builder below picks English for 'en' and Spanish
 * otherwise.
 */
export type Lang = 'es' | 'en';

/**
 * Only the exact string 'en' gives English; undefined, null or 'EN' all fall to Spanish.
 */
export const langOf = (value: unknown): Lang => (value === 'en' ? 'en' : 'es');

/**
 * The ampersand is replaced first, or the "&" of the entities added after it would be escaped
 * again ("<" would end as "&amp;lt;"). Null and undefined become an empty string.
 */
export const escapeHtml = (v: unknown): string =>
  String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** Markup where every interpolated value is escaped. */
function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  // Without a start value, reduce begins with strings[0] and i = 1, so values[i - 1] is the value
  // standing just before s. The literal pieces pass unescaped; a result put into another html
  // template would be escaped twice.
  return strings.reduce((out, s, i) => out + escapeHtml(values[i - 1]) + s);
}

interface Texts {
  subject: string;
  /**
   * Each entry is a line of the text part and a paragraph of its own in the HTML. Plain text, not
   * markup: it is escaped there.
   */
  lines: string[];
  button: string;
  after: string;
}

interface Recipient {
  email: string;
  name: string;
}

const greeting = (lang: Lang, name: string) => {
  // A blank name leaves a greeting without one, "Hi," or "Hola:".
  const n = name.trim();
  if (lang === 'en') return n ? `Hi ${n},` : 'Hi,';
  return n ? `Hola ${n}:` : 'Hola:';
};

/** One message with a text part and an HTML part built from the same sentences. */
function message(lang: Lang, to: Recipient, link: string, x: Texts): MailMessage {
  const hello = greeting(lang, to.name);
  const sign = lang === 'en' ? 'The Zelvora team' : 'El equipo de Zelvora';
  // The empty entries make the blank lines between blocks, and the last one ends the text with a
  // line break.
  const text = [hello, '', ...x.lines, '', link, '', x.after, '', '— ' + sign, ''].join('\n');
  const page = [
    html`<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><title>${x.subject}</title></head>`,
    '<body style="font-family:Arial,Helvetica,sans-serif;color:#0f172a;line-height:1.5">',
    html`<p>${hello}</p>`,
    ...x.lines.map((l) => html`<p>${l}</p>`),
    html`<p><a href="${link}" style="display:inline-block;background:#f97316;color:#0a0f1a;padding:12px 20px;border-radius:8px;text-decoration:none;font-weight:bold">${x.button}</a></p>`,
    html`<p style="font-size:13px;color:#475569;word-break:break-all">${link}</p>`,
    html`<p style="font-size:13px;color:#475569">${x.after}</p>`,
    html`<p>— ${sign}</p>`,
    '</body></html>',
  ].join('\n');
  // The link is also returned by itself, for the outbox log line.
  return { to: to.email, subject: x.subject, text, html: page, link };
}

/**
 * The single use and the one-hour limit are only stated here, not enforced, so a change of either
 * must reach both languages' wording.
 */
export function resetPasswordMessage(lang: Lang, to: Recipient, link: string): MailMessage {
  const x: Texts =
    lang === 'en'
      ? {
          subject: 'Reset your Zelvora password',
          lines: ['We received a request to reset your password. Open this link to choose a new one:'],
          button: 'Reset password',
          after: 'The link works once and expires in one hour. If you did not ask for it, ignore this e-mail: your password stays the same.',
        }
      : {
          subject: 'Restablece tu contraseña de Zelvora',
          lines: ['Recibimos una solicitud para restablecer tu contraseña. Abre este enlace para elegir una nueva:'],
          button: 'Restablecer contraseña',
          after: 'El enlace funciona una sola vez y vence en una hora. Si no lo pediste, ignora este correo: tu contraseña sigue igual.',
        };
  return message(lang, to, link, x);
}

export function crewInviteMessage(lang: Lang, to: Recipient, ownerName: string, link: string): MailMessage {
  // A blank owner name falls back to a general word, so the sentence keeps its subject. The name
  // goes in raw; message escapes it for the HTML part only.
  const owner = ownerName.trim();
  const x: Texts =
    lang === 'en'
      ? {
          subject: 'Your Zelvora crew invitation',
          lines: [`${owner || 'Your contractor'} invited you to the crew on Zelvora. Open this link to set your password and see your jobs:`],
          button: 'Set my password',
          after: 'The link works once and expires in 7 days.',
        }
      : {
          subject: 'Tu invitación al equipo en Zelvora',
          lines: [`${owner || 'Tu contratista'} te invitó a su equipo en Zelvora. Abre este enlace para crear tu contraseña y ver tus trabajos:`],
          button: 'Crear mi contraseña',
          after: 'El enlace funciona una sola vez y vence en 7 días.',
        };
  return message(lang, to, link, x);
}
