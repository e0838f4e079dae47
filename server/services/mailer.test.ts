/*
 * Checks what a message looks like once written as an .eml file, and the wording of the messages
 * themselves. The outbox tests send through a real OutboxMailer into a temporary folder, read the
 * file back and take it apart with small decoders, so nodemailer's encoding is checked by its
 * result. Each outbox test writes to its own subfolder, since it reads whatever files it finds
 * there. The last group calls the message builder directly, without sending.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { loadSettings } from '../settings';
import { OutboxMailer } from './mailer';
import { resetPasswordMessage, crewInviteMessage } from './messages';

/** Decodes RFC 2047 encoded words ("=?UTF-8?Q?...?=" / "=?UTF-8?B?...?="). */
function decodeWords(value: string): string {
  // Each =XX becomes one character of code 0 to 255, which latin1 turns back into that byte before
  // the bytes are read as UTF-8: "=C3=B1" gives "ñ". The trailing \s* drops the blank between
  // neighbouring encoded words, and also one before plain text.
  return value.replace(/=\?utf-8\?([QB])\?([^?]*)\?=\s*/gi, (_m, enc: string, data: string) =>
    enc.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : Buffer.from(data.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_x, h) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8'),
  );
}

/**
 * Soft line breaks ("=" at a line's end) go first, joining the wrapped lines before the =XX bytes
 * are decoded.
 */
const decodeQP = (body: string) =>
  Buffer.from(body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_x, h) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8');

/** The header block and the text and HTML parts of a multipart/alternative message. */
function parse(eml: string) {
  // The first blank line ends the headers; later ones belong to the body, so those pieces are
  // joined again below.
  const [head, ...rest] = eml.split(/\r?\n\r?\n/);
  // Unfolds long headers: a line starting with a blank continues the one before.
  const headers = head.replace(/\r?\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'mi').exec(headers)?.[1] ?? '';
  const boundary = /boundary="?([^";]+)"?/.exec(header('Content-Type'))?.[1] ?? '';
  // The piece before the first boundary and the one after the closing boundary are not parts,
  // hence slice(1, -1).
  const parts = rest
    .join('\n\n')
    .split('--' + boundary)
    .slice(1, -1)
    .map((p) => {
      // The line break left over from the boundary line is removed, then the part splits into
      // headers and body at its first blank line.
      const [ph, ...pb] = p.replace(/^\r?\n/, '').split(/\r?\n\r?\n/);
      return { headers: ph, body: pb.join('\n\n').trim() };
    });
  return { header, parts };
}

describe('the outbox', () => {
  const settings = loadSettings({ DATA_DIR: mkdtempSync(path.join(tmpdir(), 'zv-mail-')), SECRET: 'x'.repeat(32) });
  // Shared by the tests of this group: the first expects exactly one entry, so it has to run
  // before the others send anything.
  const lines: unknown[][] = [];
  const log = { info: (...a: unknown[]) => lines.push(a) } as unknown as FastifyBaseLogger;

  it('writes a UTF-8 .eml with text and HTML parts and an accented subject, and logs its file and link', async () => {
    const dir = path.join(settings.dataDir, 'outbox');
    const mailer = new OutboxMailer(dir, settings, log);
    const link = 'http://zv.test/?reset=tok_123';
    const msg = resetPasswordMessage('es', { email: 'ana@example.com', name: 'Ana María' }, link);
    await mailer.send(msg);

    const files = readdirSync(dir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const { header, parts } = parse(readFileSync(path.join(dir, files[0]), 'utf8'));
    expect(decodeWords(header('Subject'))).toBe('Restablece tu contraseña de Zelvora');
    expect(header('To')).toBe('ana@example.com');
    expect(header('Content-Type')).toMatch(/multipart\/alternative/);
    expect(parts.map((p) => /Content-Type: ([^;\s]+); charset=utf-8/i.exec(p.headers)?.[1])).toEqual(['text/plain', 'text/html']);
    const [text, html] = parts.map((p) => (/quoted-printable/i.test(p.headers) ? decodeQP(p.body) : p.body));
    // parse trims each body, so the expected text, which ends in a line break, is trimmed too.
    expect(text).toBe(msg.text.trim());
    expect(text).toContain('Hola Ana María:');
    expect(html).toBe(msg.html.trim());
    expect(html).toContain(`href="${link}"`);

    expect(lines).toHaveLength(1);
    expect(lines[0][0]).toEqual({ file: path.join(dir, files[0]), link });
  });

  it('names the owner as the sender over the configured address, replies to the owner and carries the PDF', async () => {
    const dir = path.join(settings.dataDir, 'outbox-doc');
    const mailer = new OutboxMailer(dir, settings, log);
    const pdf = Buffer.from('%PDF-1.3 test\n%%EOF');
    // The line break in fromName tries to start a header of its own; envelope turns it into one
    // space, so the rest stays part of the display name.
    await mailer.send({
      to: 'mj@example.com', subject: 'Estimado E-0007', text: 'Hola', html: '<p>Hola</p>', fromName: 'Construcciones Peña\r\nBcc: x@evil.test',
      replyTo: 'pena@example.com', attachments: [{ filename: 'estimado-E-0007.pdf', content: pdf, contentType: 'application/pdf' }],
    });
    const eml = readFileSync(path.join(dir, readdirSync(dir)[0]), 'utf8');
    const { header } = parse(eml);
    // The blank before "<" is optional because decodeWords swallows it after an encoded word.
    expect(decodeWords(header('From'))).toMatch(/^"?Construcciones Peña Bcc: x@evil\.test"? ?<no-reply@zelvora\.app>$/);
    expect(eml).not.toMatch(/^Bcc:/m);
    expect(header('Reply-To')).toBe('pena@example.com');
    expect(eml).toMatch(/Content-Type: application\/pdf; name=estimado-E-0007.pdf/);
    // Holds only while the PDF is short: its 19 bytes make 28 base64 characters, which fit on one
    // line unwrapped.
    expect(eml).toContain(pdf.toString('base64'));
  });

  it('keeps messages in the order they were written within one millisecond', async () => {
    const dir = path.join(settings.dataDir, 'outbox-order');
    // A fixed clock gives all twelve files the same time stamp, so only the counter in the name
    // can order them.
    const mailer = new OutboxMailer(dir, { ...settings, now: () => new Date('2026-01-01T00:00:00Z') }, log);
    // Twelve messages take the counter past 9, where unpadded numbers would sort 10 before 9.
    for (let i = 0; i < 12; i++) await mailer.send(crewInviteMessage('en', { email: `w${i}@example.com`, name: '' }, 'Bob', `http://zv.test/?token=${i}`));
    const order = readdirSync(dir)
      .sort()
      .map((f) => /^To: (.*)$/m.exec(readFileSync(path.join(dir, f), 'utf8'))?.[1]);
    expect(order).toEqual(Array.from({ length: 12 }, (_x, i) => `w${i}@example.com`));
  });
});

describe('message texts', () => {
  it.each([
    ['es', 'Tu invitación al equipo en Zelvora', 'Hola Luis:', 'Bob & Co <x> te invitó'],
    ['en', 'Your Zelvora crew invitation', 'Hi Luis,', 'Bob & Co <x> invited you'],
  ] as const)('speaks %s in the crew invitation and escapes names in HTML', (lang, subject, greeting, line) => {
    // The "&" tells the two parts apart: raw in the text, "&amp;" in the HTML link.
    const link = 'http://zv.test/?token=a&b';
    const m = crewInviteMessage(lang, { email: 'l@example.com', name: 'Luis' }, 'Bob & Co <x>', link);
    expect(m.subject).toBe(subject);
    expect(m.text).toContain(greeting);
    expect(m.text).toContain(line);
    expect(m.text).toContain(link);
    expect(m.html).toContain('Bob &amp; Co &lt;x&gt;');
    expect(m.html).not.toContain('<x>');
    expect(m.html).toContain('href="http://zv.test/?token=a&amp;b"');
    expect(m.link).toBe(link);
  });
});
