// What the estimate and invoice routes share: the line-item schema, reference checks, money answers,
// the owner's name and language, the business's today, and the public link token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { createHmac } from 'node:crypto';
import { HttpError, badRequest, fromCents, notFound, randomToken, sha256 } from '../util';
import { docTotals, type DocTotals } from '../services/doc-totals';
import { DOC_ERRORS, type DocMail, type Lang } from '../services/doc-messages';
import { findLiveClient } from './clients';

/**
 * The browser sends "Content-Type: application/json" on every call, also on a POST without a body
 * (send, approve, convert); within these routes such an empty body reads as an empty object instead of a 400.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      // Keys that could reach an object's prototype are dropped.
      done(null, JSON.parse(text, (k, v) => (k === '__proto__' || k === 'constructor' ? undefined : v)));
    } catch {
      done(badRequest('Body is not valid JSON'), undefined);
    }
  });
}

export const LineItem = Type.Object({
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  quantity: Type.Optional(Type.Number()),
  unit_price: Type.Optional(Type.Number()),
  total: Type.Optional(Type.Number()),
});
export type LineItemT = Static<typeof LineItem>;

export const NullableId = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));

/** The fields both document bodies carry. */
export const DocFields = {
  job_id: NullableId,
  client_id: NullableId,
  line_items: Type.Optional(Type.Array(LineItem, { maxItems: 500 })),
  tax_rate: Type.Optional(Type.Number()),
  notes: Type.Optional(Type.String({ maxLength: 20000 })),
};

export { IdParams } from './clients';
export { dateOrNull } from './jobs';

export interface DocBody {
  job_id?: string | null;
  client_id?: string | null;
  line_items?: LineItemT[];
  tax_rate?: number;
  notes?: string;
}

/** An empty choice arrives as null or as empty text. */
export const refOrNull = (v: string | null | undefined): string | null => (v ? v : null);

/**
 * A document may name only the owner's own client and job. A client deleted since stays acceptable
 * when it is the one the document already names, so an old document can still be edited.
 */
export async function checkRefs(
  app: FastifyInstance,
  ownerId: string,
  refs: { client_id: string | null; job_id: string | null },
  current?: { client_id: string | null },
): Promise<void> {
  if (refs.client_id && refs.client_id !== current?.client_id && !(await findLiveClient(app.db, ownerId, refs.client_id))) {
    throw badRequest('Unknown client', 'invalid_client');
  }
  if (refs.job_id) {
    const j = await app.db.selectFrom('jobs').select('id').where('id', '=', refs.job_id).where('owner_id', '=', ownerId).executeTakeFirst();
    if (!j) throw badRequest('Unknown job', 'invalid_job');
  }
}

/** Totals of the lines, or a 400 when a figure is too large to be kept exactly. */
export function totalsOf(lines: LineItemT[], taxRate: number): DocTotals {
  const t = docTotals(lines, taxRate);
  if (!t) throw badRequest('Amounts too large', 'amount_too_large');
  return t;
}

export function parseLines(json: string): LineItemT[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export function moneyFields(row: { subtotal_cents: number | string; tax_cents: number | string; total_cents: number | string }) {
  return {
    subtotal: fromCents(Number(row.subtotal_cents)),
    tax_amount: fromCents(Number(row.tax_cents)),
    total: fromCents(Number(row.total_cents)),
  };
}

export async function ownerInfo(app: FastifyInstance, ownerId: string): Promise<{ name: string; lang: Lang }> {
  const u = await app.db.selectFrom('users').select(['name', 'lang']).where('id', '=', ownerId).executeTakeFirst();
  return { name: u?.name ?? '', lang: u?.lang === 'en' ? 'en' : 'es' };
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whom a document's e-mail goes to: its client, who must have a usable address (a 400 in the owner's language otherwise). */
export async function recipientOf(app: FastifyInstance, ownerId: string, clientId: string | null, lang: Lang): Promise<{ name: string; to: string }> {
  const msg = DOC_ERRORS[lang];
  const client = clientId
    ? await app.db.selectFrom('clients').select(['name', 'email']).where('id', '=', clientId).where('owner_id', '=', ownerId).executeTakeFirst()
    : undefined;
  if (!client) throw badRequest(msg.noClient, 'no_client');
  const to = client.email.trim();
  if (!to) throw badRequest(msg.noEmail, 'client_no_email');
  if (!EMAIL_RE.test(to)) throw badRequest(msg.badEmail, 'client_bad_email');
  return { name: client.name, to };
}

/** Today's calendar date (year-month-day) in the business's time zone. */
export function todayIn(timeZone: string, now: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** A sent invoice whose due date has passed in the business's time zone is overdue. */
export function invoiceStatus(status: string, dueDate: string | null, timeZone: string, now: Date): string {
  return status === 'sent' && !!dueDate && dueDate < todayIn(timeZone, now) ? 'overdue' : status;
}

// ---------------------------------------------------------------- public link tokens

type DocTable = 'estimates' | 'invoices';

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
  row: { id: string; token_nonce: string | null; token_hash: string | null },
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
  let q = app.db.updateTable(table as 'estimates').set({ token_nonce: nonce, token_hash: tokenHash(token) }).where('id', '=', row.id);
  q = row.token_nonce === null ? q.where('token_nonce', 'is', null) : q.where('token_nonce', '=', row.token_nonce);
  const res = await q.executeTakeFirst();
  if (Number(res.numUpdatedRows) > 0) return token;
  const again = await app.db.selectFrom(table as 'estimates').select(['token_nonce']).where('id', '=', row.id).executeTakeFirst();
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
    .where('status', '=', 'draft')
    .execute();
}

/** Deletes one of the owner's documents; 404 when it is not theirs. */
export async function deleteDocument(app: FastifyInstance, table: DocTable, ownerId: string, id: string): Promise<{ success: true }> {
  const res = await app.db.deleteFrom(table as 'estimates').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw notFound();
  return { success: true };
}
