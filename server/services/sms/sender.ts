// Text-message delivery: the provider's Messages endpoint when SMS_URL is set (a form POST of To, From
// and Body with basic auth from the URL), else one .txt file per message in DATA_DIR/sms-outbox.
import { mkdirSync } from 'node:fs';
import { writeFileAtomicSync } from '../../files';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../settings';
import { newId } from '../../ids';
import { phoneNumber, SmsError, type SmsMessage, type SmsSender } from './sms';

/** What delivery needs of the settings (SMS_URL and SMS_FROM are read and checked with the others). */
export type SmsSettings = Pick<Settings, 'smsUrl' | 'smsFrom' | 'dataDir' | 'now'> & { timeouts?: Pick<Settings['timeouts'], 'smsMs'> };

export function createSmsSender(settings: SmsSettings, log: FastifyBaseLogger): SmsSender {
  if (settings.smsUrl) return new ProviderSmsSender(settings.smsUrl, settings.smsFrom, { timeoutMs: settings.timeouts?.smsMs });
  return new OutboxSmsSender(path.join(settings.dataDir, 'sms-outbox'), settings, log);
}

function recipient(msg: SmsMessage): string {
  const to = phoneNumber(msg.to);
  if (!to) throw new SmsError('sms_no_recipient', 'The recipient has no valid phone number');
  return to;
}

export interface ProviderOptions {
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

export class ProviderSmsSender implements SmsSender {
  private readonly endpoint: string;
  private readonly auth: string | null;

  constructor(
    url: string,
    private readonly from: string,
    private readonly opts: ProviderOptions = {},
  ) {
    const u = new URL(url);
    // The credentials travel in the Authorization header, never in the address (which may be logged).
    this.auth = u.username || u.password ? 'Basic ' + Buffer.from(`${decodeURIComponent(u.username)}:${decodeURIComponent(u.password)}`).toString('base64') : null;
    u.username = '';
    u.password = '';
    this.endpoint = u.toString();
  }

  async send(msg: SmsMessage): Promise<void> {
    const to = recipient(msg);
    const body = new URLSearchParams({ To: to, From: this.from, Body: msg.body });
    let res: Response;
    try {
      res = await (this.opts.fetchImpl ?? fetch)(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', ...(this.auth ? { Authorization: this.auth } : {}) },
        body,
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      });
    } catch (err) {
      throw new SmsError('sms_unreachable', 'The SMS provider could not be reached', null, String((err as Error).message ?? err));
    }
    if (res.status < 200 || res.status > 299) {
      const detail = (await res.text().catch(() => '')).slice(0, 500);
      throw new SmsError('sms_rejected', `The SMS provider refused the message (${res.status})`, res.status, detail);
    }
    // Let the connection be reused.
    await res.arrayBuffer().catch(() => undefined);
  }
}

/** One line of a header field: no line breaks that could forge another field. */
const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ');

export class OutboxSmsSender implements SmsSender {
  private seq = 0;
  constructor(
    public dir: string,
    private settings: Pick<SmsSettings, 'smsFrom' | 'now'>,
    private log: FastifyBaseLogger,
  ) {}

  async send(msg: SmsMessage): Promise<void> {
    const to = recipient(msg);
    mkdirSync(this.dir, { recursive: true });
    const now = this.settings.now();
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    // The counter keeps names in writing order within one millisecond (readers sort by name).
    const n = String(++this.seq % 1e6).padStart(6, '0');
    const file = path.join(this.dir, `${stamp}-${n}-${newId()}.txt`);
    const text = `To: ${oneLine(to)}\nFrom: ${oneLine(this.settings.smsFrom)}\nDate: ${now.toISOString()}\n\n${msg.body}\n`;
    writeFileAtomicSync(file, text);
    this.log.info({ file, to, link: msg.link }, 'text message written to outbox');
  }
}
