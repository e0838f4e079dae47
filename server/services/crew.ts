// The rules of the owner's crew: a member's answer with the status the server keeps, the checked fields,
// the e-mail invitation, and what a delete ends (the member's lists, assignments and sessions).
import type { Database } from '../db/db';
import type { Mailer } from './mail';
import type { Settings } from '../settings';
import * as crew from '../db/repos/crew';
import type { CrewRow } from '../db/repos/crew';
import * as invites from '../db/repos/invites';
import * as jobs from '../db/repos/jobs';
import * as entries from '../db/repos/time-entries';
import { createCrewInvite, inviteLink } from '../auth/invites';
import { revokeUser } from '../auth/tokens';
import { normEmail } from '../auth/users';
import { crewInviteMessage } from './messages';
import { ownerInfo } from './owners';
import type { SendingBudget } from './sending-budget';
import { isEmail } from '../email-address';
import { HttpError, badRequest, notFound } from '../http-errors';
import { newId } from '../ids';
import { fromCents, toCents } from '../../common/money';

export const PAY_TYPES = ['hourly', 'daily'] as const;
export type PayType = (typeof PAY_TYPES)[number];

export interface CrewRecord {
  id: string;
  name: string;
  email: string;
  phone: string;
  trade: string;
  pay_rate: number;
  pay_type: PayType;
  /** "active" once the worker set a password from an invitation, "invited" once one went out, else "inactive". */
  status: 'active' | 'invited' | 'inactive';
}

export const payTypeOf = (v: string): PayType => (v === 'daily' ? 'daily' : 'hourly');

export function crewRecord(r: CrewRow): CrewRecord {
  return {
    id: r.id,
    name: r.name,
    email: r.email,
    phone: r.phone,
    trade: r.trade,
    pay_rate: fromCents(r.rate_cents),
    pay_type: payTypeOf(r.pay_type),
    status: r.user_id ? 'active' : r.invited ? 'invited' : 'inactive',
  };
}

export interface CrewInput {
  name?: string;
  email?: string;
  phone?: string;
  trade?: string;
  pay_rate?: number;
  pay_type?: PayType;
}

/** The columns a body sets; texts are kept as typed, an e-mail must look deliverable when given. */
function columns(b: CrewInput) {
  if (b.email !== undefined && b.email.trim() !== '' && !isEmail(b.email.trim())) throw badRequest('Invalid e-mail address', 'invalid_email');
  return {
    ...(b.name !== undefined ? { name: b.name } : {}),
    ...(b.email !== undefined ? { email: b.email } : {}),
    ...(b.phone !== undefined ? { phone: b.phone } : {}),
    ...(b.trade !== undefined ? { trade: b.trade } : {}),
    ...(b.pay_rate !== undefined ? { rate_cents: toCents(b.pay_rate) } : {}),
    ...(b.pay_type !== undefined ? { pay_type: b.pay_type } : {}),
  };
}

async function liveOr404(db: Database, ownerId: string, id: string): Promise<CrewRow> {
  const m = await crew.findLive(db, ownerId, id);
  if (!m) throw notFound('Crew member not found');
  return m;
}

export async function addMember(db: Database, ownerId: string, at: Date, b: CrewInput & { name: string }): Promise<CrewRecord> {
  const id = newId();
  await crew.insert(db, {
    id, owner_id: ownerId, name: '', email: '', phone: '', trade: '', rate_cents: 0, pay_type: 'hourly',
    ...columns(b), active: 1, user_id: null, deleted: 0, created_at: at.toISOString(),
  });
  return crewRecord(await liveOr404(db, ownerId, id));
}

/** A new e-mail address ends the invitations still open: they went to the old one. */
export async function changeMember(db: Database, ownerId: string, id: string, at: Date, b: CrewInput): Promise<CrewRecord> {
  const before = await liveOr404(db, ownerId, id);
  const patch = columns(b);
  await db.transaction().execute(async (tx) => {
    if (Object.keys(patch).length) await crew.update(tx, ownerId, id, patch);
    if (patch.email !== undefined && normEmail(patch.email) !== normEmail(before.email)) await invites.closeOpenOf(tx, id, at.toISOString());
  });
  return crewRecord(await liveOr404(db, ownerId, id));
}

/**
 * Takes the member off the crew: off the lists and their jobs, and their account's sessions end (signing
 * in is refused while no live member holds the account). Their time entries stay, and an entry still open
 * is closed at the moment of removal (answered, so the owner is told). Deleting twice is fine.
 */
export async function removeMember(db: Database, ownerId: string, id: string, at: Date): Promise<{ closed_entry: { clock_in: string; clock_out: string } | null }> {
  if (!(await crew.exists(db, ownerId, id))) throw notFound('Crew member not found');
  return db.transaction().execute(async (tx) => {
    await entries.lockMember(tx, id);
    const open = await entries.openOf(tx, id);
    // A phone clock a little ahead may have opened it "later" than now: it then closes where it began.
    const end = open ? (open.clock_in > at.toISOString() ? open.clock_in : at.toISOString()) : '';
    const closed = open && (await entries.close(tx, open.id, end)) ? { clock_in: open.clock_in, clock_out: end } : null;
    await crew.markDeleted(tx, ownerId, id);
    await jobs.unassignMember(tx, id);
    for (const userId of await crew.accountIdsOf(tx, id)) await revokeUser(tx, userId);
    return { closed_entry: closed };
  });
}

/** A fresh invitation link for the member, e-mailed in the owner's language. */
export async function inviteMember(ctx: { db: Database; settings: Settings; mail: Mailer; budget: SendingBudget }, ownerId: string, id: string): Promise<void> {
  const { db, settings } = ctx;
  const member = await liveOr404(db, ownerId, id);
  if (!member.email.trim()) throw badRequest('The crew member has no e-mail address; add one and save first', 'email_missing');
  // Checked again here, where it goes into a mail header: an address saved under an older, looser rule.
  if (!isEmail(member.email.trim())) throw badRequest('Invalid e-mail address', 'invalid_email');
  await ctx.budget.spend({ ownerId, channel: 'email', to: member.email.trim(), recipient: 'other' });
  const token = await createCrewInvite(db, { ownerId, crewMemberId: id, now: settings.now() });
  const owner = await ownerInfo(db, ownerId);
  const link = inviteLink(settings.publicUrl, token);
  try {
    await ctx.mail.send(crewInviteMessage(owner.lang, { email: member.email.trim(), name: member.name }, owner.name, link));
  } catch {
    throw new HttpError(502, 'mail_failed', 'The invitation could not be sent');
  }
}

export async function listMembers(db: Database, ownerId: string): Promise<CrewRecord[]> {
  return (await crew.listLive(db, ownerId)).map(crewRecord);
}
