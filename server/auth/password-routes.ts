// Forgotten and reset passwords, crew invitations and crew set-up.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { hashPassword } from './passwords';
import { Limiter } from './limiter';
import { revokeUser } from './tokens';
import { findUser, findUserByEmail, normEmail, signInAnswer } from './users';
import type { UsersTable } from '../db/tables/auth';
import { resetPasswordMessage, langOf } from '../services/messages';
import { HttpError, badRequest, newId, randomToken, sha256, tooMany } from '../util';

export const RESET_TTL_MS = 60 * 60 * 1000;
/**
 * Checked in the handlers and not in the schemas, so a short password gets its own error code that
 * the client can tell apart.
 */
const MIN_PASSWORD = 8;

const Lang = Type.Union([Type.Literal('es'), Type.Literal('en')]);
const ForgotBody = Type.Object({ email: Type.String({ maxLength: 320 }) });
/**
 * The length caps are enforced by Fastify's validation before the handler runs, so an oversized
 * password never reaches the hash.
 */
const ResetBody = Type.Object({ token: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 1024 }) });
const SetupBody = Type.Object({ password: Type.String({ maxLength: 1024 }), lang: Type.Optional(Lang) });
const TokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });

const shortPassword = () => badRequest(`Password must be at least ${MIN_PASSWORD} characters`, 'password_too_short');
/**
 * Unknown, expired and already used links share this one answer, so the reply does not tell which
 * it was.
 */
const badResetLink = () => badRequest('Invalid or expired link', 'invalid_token');
const badInvite = () => new HttpError(404, 'invalid_token', 'Invalid or expired invitation');
const emailTaken = () => new HttpError(409, 'email_taken', 'This e-mail already belongs to another account');

export default async function routes(app: FastifyInstance): Promise<void> {
  const now = app.settings.now;
  // The limiters count in memory and belong to this registration, so a restart begins them at
  // zero. Here an address gets ten requests per quarter of an hour, and below an e-mail gets three
  // per hour, from whatever addresses they come.
  const forgotByIp = new Limiter(10, 15 * 60 * 1000, now);
  const forgotByEmail = new Limiter(3, 60 * 60 * 1000, now);
  // The link endpoints need no sign-in: bounded per address like every other open door.
  const linkReads = new Limiter(60, 60 * 1000, now);
  // Shared by password resets and crew set-up: 20 resets and 10 set-ups from one address within a
  // window use up all 30.
  const linkUses = new Limiter(30, 15 * 60 * 1000, now);

  // The answer is the same whether or not the address has an account, so nobody can probe for one.
  app.post('/forgot-password', { schema: { body: ForgotBody } }, async (req) => {
    const email = normEmail((req.body as { email: string }).email);
    if (!email) throw badRequest('E-mail is required');
    // The order matters: once the address is over its limit, the e-mail's count is no longer
    // touched, so one client cannot go on using up another person's three requests. Both are
    // counted before the lookup, so unknown e-mails count too.
    if (!forgotByIp.hit(req.ip) || !forgotByEmail.hit(email)) throw tooMany();
    const u = await findUserByEmail(app, email);
    if (u) {
      const token = randomToken();
      const at = now();
      // The table gets just the token's hash; the raw token leaves in the mailed link. Earlier
      // links of the user stay open until one of them is used or they expire.
      await app.db
        .insertInto('password_resets')
        .values({
          id: newId(),
          token_hash: sha256(token),
          user_id: u.id,
          expires_at: new Date(at.getTime() + RESET_TTL_MS).toISOString(),
          used_at: null,
          created_at: at.toISOString(),
        })
        .execute();
      const link = `${app.settings.publicUrl}/?reset=${encodeURIComponent(token)}`;
      // Not awaited: a slow mail server must not tell a known address from an unknown one.
      app.mail.send(resetPasswordMessage(langOf(u.lang), u, link)).catch((err: Error) => {
        // Since nothing awaits the send, its failure has to be caught here, or it would become an
        // unhandled rejection.
        req.log.error({ error: err?.message }, 'password reset e-mail failed');
      });
    }
    return { success: true };
  });

  app.post('/reset-password', { schema: { body: ResetBody } }, async (req) => {
    if (!linkUses.hit(req.ip)) throw tooMany();
    const { token, password } = req.body as { token: string; password: string };
    // Comes before the link is looked up or spent, so the user can try a longer password with the
    // same link.
    if (password.length < MIN_PASSWORD) throw shortPassword();
    const at = now().toISOString();
    // expires_at is compared as text, which works because toISOString gives UTC in a fixed-width
    // form that sorts by time. A link whose expiry equals `at` is already over.
    const row = await app.db
      .selectFrom('password_resets')
      .select(['id', 'user_id'])
      .where('token_hash', '=', sha256(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    if (!row) throw badResetLink();
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPassword(password, app.settings.scryptCost);
    await app.db.transaction().execute(async (tx) => {
      // Two requests with the same link can both pass the select above. Repeating the used_at
      // condition lets one of them update the row; the other gets 0 rows and throws, which rolls
      // its transaction back.
      const used = await tx.updateTable('password_resets').set({ used_at: at }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) throw badResetLink();
      // Any other link still waiting in the mailbox ends with this one.
      await tx.updateTable('password_resets').set({ used_at: at }).where('user_id', '=', row.user_id).where('used_at', 'is', null).execute();
      await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', row.user_id).execute();
      // Runs on the same transaction, so the new password and the end of the old sessions take
      // effect together or not at all.
      await revokeUser(tx, row.user_id);
    });
    return { success: true };
  });

  /** An open invitation with its crew member, or undefined. */
  const openInvite = (token: string) =>
    app.db
      .selectFrom('crew_invites as i')
      .innerJoin('crew_members as m', (j) => j.onRef('m.id', '=', 'i.crew_member_id').onRef('m.owner_id', '=', 'i.owner_id'))
      .select(['i.id as invite_id', 'i.owner_id', 'm.id as member_id', 'm.name', 'm.email', 'm.phone', 'm.user_id'])
      .where('i.token_hash', '=', sha256(token))
      .where('i.used_at', 'is', null)
      .where('i.expires_at', '>', now().toISOString())
      .where('m.deleted', '=', 0)
      .executeTakeFirst();

  // Reading does not spend the invitation, so the page can be reloaded. It has its own limiter, so
  // reloads do not eat into the set-up attempts.
  app.get('/crew-invite/:token', { schema: { params: TokenParams } }, async (req) => {
    if (!linkReads.hit(req.ip)) throw tooMany();
    const inv = await openInvite((req.params as { token: string }).token);
    if (!inv) throw badInvite();
    return { name: inv.name, email: inv.email };
  });

  app.post('/crew-setup/:token', { schema: { params: TokenParams, body: SetupBody } }, async (req) => {
    if (!linkUses.hit(req.ip)) throw tooMany();
    const { password, lang } = req.body as { password: string; lang?: 'es' | 'en' };
    if (password.length < MIN_PASSWORD) throw shortPassword();
    const inv = await openInvite((req.params as { token: string }).token);
    if (!inv) throw badInvite();
    const email = inv.email.trim();
    if (!email) throw badRequest('The invitation has no e-mail address', 'email_missing');

    const isOurs = (u: UsersTable | undefined) => !!u && u.role === 'crew' && u.owner_id === inv.owner_id;
    // The account is sought from both sides: first through the member's user_id, then through a
    // crew user that points back at the member. Either pointer may lead to an account that fails
    // isOurs, so both results are tested.
    let account: UsersTable | undefined = inv.user_id ? await findUser(app, inv.user_id) : undefined;
    if (!isOurs(account)) {
      account = await app.db.selectFrom('users').selectAll().where('crew_member_id', '=', inv.member_id).where('role', '=', 'crew').executeTakeFirst();
      if (!isOurs(account)) account = undefined;
    }
    const byEmail = await findUserByEmail(app, email);
    // Nothing to settle when nobody holds the address or when its holder is the account already
    // found.
    if (byEmail && byEmail.id !== account?.id) {
      // Never take over an owner's account, nor a worker's of another owner or another member.
      if (byEmail.role === 'owner') throw new HttpError(409, 'email_is_owner', 'This e-mail belongs to an owner account');
      // Refused if the member already has a different account, if the holder works for another
      // owner, or if the holder's member record is still live. Example: a member without an
      // account whose address belongs to the same owner's worker, whose old record is deleted,
      // passes and takes over that account.
      if (account || !isOurs(byEmail) || !(await memberGone(byEmail.crew_member_id))) throw emailTaken();
      // The same owner's worker, re-added after their old record was removed: keep their account.
      account = byEmail;
    }

    const hash = await hashPassword(password, app.settings.scryptCost);
    const at = now().toISOString();
    // Fixed before the transaction because the insert, the member link, the conflict check in the
    // catch and the final sign-in all need the same id.
    const userId = account?.id ?? newId();
    try {
      await app.db.transaction().execute(async (tx) => {
        // Claims the invitation under the same condition as a reset link: of two simultaneous
        // set-ups, the one that updates no row gets the 404 and leaves nothing behind.
        const used = await tx.updateTable('crew_invites').set({ used_at: at }).where('id', '=', inv.invite_id).where('used_at', 'is', null).executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) throw badInvite();
        await tx.updateTable('crew_invites').set({ used_at: at }).where('crew_member_id', '=', inv.member_id).where('used_at', 'is', null).execute();
        // The user row repeats the member's contact details. Setting crew_member_id also moves a
        // kept account from its removed record to the current one.
        const mirrored = { name: inv.name, email, email_lower: normEmail(email), phone: inv.phone, crew_member_id: inv.member_id };
        if (account) {
          await tx
            .updateTable('users')
            .set({ ...mirrored, password_hash: hash, ...(lang ? { lang } : {}) })
            .where('id', '=', account.id)
            .execute();
          // A new password ends the sessions signed in with the old one.
          await revokeUser(tx, account.id);
        } else {
          // The owner's language is the fallback when the worker sent none; an existing account
          // without a choice keeps its own.
          const owner = await tx.selectFrom('users').select('lang').where('id', '=', inv.owner_id).executeTakeFirst();
          await tx
            .insertInto('users')
            .values({
              id: userId,
              ...mirrored,
              role: 'crew',
              lang: lang ?? langOf(owner?.lang),
              text_size: 'normal',
              ai_disclaimer_agreed: 0,
              password_hash: hash,
              owner_id: inv.owner_id,
              gdpr_consent_at: null,
              created_at: at,
            })
            .execute();
        }
        // Completes the link in the other direction, which is what the user_id lookup above finds
        // next time.
        await tx.updateTable('crew_members').set({ user_id: userId }).where('id', '=', inv.member_id).execute();
      });
    } catch (e) {
      // Another account took the address meanwhile: the unique index decides.
      if (!(e instanceof HttpError)) {
        // The transaction has rolled back by now, so this looks outside it. A holder with another
        // id explains the failure as a taken address; otherwise the original error goes on
        // unchanged.
        const holder = await findUserByEmail(app, email);
        if (holder && holder.id !== userId) throw emailTaken();
      }
      throw e;
    }
    // Read again after the commit, so the answer carries the values just written; the row was
    // updated or inserted above, hence the non-null mark.
    return signInAnswer(app, (await findUser(app, userId))!);
  });

  /** True when a crew account's member record no longer exists or was removed. */
  async function memberGone(crewMemberId: string | null): Promise<boolean> {
    // An account tied to no member counts as gone, so it can be kept for the new record.
    if (!crewMemberId) return true;
    const m = await app.db.selectFrom('crew_members').select('deleted').where('id', '=', crewMemberId).executeTakeFirst();
    return !m || !!m.deleted;
  }
}
