// What the two chats show for an answer, and the e-mail link to support. Pure: the language comes in.
type Lang = 'es' | 'en';

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const field = (answer: unknown, key: string): unknown =>
  answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[key] : undefined;

/** The assistant's bubble: the answer's reply, else its message, else the failure text. */
export function assistantReplyText(answer: unknown, lang: Lang): string {
  const reply = field(answer, 'reply');
  if (nonEmpty(reply)) return reply;
  const message = field(answer, 'message');
  if (nonEmpty(message)) return message;
  return lang === 'es' ? 'Error al procesar' : 'Error processing';
}

/** The support bubble: a help topic's answer, or the promise that the team will write back. */
export function supportReplyText(answer: unknown, lang: Lang): string {
  const reply = field(answer, 'reply');
  if (nonEmpty(reply) && !field(answer, 'error')) return reply;
  return lang === 'es' ? 'Nuestro equipo te responderá pronto' : 'Our team will respond soon';
}

/** A new e-mail to support (RFC 6068): the address, and the subject as its only header. */
export function supportMailLink(address: string, lang: Lang): string {
  const subject = lang === 'es' ? 'Ayuda Zelvora' : 'Zelvora Support';
  const to = address.split('@').map(encodeURIComponent).join('@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}
