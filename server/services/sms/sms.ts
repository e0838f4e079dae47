// The text-message service interface; delivery (a provider or the outbox) is chosen at boot.
export interface SmsMessage {
  to: string;
  body: string;
  /** The one link the message carries, named in the outbox log line. */
  link?: string;
}

export interface SmsSender {
  send(msg: SmsMessage): Promise<void>;
}

export type SmsErrorCode = 'sms_no_recipient' | 'sms_rejected' | 'sms_unreachable';

/** A message that did not go out. `detail` is for the log only: it may hold the provider's own words. */
export class SmsError extends Error {
  constructor(
    public readonly code: SmsErrorCode,
    message: string,
    public readonly status: number | null = null,
    public readonly detail = '',
  ) {
    super(message);
  }
}

/** Keeps messages in memory; tests read `sent`. */
export class MemorySmsSender implements SmsSender {
  sent: SmsMessage[] = [];
  async send(msg: SmsMessage): Promise<void> {
    this.sent.push(msg);
  }
}

/** A phone number as a provider takes it: digits with an optional leading "+", separators removed. */
export function phoneNumber(raw: string): string | null {
  const s = String(raw ?? '').trim();
  if (!/^\+?[\d\s().-]+$/.test(s)) return null;
  const digits = s.replace(/[^\d]/g, '');
  if (digits.length < 7 || digits.length > 15) return null;
  return (s.startsWith('+') ? '+' : '') + digits;
}
