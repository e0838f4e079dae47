// Sending an estimate or invoice: its client's address, the public link token (made once, only its hash
// stored), and the e-mail that carries the link.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac } from 'node:crypto';
import { HttpError, badRequest, isEmail, randomToken, sha256 } from '../util';
import { DOC_ERRORS, type DocMail, type Lang } from '../services/doc-messages';
import { ownerInfo, type DocTable } from './doc-common';

/** Whom a document's e-mail goes to: its client, who must have a usable address (a 400 in the owner's language otherwise). */
export async function recipientOf(app: FastifyInstance, ownerId: string, clientId: string | null, lang: Lang): Promise<{ name: string; to: string }> {
  const msg = DOC_ERRORS[lang];
  const client = clientId
    ? await app.db.selectFrom('clients').select(['name', 'email']).where('id', '=', clientId).where('owner_id', '=', ownerId).executeTakeFirst()
    : undefined;
  if (!client) throw badRequest(msg.noClient, 'no_client');
  const to = client.email.trim();
  if (!to) throw badRequest(msg.noEmail, 'client_no_email');
  if (!isEmail(to)) throw badRequest(msg.badEmail, 'client_bad_email');
  return { name: client.name, to };
}

/** 256 bits derived from the server secret and the document's nonce; only its hash is stored. */
export function linkToken(secret: string, table: DocTable, id: string, nonce: string): string {
  return createHmac('sha256', secret).update(`${table}:${id}:${nonce}`).digest('base64url');
}

export const tokenHash = (token: string): string => sha256(token);

/**
 * The document's public link token: made at its first send and the same at every send after.
 * A parallel first send is settled by the conditional update, so both e-mails carry one link.
 */
export async function ensureLinkToken(
  app: FastifyInstance,
  table: DocTable,
  row: { id: string; owner_id: string; token_nonce: string | null; token_hash: string | null },
): Promise<string> {
  const secret = app.settings.secret;
  if (row.token_nonce) {
    const existing = linkToken(secret, table, row.id, row.token_nonce);
    if (tokenHash(existing) === row.token_hash) return existing;
  }
  // First send, or the secret has changed since the last one: a fresh link.
  const nonce = randomToken();
  const token = linkToken(secret, table, row.id, nonce);
  // Both tables carry the same token columns.
  let q = app.db
    .updateTable(table as 'estimates')
    .set({ token_nonce: nonce, token_hash: tokenHash(token) })
    .where('id', '=', row.id)
    .where('owner_id', '=', row.owner_id);
  q = row.token_nonce === null ? q.where('token_nonce', 'is', null) : q.where('token_nonce', '=', row.token_nonce);
  const res = await q.executeTakeFirst();
  if (Number(res.numUpdatedRows) > 0) return token;
  const again = await app.db
    .selectFrom(table as 'estimates')
    .select(['token_nonce'])
    .where('id', '=', row.id)
    .where('owner_id', '=', row.owner_id)
    .executeTakeFirst();
  return linkToken(secret, table, row.id, again?.token_nonce ?? nonce);
}

type DocRow = { id: string; owner_id: string; client_id: string | null; token_nonce: string | null; token_hash: string | null };

/**
 * E-mails the document's link to its client in the owner's language, then moves a draft to sent.
 * A failed delivery changes nothing and answers 502.
 */
export async function sendDocument(
  app: FastifyInstance,
  req: FastifyRequest,
  table: DocTable,
  row: DocRow,
  build: (owner: { name: string; lang: Lang }, clientName: string, link: string) => DocMail,
): Promise<void> {
  const owner = await ownerInfo(app, row.owner_id);
  const client = await recipientOf(app, row.owner_id, row.client_id, owner.lang);
  const token = await ensureLinkToken(app, table, row);
  const page = table === 'estimates' ? 'estimate-approval' : 'invoice-view';
  const link = `${app.settings.publicUrl}/${page}?token=${encodeURIComponent(token)}`;
  try {
    await app.mail.send({ to: client.to, ...build(owner, client.name, link), link });
  } catch (err) {
    req.log.error({ err }, 'document e-mail failed');
    throw new HttpError(502, 'mail_failed', DOC_ERRORS[owner.lang].mailFailed);
  }
  await app.db
    .updateTable(table as 'estimates')
    .set({ status: 'sent', updated_at: app.settings.now().toISOString() })
    .where('id', '=', row.id)
    .where('owner_id', '=', row.owner_id)
    .where('status', '=', 'draft')
    .execute();
}

