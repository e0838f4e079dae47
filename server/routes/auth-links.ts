// The links sent by e-mail, under /auth: forgotten and reset passwords, crew invitations and crew set-up.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { badInvite, inviteWasUsed, openInvite, setUpCrewAccount, usedInvite } from '../auth/crew-setup';
import { hashPassword } from '../auth/passwords';
import { openResetLink, resetLinkHolder, useResetLink } from '../auth/password-resets';
import { accountClosed, findUserByEmail, normEmail } from '../auth/users';
import { Lang } from '../schemas';
import { resetPasswordMessage, langOf } from '../services/messages';
import { badRequest } from '../http-errors';
import { MINUTE } from '../time-units';
import { Invitation, Session, Success } from '../../common/records';

export { RESET_TTL_MS } from '../auth/password-resets';
/** At most one reset e-mail per account in this time; the link already sent stays good meanwhile. */
export const RESET_MAIL_GAP_MS = 5 * MINUTE;
const MIN_PASSWORD = 8;

const ForgotBody = Type.Object({ email: Type.String({ maxLength: 320 }) });
const ResetBody = Type.Object({ token: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 1024 }) });
const SetupBody = Type.Object({ password: Type.String({ maxLength: 1024 }), lang: Type.Optional(Lang) });
const InviteTokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });

const shortPassword = () => badRequest(`Password must be at least ${MIN_PASSWORD} characters`, 'password_too_short');

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const now = settings.now;
  const attempts = (name: string, max: number, windowMs: number) => app.limit({ name, max, windowMs, message: 'Too many attempts' });
  const forgotByAddress = attempts('forgot', 10, 15 * MINUTE);
  // Requests for one account are never refused (anyone could then block its owner's resets): they mail
  // at most once per RESET_MAIL_GAP_MS, and the answer is the same whatever happened.
  const resetMails = app.failures({ name: 'forgot-mail', max: Infinity, windowMs: RESET_MAIL_GAP_MS });
  // The link endpoints need no sign-in: bounded per address like every other open door.
  const linkReads = attempts('link-read', 60, MINUTE);
  const linkUses = attempts('link-use', 30, 15 * MINUTE);

  // The answer is the same whether or not the address has an account, so nobody can probe for one.
  app.post('/forgot-password', { schema: { body: ForgotBody, response: { 200: Success } }, onRequest: forgotByAddress.byAddress }, async (req) => {
    const email = normEmail(req.body.email);
    if (!email) throw badRequest('E-mail is required');
    const found = await findUserByEmail(db, email);
    // A worker taken off the crew has no account to go back to: no link for them.
    const u = found && !(await accountClosed(db, found)) ? found : undefined;
    // (0: the count could not be kept, and the e-mail goes.)
    // Over the account's sending budget no mail goes, and the answer stays the same.
    const budgeted = async (id: string, ownerId: string, to: string) =>
      app.budget.spend({ ownerId, channel: 'email', to, recipient: 'house' }).then(
        () => true,
        () => (req.log.warn({ user: id }, 'password reset e-mail over the sending budget'), false),
      );
    if (u && (await resetMails.attempt(u.id)) <= 1 && (await budgeted(u.id, u.owner_id || u.id, u.email))) {
      const token = await openResetLink(db, u.id, now());
      const link = `${settings.publicUrl}/?reset=${encodeURIComponent(token)}`;
      // Not awaited: a slow mail server must not tell a known address from an unknown one.
      app.mail.send(resetPasswordMessage(langOf(u.lang), u, link)).catch((err: Error) => {
        req.log.error({ error: err?.message }, 'password reset e-mail failed');
      });
    }
    return { success: true };
  });

  app.post('/reset-password', { schema: { body: ResetBody, response: { 200: Success } }, onRequest: linkUses.byAddress }, async (req) => {
    const { token, password } = req.body;
    if (password.length < MIN_PASSWORD) throw shortPassword();
    const at = now().toISOString();
    const link = await resetLinkHolder(db, token, at);
    const hash = await hashPassword(password, settings);
    await useResetLink(db, link, hash, at);
    return { success: true };
  });

  app.get('/crew-invite/:token', { schema: { params: InviteTokenParams, response: { 200: Invitation } }, onRequest: linkReads.byAddress }, async (req) => {
    const inv = await openInvite(db, req.params.token, now());
    if (!inv) throw (await inviteWasUsed(db, req.params.token)) ? usedInvite() : badInvite();
    return { name: inv.name, email: inv.email };
  });

  app.post('/crew-setup/:token', { schema: { params: InviteTokenParams, body: SetupBody, response: { 200: Session } }, onRequest: linkUses.byAddress }, async (req) => {
    const { password, lang } = req.body;
    if (password.length < MIN_PASSWORD) throw shortPassword();
    return setUpCrewAccount(app, req.params.token, password, lang);
  });
};

export default routes;
