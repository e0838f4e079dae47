/*
 * Exercises text-message delivery from end to end without leaving the machine, then the phone
 * number parser on its own. A throwaway HTTP server on the loopback address plays the provider: it
 * records each request in a shared list and answers with whatever reply function the running test
 * has set. The outbox test works on a fresh temporary directory and a fixed clock, so file names
 * and contents can be compared exactly.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { createSmsSender, OutboxSmsSender, ProviderSmsSender } from './sender';
import { SmsError, phoneNumber } from './sms';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  form: URLSearchParams;
}

describe('the SMS provider sender', () => {
  let server: Server;
  let base: string;
  // Must be set before a request is sent: the server calls the current value, so a leftover one
  // would answer for the previous case.
  let respond: (res: ServerResponse) => void;
  // Shared by the tests and the request handler, so a test empties it by setting its length to 0
  // before counting requests.
  const seen: Seen[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        // Recorded before the reply goes out, so the entry is there by the time an awaited send
        // resolves.
        seen.push({ method: req.method, url: req.url, headers: req.headers, form: new URLSearchParams(Buffer.concat(chunks).toString('utf8')) });
        respond(res);
      });
    });
    // Port 0 lets the system pick a free port, which is why the base address can only be built
    // after listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Closing waits for open connections to end, and a kept-alive or unanswered one could hold it
    // up, so they are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('posts To, From and Body as a form with basic auth from the address, and the address without its credentials', async () => {
    respond = (res) => res.writeHead(201, { 'content-type': 'application/json' }).end('{"sid":"SM1"}');
    seen.length = 0;
    const sender = createSmsSender(
      { smsUrl: `http://AC123:s3cr%40t%3A1@${base}/2010-04-01/Accounts/AC123/Messages.json?x=1`, smsFrom: '+15550001111', dataDir: tmpdir(), now: () => new Date() },
      {} as FastifyBaseLogger,
    );
    expect(sender).toBeInstanceOf(ProviderSmsSender);
    await sender.send({ to: '+1 (555) 123-4567', body: 'Hola María: su reporte está listo ✓ https://zv.test/r/1' });
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/2010-04-01/Accounts/AC123/Messages.json?x=1');
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The address holds the password percent-encoded: s3cr%40t%3A1 must arrive as s3cr@t:1. Its
    // own colon does no harm, since Basic auth splits at the first one.
    expect(Buffer.from(String(req.headers.authorization).replace(/^Basic /, ''), 'base64').toString()).toBe('AC123:s3cr@t:1');
    expect(Object.fromEntries(req.form)).toEqual({ To: '+15551234567', From: '+15550001111', Body: 'Hola María: su reporte está listo ✓ https://zv.test/r/1' });
    expect(JSON.stringify(req.headers)).not.toContain('s3cr');
  });

  it('throws a typed error for a refusal, an unreachable provider, a timeout or a missing number', async () => {
    const send = (url: string, timeoutMs = 2000) => new ProviderSmsSender(url, 'Z', { timeoutMs }).send({ to: '5551234567', body: 'x' });
    const refusals: [number, string][] = [[400, '{"message":"Invalid To"}'], [401, 'bad auth'], [503, 'down']];
    for (const [status, text] of refusals) {
      respond = (res) => res.writeHead(status).end(text);
      const err = await send(`http://u:p@${base}/m`).catch((e) => e);
      expect(err).toBeInstanceOf(SmsError);
      expect([err.code, err.status, err.detail]).toEqual(['sms_rejected', status, text]);
      expect(err.message).not.toContain('p@');
    }
    // The request is taken but never answered, so only the 300 ms limit ends it; with no response
    // there is no status, hence null.
    respond = () => {};
    const slow = await send(`http://${base}/m`, 300).catch((e) => e);
    expect([slow.code, slow.status]).toEqual(['sms_unreachable', null]);
    const closed = await send('http://127.0.0.1:9/m').catch((e) => e);
    expect(closed.code).toBe('sms_unreachable');
    seen.length = 0;
    // In turn: empty, letters, 3 digits (under the minimum of 7) and 18 digits (over the maximum
    // of 15).
    for (const to of ['', 'call me', '123', '+1 555 123 4567 890 1234']) {
      const err = await new ProviderSmsSender(`http://${base}/m`, 'Z').send({ to, body: 'x' }).catch((e) => e);
      expect(err.code, to).toBe('sms_no_recipient');
    }
    // Proves the number is checked before any request is made.
    expect(seen).toHaveLength(0);
  });
});

describe('the SMS outbox', () => {
  it('writes one text file per message with To, From and Body, in sending order, and logs one line', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zv-sms-'));
    const lines: unknown[][] = [];
    const log = { info: (...a: unknown[]) => lines.push(a) } as unknown as FastifyBaseLogger;
    const now = new Date('2026-07-15T10:20:30.456Z');
    // A null address selects the outbox. The line break in the sender name must come out as a
    // space, or "Bcc: x" would become a header line of its own in the file.
    const sender = createSmsSender({ smsUrl: null, smsFrom: 'Peña\nBcc: x', dataDir, now: () => now }, log);
    expect(sender).toBeInstanceOf(OutboxSmsSender);
    await sender.send({ to: '+52 55 1234 5678', body: 'Su reporte: https://zv.test/r/1\nGracias.', link: 'https://zv.test/r/1' });
    await sender.send({ to: '5550001111', body: 'segundo' });
    const dir = path.join(dataDir, 'sms-outbox');
    // Both messages share one timestamp, so it is the zero-padded counter in the name that makes
    // sorted order equal sending order.
    const files = readdirSync(dir).sort();
    expect(files).toHaveLength(2);
    expect(files[0]).toMatch(/^2026-07-15T10-20-30-456Z-000001-[\w-]+\.txt$/);
    expect(readFileSync(path.join(dir, files[0]), 'utf8')).toBe(
      'To: +525512345678\nFrom: Peña Bcc: x\nDate: 2026-07-15T10:20:30.456Z\n\nSu reporte: https://zv.test/r/1\nGracias.\n',
    );
    expect(readFileSync(path.join(dir, files[1]), 'utf8')).toContain('\n\nsegundo\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toEqual([{ file: path.join(dir, files[0]), to: '+525512345678', link: 'https://zv.test/r/1' }, 'text message written to outbox']);
    await expect(sender.send({ to: 'nobody', body: 'x' })).rejects.toMatchObject({ code: 'sms_no_recipient' });
  });

  it('reads phone numbers the way providers take them', () => {
    // A leading plus is kept but never added, "+" alone has no digits, and 12345 is too short.
    const cases: [string, string | null][] = [['+1 (555) 123-4567', '+15551234567'], ['55.1234.5678', '5512345678'], ['ext 12', null], ['+', null], ['12345', null]];
    for (const [raw, want] of cases) expect(phoneNumber(raw), raw).toBe(want);
  });
});
