// Authentication endpoints under /auth.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { hashPassword, verifyPassword } from './passwords';
import { Limiter } from './limiter';
import { rotateRefresh } from './tokens';
import { accessToken, signInAnswer, userRecord, findUserByEmail, findUser, normEmail } from './users';
import { callerOf } from './guard';
import { HttpError, badRequest, isEmail, newId, tooMany, unauthorized } from '../util';
import passwordRoutes from './password-routes';

/**
 * In milliseconds (900,000); the sign-up limiter and both login limiters count over this span.
 */
const WINDOW_15_MIN = 15 * 60 * 1000;

// Bounded so a huge password cannot make scrypt the cost of a request.
const Password = Type.String({ maxLength: 1024 });
const LoginBody = Type.Object({ email: Type.String({ maxLength: 320 }), password: Password });
/**
 * Every field is optional, so a missing one passes validation and reaches the handler, which
 * answers with its own error codes. Only the password has a length bound here; the handler cuts
 * name and phone to size itself.
 */
const SignupBody = Type.Object({
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  password: Type.Optional(Password),
  phone: Type.Optional(Type.String()),
  lang: Type.Optional(Type.String()),
  // The app sends the number 1; true is accepted as well.
  gdpr_consent: Type.Optional(Type.Union([Type.Boolean(), Type.Literal(1)])),
});
const RefreshBody = Type.Object({ refresh_token: Type.String({ maxLength: 200 }) });
/**
 * The two literals are the only values that pass, so the handler writes what it gets straight to
 * the column.
 */
const MeBody = Type.Object({ text_size: Type.Union([Type.Literal('normal'), Type.Literal('large')]) });
const LangBody = Type.Object({ lang: Type.Union([Type.Literal('es'), Type.Literal('en')]) });

// One answer for every failed login, so nobody can tell which part was wrong.
const loginFailed = () => new HttpError(401, 'invalid_credentials', 'Wrong e-mail or password');

export default async function routes(app: FastifyInstance): Promise<void> {
  const now = app.settings.now;
  // The limiters are made once per registration and shared by its requests. They take the clock
  // from the settings, so a test that moves that clock moves their windows too. Only the sign-up
  // limit is configurable.
  const signupLimiter = new Limiter(app.settings.signupRateLimit, WINDOW_15_MIN, now);
  const loginByIp = new Limiter(30, WINDOW_15_MIN, now);
  const loginByEmail = new Limiter(10, WINDOW_15_MIN, now);
  // Every tab refreshes about once per access token's life; this only stops floods.
  const refreshByIp = new Limiter(60, 60 * 1000, now);
  const { requireUser } = app.guard;
  // An unknown address costs the same scrypt work as a known one, so timing does not tell them apart.
  let dummyHash: Promise<string> | undefined;
  // Keeps the promise, not its result, so logins that arrive while the first hash is still being
  // computed wait for that one instead of starting their own. It must use the same scryptCost as
  // sign-up, or the two kinds of login would take different times.
  const unknownUserHash = () => (dummyHash ??= hashPassword(newId(), app.settings.scryptCost));

  app.post('/login', { schema: { body: LoginBody } }, async (req) => {
    const { email, password } = req.body as { email: string; password: string };
    const key = normEmail(email);
    if (!loginByIp.hit(req.ip) || !loginByEmail.hit(key)) throw tooMany();
    const u = await findUserByEmail(app, email);
    // Runs before the test for a missing user; returning early for an unknown address would skip
    // the scrypt work.
    const ok = await verifyPassword(password, u ? u.password_hash : await unknownUserHash());
    if (!u || !ok) throw loginFailed();
    // Only a correct password clears the address's count. The IP's count stays, so successful
    // logins use up its 30 as well.
    loginByEmail.reset(key);
    return signInAnswer(app, u);
  });

  app.post('/signup', { schema: { body: SignupBody } }, async (req, reply) => {
    // Counted before validation, so rejected sign-ups use up the limit too.
    if (!signupLimiter.hit(req.ip)) throw tooMany();
    const b = req.body as Record<string, any>;
    const name = String(b.name ?? '').trim();
    const email = String(b.email ?? '').trim();
    // Not trimmed, unlike name and e-mail: spaces belong to the password and count towards its 8
    // characters.
    const password = String(b.password ?? '');
    if (!name || !email || !password) throw badRequest('Name, e-mail and password are required');
    if (!isEmail(email)) throw badRequest('Invalid e-mail address', 'invalid_email');
    if (password.length < 8) throw badRequest('Password must be at least 8 characters', 'password_too_short');
    if (b.gdpr_consent !== true && b.gdpr_consent !== 1) throw badRequest('Consent to the terms is required', 'consent_required');
    // Spares the scrypt work for an address already taken. It can't rule out a duplicate, since
    // another sign-up may insert between this read and the insert below.
    if (await findUserByEmail(app, email)) throw new HttpError(409, 'email_taken', 'E-mail already registered');
    const at = now().toISOString();
    // The same object is inserted and then passed to signInAnswer, so the user isn't read back.
    // Any language but 'en' is stored as 'es', a missing one included.
    const row = {
      id: newId(),
      name: name.slice(0, 200),
      email,
      email_lower: normEmail(email),
      phone: String(b.phone ?? '').trim().slice(0, 40),
      role: 'owner' as const,
      lang: b.lang === 'en' ? ('en' as const) : ('es' as const),
      text_size: 'normal' as const,
      ai_disclaimer_agreed: 0,
      password_hash: await hashPassword(password, app.settings.scryptCost),
      owner_id: null,
      crew_member_id: null,
      gdpr_consent_at: at,
      created_at: at,
    };
    try {
      await app.db.insertInto('users').values(row).execute();
    } catch (e) {
      // Two sign-ups racing for the same address: the unique index decides.
      if (await findUserByEmail(app, email)) throw new HttpError(409, 'email_taken', 'E-mail already registered');
      // The address is still free, so the insert failed for another reason, which must not be
      // reported as a taken e-mail.
      throw e;
    }
    reply.status(201);
    return signInAnswer(app, row);
  });

  app.post('/refresh', { schema: { body: RefreshBody } }, async (req) => {
    if (!refreshByIp.hit(req.ip)) throw tooMany();
    const { refresh_token } = req.body as { refresh_token: string };
    // Uses up the token sent: the client has to keep the new one from the answer. Null covers an
    // unknown, expired, revoked or reused token, and all four get the same 401.
    const r = await rotateRefresh(app.db, refresh_token, now());
    if (!r) throw unauthorized('Session expired');
    const u = await findUser(app, r.userId);
    if (!u) throw unauthorized('Session expired');
    return { token: await accessToken(app, u), refresh_token: r.refresh };
  });

  app.get('/me', { preHandler: requireUser }, async (req) => {
    // Read from the database rather than from the token's claims, so a changed setting shows
    // before the token is renewed.
    const u = await findUser(app, callerOf(req).userId);
    if (!u) throw unauthorized();
    return userRecord(u);
  });

  app.put('/me', { preHandler: requireUser, schema: { body: MeBody } }, async (req) => {
    const { text_size } = req.body as { text_size: 'normal' | 'large' };
    const id = callerOf(req).userId;
    await app.db.updateTable('users').set({ text_size }).where('id', '=', id).execute();
    // Reads the row again after the update, so the answer is the whole stored record and not just
    // the changed field.
    return userRecord((await findUser(app, id))!);
  });

  app.put('/lang', { preHandler: requireUser, schema: { body: LangBody } }, async (req) => {
    const { lang } = req.body as { lang: 'es' | 'en' };
    await app.db.updateTable('users').set({ lang }).where('id', '=', callerOf(req).userId).execute();
    return { success: true, lang };
  });

  app.post('/ai-disclaimer-agree', { preHandler: requireUser }, async (req) => {
    // Repeating the call changes nothing. The column holds 0 or 1, which userRecord turns into a
    // boolean.
    await app.db.updateTable('users').set({ ai_disclaimer_agreed: 1 }).where('id', '=', callerOf(req).userId).execute();
    return { success: true };
  });

  // A nested plugin inherits the prefix this one was registered with, so its paths are relative to
  // the same base.
  await app.register(passwordRoutes);
}
