// The mail service interface; delivery (SMTP or the outbox) is chosen at boot.
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The one link the message carries, named in the outbox log line. */
  link?: string;
  /** The sender's display name (a document's owner); the address stays the configured sender's. */
  fromName?: string;
  /** Where the recipient's reply goes (a document's owner). */
  replyTo?: string;
  attachments?: MailAttachment[];
  /** Extra headers, named by us (X-Zelvora-Kind), never taken from a request. */
  headers?: Record<string, string>;
  /** A Message-ID made from a send's own key, so a retried send is the same message to the provider. */
  messageId?: string;
}

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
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
