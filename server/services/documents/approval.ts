// Approving an estimate: by the owner, who records it, or by the client on the public page with their name
// as signature. The approval keeps what was approved (lines, tax, figures, client, signer, moment, address),
// and only what the client was shown can be approved: an estimate changed since answers `changed`.
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db/db';
import * as estimates from '../../db/repos/estimates';
import type { EstimatesTable } from '../../db/tables/documents';
import type { Mailer } from '../mail';
import type { Settings } from '../../settings';
import { approvalMail } from './messages';
import { clientParty, ownerContact } from './parties';
import { estimateView, snapshotOf } from './view';

export type ApprovalResult = 'approved' | 'already' | 'changed';

export interface Approver {
  /** The client's typed name; null when the owner records the approval. */
  signer: string | null;
  ip: string | null;
  /** The revision the client was shown; without it, the one read now. */
  revision?: number;
}

const unsigned = (row: Pick<EstimatesTable, 'status'>) => estimates.UNSIGNED.includes(row.status);

/**
 * Approves the estimate `row` (already found as the caller's). An estimate approved (or converted) already
 * keeps its first approval and answers `already`.
 */
export async function approveEstimate(db: Database, row: EstimatesTable, by: Approver, at: Date): Promise<ApprovalResult> {
  let cur: EstimatesTable | undefined = row;
  // An edit between the read and the write moves the revision; the owner's approval then takes the new one.
  for (let attempt = 0; attempt < 3 && cur; attempt++) {
    if (!unsigned(cur)) return 'already';
    if (by.revision !== undefined && by.revision !== Number(cur.revision)) return 'changed';
    const client = await clientParty(db, cur.owner_id, cur.client_id);
    const iso = at.toISOString();
    const snapshot = JSON.stringify(snapshotOf(cur, client, { signer: by.signer, at: iso, ip: by.ip }));
    const done = await estimates.approve(db, cur.owner_id, cur.id, { snapshot, revision: Number(cur.revision), at: iso, name: by.signer, ip: by.ip });
    if (done) return 'approved';
    cur = await estimates.find(db, cur.owner_id, cur.id);
  }
  return cur && !unsigned(cur) ? 'already' : 'changed';
}

/** Tells the owner that their client approved the estimate; a failed delivery is only logged. */
export async function tellOwnerOfApproval(
  ctx: { db: Database; mail: Mailer; settings: Settings },
  log: FastifyBaseLogger,
  row: EstimatesTable,
  signer: string,
): Promise<void> {
  try {
    const owner = await ownerContact(ctx.db, row.owner_id);
    const approved = await estimates.find(ctx.db, row.owner_id, row.id);
    if (!owner.email || !approved) return;
    // The figures of what was signed.
    const v = estimateView(approved, null);
    const m = approvalMail({ lang: owner.lang, ownerName: owner.name, signer, number: v.number, totalCents: v.total_cents, title: v.title, link: ctx.settings.publicUrl + '/' });
    await ctx.mail.send({ to: owner.email, ...m, link: ctx.settings.publicUrl + '/' });
  } catch (err) {
    log.error({ err }, 'approval e-mail to the owner failed');
  }
}
