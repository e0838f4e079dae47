// The mail service interface; delivery (SMTP or the outbox) is chosen at boot.
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The one link the message carries, named in the outbox log line. */
  link?: string;
}

export interface Mailer {
  send(msg: MailMessage): Promise<void>;
}

/** Keeps messages in memory; tests read `sent`. */
export class MemoryMailer implements Mailer {
  sent: MailMessage[] = [];
  async send(msg: MailMessage): Promise<void> {
    this.sent.push(msg);
  }
}
