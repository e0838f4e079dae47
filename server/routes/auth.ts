// Sign-up, sign-in, token refresh and the signed-in user's profile, under /auth.
import { rehashIfNeeded } from '../auth/rehash';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { findRefresh, revokeFamily, rotateRefresh, verifyAccess } from '../auth/tokens';
import { accessRemoved, accessToken, accountClosed, removedWorker, signInAnswer, userRecord, findUserByEmail, findUserById, insertUser, normEmail, updateUser } from '../auth/users';
import { bearer, callerOf } from '../auth/guard';
import { Lang } from '../schemas';
import { isEmail } from '../email-address';
import { HttpError, badRequest, unauthorized } from '../http-errors';
import { newId } from '../ids';
import { MINUTE } from '../time-units';
import { LangSet, Session, Success, Tokens, User } from '../../common/records';

// Bounded so a huge password cannot make the hash the cost of a request.
const Password = Type.String({ maxLength: 1024 });
const LoginBody = Type.Object({ email: Type.String({ maxLength: 320 }), password: Password });
const SignupBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
  password: Password,
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  lang: Type.Optional(Lang),
  // The app sends the number 1; true is accepted as well.
  gdpr_consent: Type.Optional(Type.Union([Type.Boolean(), Type.Literal(1)])),
});
const RefreshBody = Type.Object({ refresh_token: Type.String({ maxLength: 200 }) });
const LogoutBody = Type.Object({ refresh_token: Type.Optional(Type.String({ maxLength: 200 })) });
// The account panel's fields; the e-mail is the sign-in and stays as it is.
const MeBody = Type.Object({
  text_size: Type.Optional(Type.Union([Type.Literal('normal'), Type.Literal('large')])),
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  phone: Type.Optional(Type.String({ maxLength: 60 })),
  business_name: Type.Optional(Type.String({ maxLength: 200 })),
});
const LangBody = Type.Object({ lang: Lang });

/**
 * The pause before checking a password, from the failed sign-ins of its e-mail in the last 15 minutes
 * (from any address): none for the first ten, then a quarter second doubling up to 8 s. An e-mail under
 * attack is slowed down, never locked: its owner's right password still goes in.
 */
export const loginDelayMs = (failures: number): number => (failures < 10 ? 0 : Math.min(250 * 2 ** (failures - 10), 8000));

// One answer for every failed login, so nobody can tell which part was wrong.
const loginFailed = () => new HttpError(401, 'invalid_credentials', 'Wrong e-mail or password');
const emailTaken = () => new HttpError(409, 'email_taken', 'E-mail already registered');

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const now = settings.now;
  const attempts = (name: string, max: number, windowMs: number) => app.limit({ name, max, windowMs, message: 'Too many attempts' });
  const signups = attempts('signup', settings.signupRateLimit, 15 * MINUTE);
  // Sign-ins: every attempt of an address before its body is read (floods), then its failures, overall
  // and per e-mail. The failures of an e-mail from everywhere only slow it down (loginDelayMs): refusing
  // them would let anyone lock its owner out.
  const loginsByAddress = attempts('login', 60, 15 * MINUTE);
  const failures = (name: string, max: number) => app.failures({ name, max, windowMs: 15 * MINUTE, message: 'Too many attempts' });
  const failedByAddress = failures('login-failed', 30);
  const failedByAddressEmail = failures('login-failed-address-email', 10);
  const failedByEmail = failures('login-failed-email', Infinity);
  // Every tab refreshes about once per access token's life; this only stops floods.
  const refreshes = attempts('refresh', 60, MINUTE);
  const { requireUser } = app.guard;
  // An unknown address costs the same hashing work as a known one, so timing does not tell them apart.
  let dummyHash: Promise<string> | undefined;
  const unknownUserHash = () => (dummyHash ??= hashPassword(newId(), settings));

  app.post('/login', { schema: { body: LoginBody, response: { 200: Session } }, onRequest: loginsByAddress.byAddress }, async (req) => {
    const { email, password } = req.body;
    const address = req.ip;
    const pair = `${address} ${normEmail(email)}`;
    await failedByAddress.attempt(address);
    await failedByAddressEmail.attempt(pair);
    await settings.sleep(loginDelayMs((await failedByEmail.attempt(normEmail(email))) - 1));
    const u = await findUserByEmail(db, email);
    const ok = await verifyPassword(password, u ? u.password_hash : await unknownUserHash());
    if (!u || !ok) throw loginFailed();
    // The right password of a worker taken off the crew: they are told why, not that it was wrong.
    if (await accountClosed(db, u)) throw accessRemoved(u.lang);
    await rehashIfNeeded(app, u, password);
    await Promise.all([failedByAddress.succeeded(address), failedByAddressEmail.reset(pair), failedByEmail.reset(normEmail(email))]);
    return signInAnswer(app, u);
  });

  app.post('/signup', { schema: { body: SignupBody, response: { 201: Session } }, onRequest: signups.byAddress }, async (req, reply) => {
    const b = req.body;
    const name = b.name.trim();
    const email = b.email.trim();
    const password = b.password;
    if (!name || !email || !password) throw badRequest('Name, e-mail and password are required');
    if (!isEmail(email)) throw badRequest('Invalid e-mail address', 'invalid_email');
    if (password.length < 8) throw badRequest('Password must be at least 8 characters', 'password_too_short');
    if (b.gdpr_consent !== true && b.gdpr_consent !== 1) throw badRequest('Consent to the terms is required', 'consent_required');
    if (await findUserByEmail(db, email)) throw emailTaken();
    const at = now().toISOString();
    const row = {
      id: newId(),
      name,
      email,
      email_lower: normEmail(email),
      phone: (b.phone ?? '').trim(),
      role: 'owner' as const,
      lang: b.lang ?? ('es' as const),
      text_size: 'normal' as const,
      ai_disclaimer_agreed: 0,
      password_hash: await hashPassword(password, settings),
      owner_id: null,
      crew_member_id: null,
      gdpr_consent_at: at,
      created_at: at,
    };
    try {
      await insertUser(db, row);
    } catch (e) {
      // Two sign-ups racing for the same address: the unique index decides.
      if (await findUserByEmail(db, email)) throw emailTaken();
      throw e;
    }
    reply.status(201);
    return signInAnswer(app, row);
  });

  app.post('/refresh', { schema: { body: RefreshBody, response: { 200: Tokens } }, onRequest: refreshes.byAddress }, async (req) => {
    const r = await rotateRefresh(db, req.body.refresh_token, now());
    if (!r) {
      // A session ended by the worker's removal says so to the phone that held it.
      const held = await findRefresh(db, req.body.refresh_token);
      const gone = held && (await removedWorker(db, held.user_id));
      throw gone ? accessRemoved(gone.lang) : unauthorized('Session expired');
    }
    const u = await findUserById(db, r.userId);
    if (!u) throw unauthorized('Session expired');
    if (await accountClosed(db, u)) throw accessRemoved(u.lang);
    return { token: await accessToken(app, u, r.familyId), refresh_token: r.refresh };
  });

  // Ends the session the access token or the refresh token names (both, when they differ), on every
  // instance, and tells the browser to drop what it cached for this site. Answers the same whatever was
  // given: signing out must always work, and it tells nobody which tokens were good.
  const logouts = attempts('logout', 60, MINUTE);
  app.post('/logout', { schema: { body: LogoutBody, response: { 200: Success } }, onRequest: logouts.byAddress }, async (req, reply) => {
    const token = bearer(req);
    const claims = token ? await verifyAccess(settings.secret, token, now()) : null;
    const row = req.body.refresh_token ? await findRefresh(db, req.body.refresh_token) : undefined;
    const families = new Set<string>();
    if (claims?.sid) families.add(claims.sid);
    if (row && !row.revoked) families.add(row.family_id);
    for (const family of families) await revokeFamily(db, family);
    reply.header('clear-site-data', '"cache"');
    return { success: true };
  });

  app.get('/me', { preHandler: requireUser, schema: { response: { 200: User } } }, async (req) => {
    const u = await findUserById(db, callerOf(req).userId);
    if (!u) throw unauthorized();
    return userRecord(u);
  });

  app.put('/me', { preHandler: requireUser, schema: { body: MeBody, response: { 200: User } } }, async (req) => {
    const c = callerOf(req);
    const id = c.userId;
    const { text_size, name, phone, business_name } = req.body;
    if (name !== undefined && !name.trim()) throw badRequest('The name is required', 'name_required');
    // A worker's name and phone are the owner's to keep on the crew list; a worker sets only the text size.
    const profile = c.role === 'owner' ? { ...(name !== undefined ? { name: name.trim() } : {}), ...(phone !== undefined ? { phone } : {}), ...(business_name !== undefined ? { business_name } : {}) } : {};
    const patch = { ...(text_size !== undefined ? { text_size } : {}), ...profile };
    if (Object.keys(patch).length) await updateUser(db, id, patch);
    return userRecord((await findUserById(db, id))!);
  });

  app.put('/lang', { preHandler: requireUser, schema: { body: LangBody, response: { 200: LangSet } } }, async (req) => {
    const { lang } = req.body;
    await updateUser(db, callerOf(req).userId, { lang });
    return { success: true, lang };
  });

  app.post('/ai-disclaimer-agree', { preHandler: requireUser, schema: { response: { 200: Success } } }, async (req) => {
    await updateUser(db, callerOf(req).userId, { ai_disclaimer_agreed: 1 });
    return { success: true };
  });
};

export default routes;
