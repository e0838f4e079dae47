// E-mail delivery: SMTP when MAIL_URL is set, else one .eml file per message in DATA_DIR/outbox.
import nodemailer from 'nodemailer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import type { Mailer, MailMessage } from './mail';
import { newId } from '../util';

export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  if (settings.mailUrl) {
    const transport = nodemailer.createTransport(settings.mailUrl);
    return {
      async send(msg: MailMessage) {
        await transport.sendMail({ from: settings.mailFrom, to: msg.to, subject: msg.subject, text: msg.text, html: msg.html });
      },
    };
  }
  return new OutboxMailer(path.join(settings.dataDir, 'outbox'), settings, log);
}

export class OutboxMailer implements Mailer {
  private seq = 0;
  private builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  constructor(
    public dir: string,
    private settings: Settings,
    private log: FastifyBaseLogger,
  ) {}

  async send(msg: MailMessage): Promise<void> {
    mkdirSync(this.dir, { recursive: true });
    const info = await this.builder.sendMail({
      from: this.settings.mailFrom,
      to: msg.to,
      subject: msg.subject,
      text: msg.text,
      html: msg.html,
      textEncoding: 'quoted-printable',
    });
    const stamp = this.settings.now().toISOString().replace(/[:.]/g, '-');
    // The counter keeps names in writing order within one millisecond (readers sort by name).
    const n = String(++this.seq % 1e6).padStart(6, '0');
    const file = path.join(this.dir, `${stamp}-${n}-${newId()}.eml`);
    writeFileSync(file, info.message as Buffer);
    // The link is what a developer needs to follow the message; it is the recipient's own link.
    this.log.info({ file, link: msg.link }, 'e-mail written to outbox');
  }
}
