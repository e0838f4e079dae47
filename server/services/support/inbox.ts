// A message to support: kept in the inbox, e-mailed to the support address, and answered at once when a help
// topic clearly covers it. A failed e-mail does not lose the message: it stays in the inbox and is logged.
import type { Database } from '../../db/db';
import type { Settings } from '../../settings';
import type { Mailer, MailMessage } from '../mail';
import * as inbox from '../../db/repos/support-messages';
import * as users from '../../db/repos/users';
import { escapeHtml, type Lang } from '../messages';
import { isEmail } from '../../email-address';
import { newId } from '../../ids';
import { matchHelpTopic } from './match';
import type { SendingBudget } from '../sending-budget';

export interface SupportDeps {
  db: Database;
  mail: Mailer;
  settings: Settings;
  budget: SendingBudget;
  onMailError?: (err: unknown) => void;
}

interface Sender {
  id: string;
  name: string;
  email: string;
  role: string;
}

const oneLine = (s: string) => s.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim();

/** The team's copy of one message, with who wrote it, when and in which language. */
export function supportMail(to: string, from: Sender, message: string, lang: Lang, at: Date, reply: string | null): MailMessage {
  const who = oneLine(from.name) || from.email;
  const facts: [string, string][] = [
    ['From', `${oneLine(from.name)} <${from.email}>`],
    ['Role', from.role === 'crew' ? 'crew member' : 'owner'],
    ['User id', from.id],
    ['Language', lang],
    ['Sent', at.toISOString()],
    ['Answered in the chat', reply ? `yes, with the help topic: ${reply}` : 'no, waiting for the team'],
  ];
  const text = [...facts.map(([k, v]) => `${k}: ${v}`), '', message, ''].join('\n');
  const html = [
    '<!doctype html><html><head><meta charset="utf-8"></head><body style="font-family:Arial,Helvetica,sans-serif">',
    '<table>',
    ...facts.map(([k, v]) => `<tr><th align="left" style="padding-right:12px">${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`),
    '</table>',
    `<p style="white-space:pre-wrap">${escapeHtml(message)}</p>`,
    '</body></html>',
  ].join('\n');
  // The team answers the person straight from its mail program.
  return { to, subject: `Zelvora support: ${who}`.slice(0, 150), text, html, ...(isEmail(from.email) ? { replyTo: from.email } : {}) };
}

/** Stores and forwards the message; answers the help topic's text, or null when a person must answer. */
export async function receiveSupportMessage(deps: SupportDeps, userId: string, message: string, lang: Lang): Promise<string | null> {
  const at = deps.settings.now();
  const u = await users.findById(deps.db, userId);
  const match = matchHelpTopic(message, lang, u?.role === 'crew' ? 'crew' : 'owner');
  const reply = match?.reply ?? null;
  await inbox.insert(deps.db, { id: newId(), user_id: userId, message, lang, answered: reply ? 1 : 0, created_at: at.toISOString() });
  const sender: Sender = { id: userId, name: u?.name ?? '', email: u?.email ?? '', role: u?.role ?? 'owner' };
  try {
    // Over the sending budget the message stays in the inbox for the team, like one whose e-mail failed.
    await deps.budget.spend({ ownerId: u?.owner_id || userId, channel: 'email', to: deps.settings.supportEmail, recipient: 'house' });
    await deps.mail.send(supportMail(deps.settings.supportEmail, sender, message, lang, at, reply));
  } catch (err) {
    deps.onMailError?.(err);
  }
  return reply;
}
