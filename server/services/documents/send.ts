// Sending an estimate or invoice: its client's address, the public link token (made once, only its hash
// stored), and the e-mail that carries the link.
import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db/db';
import type { Settings } from '../../settings';
import * as clients from '../../db/repos/clients';
import * as documents from '../../db/repos/documents';
import type { DocTable } from '../../db/repos/documents';
import { isEmail } from '../../email-address';
import { HttpError, badRequest } from '../../http-errors';
import { randomToken, sha256 } from '../../ids';
import { DOC_ERRORS, type DocMail, type Lang } from './messages';
import type { MailAttachment, Mailer } from '../mail';
import { ownerContact, type OwnerContact } from './parties';
import * as events from '../../db/repos/doc-events';
import type { SendingBudget } from '../sending-budget';

/** A failure's reason as the owner may read it in the history: the provider's words, never a stack. */
export const failureReason = (err: unknown): string => String((err as { response?: string; message?: string })?.response ?? (err as Error)?.message ?? err).split('\n')[0].slice(0, 200);

export interface SendContext {
  db: Database;
  settings: Settings;
  mail: Mailer;
  budget: SendingBudget;
}

/** Whom a document's e-mail goes to: its client, who must have a usable address (a 400 in the owner's language otherwise). */
export async function recipientOf(db: Database, ownerId: string, clientId: string | null, lang: Lang): Promise<{ name: string; to: string; lang: Lang; phone: string }> {
  const msg = DOC_ERRORS[lang];
  const client = clientId ? await clients.find(db, ownerId, clientId) : undefined;
  if (!client) throw badRequest(msg.noClient, 'no_client');
  const to = client.email.trim();
  if (!to) throw badRequest(msg.noEmail, 'client_no_email');
  if (!isEmail(to)) throw badRequest(msg.badEmail, 'client_bad_email');
  return { name: client.name, to, lang: client.lang, phone: client.phone };
}

/** 256 bits derived from the server secret and the record's nonce; only its hash is stored. */
export function linkToken(secret: string, table: DocTable | 'site_reports', id: string, nonce: string): string {
  return createHmac('sha256', secret).update(`${table}:${id}:${nonce}`).digest('base64url');
}

export const tokenHash = (token: string): string => sha256(token);

type DocRow = { id: string; owner_id: string; client_id: string | null; token_nonce: string | null; token_hash: string | null };

/**
 * The document's public link token: made at its first send and the same at every send after.
 * A parallel first send is settled by the conditional update, so both e-mails carry one link.
 */
export async function ensureLinkToken(db: Database, secret: string, table: DocTable, row: DocRow): Promise<string> {
  if (row.token_nonce) {
    const existing = linkToken(secret, table, row.id, row.token_nonce);
    if (tokenHash(existing) === row.token_hash) return existing;
  }
  // First send, or the secret has changed since the last one: a fresh link.
  const nonce = randomToken();
  const token = linkToken(secret, table, row.id, nonce);
  if (await documents.replaceLinkToken(db, table, row, row.token_nonce, { nonce, hash: tokenHash(token) })) return token;
  return linkToken(secret, table, row.id, (await documents.linkNonce(db, table, row)) ?? nonce);
}

export interface DocMessage {
  build: (owner: OwnerContact, clientName: string, link: string) => DocMail;
  /** The document's PDF, attached in the owner's language. */
  pdf: (owner: OwnerContact) => Promise<MailAttachment>;
}

/**
 * E-mails the document's link and PDF to its client in the client's language, from the owner's name and
 * with replies going to the owner; then moves a draft to sent (an approved, converted or paid document
 * keeps its status). A failed delivery changes nothing but the history and answers 502, in the owner's language.
 */
export async function sendDocument(ctx: SendContext, log: FastifyBaseLogger, table: DocTable, row: DocRow, message: DocMessage): Promise<void> {
  const owner = await ownerContact(ctx.db, row.owner_id);
  const client = await recipientOf(ctx.db, row.owner_id, row.client_id, owner.lang);
  // What the client reads is in the client's language; what the owner is told stays in the owner's.
  const writer = { ...owner, lang: client.lang };
  const token = await ensureLinkToken(ctx.db, ctx.settings.secret, table, row);
  const page = table === 'estimates' ? 'estimate-approval' : 'invoice-view';
  const link = `${ctx.settings.publicUrl}/${page}?token=${encodeURIComponent(token)}`;
  await ctx.budget.spend({ ownerId: row.owner_id, channel: 'email', to: client.to, recipient: 'client' });
  try {
    const attachment = await message.pdf(writer);
    await ctx.mail.send({
      to: client.to,
      ...message.build(writer, client.name, link),
      link,
      fromName: owner.name,
      ...(isEmail(owner.email) ? { replyTo: owner.email } : {}),
      attachments: [attachment],
    });
  } catch (err) {
    log.error({ err }, 'document e-mail failed');
    await events.add(ctx.db, row.owner_id, table, row.id, { at: ctx.settings.now().toISOString(), kind: 'failed', channel: 'email', ok: 0, detail: failureReason(err) });
    throw new HttpError(502, 'mail_failed', DOC_ERRORS[owner.lang].mailFailed);
  }
  const at = ctx.settings.now().toISOString();
  // The mail has gone: its status and its history entry are written together.
  await ctx.db.transaction().execute(async (trx) => {
    await documents.markSent(trx, table, row, at);
    await events.add(trx, row.owner_id, table, row.id, { at, kind: 'sent', channel: 'email', ok: 1, detail: client.to });
  });
}
