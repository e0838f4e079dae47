// Making an estimate or invoice: a draft with the owner's next number and today's issue date.
import type { Database } from '../../db/db';
import * as estimates from '../../db/repos/estimates';
import * as invoices from '../../db/repos/invoices';
import type { Settings } from '../../settings';
import { newId } from '../../ids';
import type { docColumns } from './columns';
import { insertNumbered } from './numbers';
import { ownerContact } from './parties';

/**
 * Derived from what docColumns resolves to, so a column added there becomes required here without
 * a second declaration.
 */
type Columns = Awaited<ReturnType<typeof docColumns>>;

interface Ctx {
  db: Database;
  settings: Settings;
}

/**
 * The owner is read first because insertNumbered takes their language along with their id. The
 * insert callback's type is borrowed from that function's fifth parameter, which keeps both in
 * step.
 */
async function numbered(ctx: Ctx, kind: 'estimate' | 'invoice', ownerId: string, insert: Parameters<typeof insertNumbered>[4]): Promise<void> {
  const owner = await ownerContact(ctx.db, ownerId);
  await insertNumbered(ctx.db, kind, { id: ownerId, lang: owner.lang }, { now: ctx.settings.now(), timeZone: ctx.settings.timeZone }, insert);
}

/** Stores a new draft estimate and answers its id. */
export async function createEstimate(
  ctx: Ctx,
  ownerId: string,
  c: Columns & { title: string | null; address: string | null; deposit_percent?: number | null; deposit_cents?: number | null },
): Promise<string> {
  // The id is made outside the callback, so it can be returned once the numbered insert has
  // finished; a rejected insert reaches the caller and no id is answered.
  const id = newId();
  const at = ctx.settings.now().toISOString();
  // Spread order matters: the numbering fields in n override same-named ones in c, and the
  // literals after them override both, so a new estimate starts as a draft at revision 0, with no
  // token or approval.
  await numbered(ctx, 'estimate', ownerId, (trx, n) =>
    estimates.insert(trx, {
      id, owner_id: ownerId, ...c, ...n, status: 'draft', token_nonce: null, token_hash: null, client_signature_name: null,
      approved_at: null, approved_ip: null, approved_snapshot: null, revision: 0, created_at: at, updated_at: at,
    }),
  );
  return id;
}

/** Stores a new draft invoice and answers its id. */
export async function createInvoice(ctx: Ctx, ownerId: string, c: Columns & { due_date: string | null }): Promise<string> {
  const id = newId();
  const at = ctx.settings.now().toISOString();
  // The row is written through the trx handed to the callback, not ctx.db, so that it belongs to
  // the same unit of work as its number.
  await numbered(ctx, 'invoice', ownerId, (trx, n) =>
    invoices.insert(trx, {
      id, owner_id: ownerId, ...c, ...n, status: 'draft', paid_date: null, payment_method: null, token_nonce: null, token_hash: null,
      created_at: at, updated_at: at,
    }),
  );
  return id;
}
