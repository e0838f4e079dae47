// E-mail delivery: SMTP when MAIL_URL is set, else one .eml file per message in DATA_DIR/outbox.
import type { Transporter } from 'nodemailer';
import { mkdirSync } from 'node:fs';
import { writeFileAtomicSync } from '../files';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import type { Mailer, MailMessage } from './mail';
import { newId } from '../ids';

// nodemailer is loaded with the first message, not at boot: most starts send none, and loading it
// costs a tenth of a second and about 12 MB.
const transportOf = (options: string | object): Promise<Transporter> =>
  import('nodemailer').then((m) => m.default.createTransport(options as string));

/** The configured sender's address ("Zelvora <no-reply@…>" or a bare address). */
export function senderAddress(mailFrom: string): string {
  return (/<([^<>]+)>\s*$/.exec(mailFrom)?.[1] ?? mailFrom).trim();
}

/** What nodemailer is given: the message with its sender (under the given display name) and reply address. */
export function envelope(settings: Settings, msg: MailMessage) {
  // Header values lose their control characters; nodemailer encodes and quotes the rest.
  const name = (msg.fromName ?? '').replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return {
    from: name ? { name, address: senderAddress(settings.mailFrom) } : settings.mailFrom,
    to: msg.to,
    ...(msg.replyTo ? { replyTo: msg.replyTo } : {}),
    subject: msg.subject,
    text: msg.text,
    html: msg.html,
    attachments: msg.attachments?.map((a) => ({ filename: a.filename, content: a.content, contentType: a.contentType })),
    ...(msg.headers ? { headers: msg.headers } : {}),
    ...(msg.messageId ? { messageId: msg.messageId } : {}),
  };
}

/**
 * MAIL_URL with SMTP_TIMEOUT_MS on each step (connecting, the greeting, any silence after), so a server that
 * stops answering fails the message instead of holding it. nodemailer reads its options from the address
 * (an options object with `url` loses the others); a timeout the address names itself stays.
 */
function withDeadlines(mailUrl: string, ms: number): string {
  const u = new URL(mailUrl);
  for (const name of ['connectionTimeout', 'greetingTimeout', 'socketTimeout']) if (!u.searchParams.has(name)) u.searchParams.set(name, String(ms));
  return u.toString();
}

export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  const url = settings.mailUrl;
  if (url) {
    let transport: Promise<Transporter> | null = null;
    return {
      async send(msg: MailMessage) {
        transport ??= transportOf(withDeadlines(url, settings.timeouts.smtpMs));
        await (await transport).sendMail(envelope(settings, msg));
      },
    };
  }
  return new OutboxMailer(path.join(settings.dataDir, 'outbox'), settings, log);
}

export class OutboxMailer implements Mailer {
  private seq = 0;
  private builder: Promise<Transporter> | null = null;
  constructor(
    public dir: string,
    private settings: Settings,
    private log: FastifyBaseLogger,
  ) {}

  async send(msg: MailMessage): Promise<void> {
    mkdirSync(this.dir, { recursive: true });
    this.builder ??= transportOf({ streamTransport: true, buffer: true, newline: 'unix' });
    const info = await (await this.builder).sendMail({ ...envelope(this.settings, msg), textEncoding: 'quoted-printable' });
    const stamp = this.settings.now().toISOString().replace(/[:.]/g, '-');
    // The counter keeps names in writing order within one millisecond (readers sort by name).
    const n = String(++this.seq % 1e6).padStart(6, '0');
    const file = path.join(this.dir, `${stamp}-${n}-${newId()}.eml`);
    writeFileAtomicSync(file, info.message as Buffer);
    // The link is what a developer needs to follow the message; it is the recipient's own link.
    this.log.info({ file, link: msg.link }, 'e-mail written to outbox');
  }
}
