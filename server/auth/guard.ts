// The request guard: who is asking (owner or crew) from the bearer token.
import type { FastifyReply, FastifyRequest, FastifyInstance } from 'fastify';
import { verifyAccess } from './tokens';
import { revocationStore } from './revocations';
import { dbUnavailable, isDbUnavailable } from '../db/errors';
import { forbidden, unauthorized } from '../http-errors';
import * as users from '../db/repos/users';
import { accessRemoved, removedWorker } from './users';
import { SessionCache } from './session-cache';
import type { Database } from '../db/db';

export interface Caller {
  userId: string;
  role: 'owner' | 'crew';
  /** The owner whose records the caller works on: the owner themself, or a crew member's owner. */
  ownerId: string;
  crewMemberId: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** The bearer token of the request, or null. */
export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h || !h.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}

// One per database: the users it knows (the instances of a process on one database may share it).
const caches = new WeakMap<Database, SessionCache<Caller>>();
const cacheOf = (db: Database) => {
  let c = caches.get(db);
  if (!c) caches.set(db, (c = new SessionCache<Caller>()));
  return c;
};

/** Reads the caller when a valid token is present; null otherwise (for endpoints open to both). */
export async function readCaller(app: FastifyInstance, req: FastifyRequest): Promise<Caller | null> {
  const tok = bearer(req);
  if (!tok) return null;
  const now = app.settings.now();
  const cache = cacheOf(app.db);
  const known = cache.get(tok, now.getTime());
  const claims = known ? null : await verifyAccess(app.settings.secret, tok, now);
  const sid = known ? known.sid : claims?.sid;
  if (!sid) return null;
  let u;
  try {
    // An ended session (sign-out, password reset, a stolen refresh token reused) ends its access tokens
    // too: asked on every request, cached or not. One ended by the worker's removal says so.
    if (await revocationStore(app.db, app.settings.now).isRevoked(sid)) {
      if (known) cache.forget(tok);
      const role = known ? known.caller.role : claims!.role;
      const gone = role === 'crew' ? await removedWorker(app.db, known ? known.caller.userId : claims!.sub) : null;
      if (gone) throw accessRemoved(gone.lang);
      return null;
    }
    if (known) return known.caller;
    u = await users.findCaller(app.db, claims!.sub);
  } catch (err) {
    // Nobody can be told who they are while the database is away: "try again", not "failed".
    if (isDbUnavailable(err)) throw dbUnavailable(err);
    throw err;
  }
  if (!u) return null;
  // A worker taken off the crew is signed out at their next request, and told why.
  if (u.role === 'crew' && u.crew_member_id && (u.member_deleted === null || Number(u.member_deleted) !== 0)) throw accessRemoved((await users.nameAndLang(app.db, u.id))?.lang);
  const caller: Caller = Object.freeze({
    userId: u.id,
    role: u.role === 'crew' ? 'crew' : 'owner',
    ownerId: u.role === 'crew' && u.owner_id ? u.owner_id : u.id,
    crewMemberId: u.crew_member_id,
  });
  cache.set(tok, caller, sid, now.getTime(), claims!.exp * 1000);
  return caller;
}

type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
const GUARDS = new WeakSet<Guard>();

/** Whether `fn` is one of the guards below (plugins/route-guards.ts runs them before the body is read). */
export const isGuard = (fn: unknown): boolean => typeof fn === 'function' && GUARDS.has(fn as Guard);

export function guards(app: FastifyInstance) {
  const requireUser = async (req: FastifyRequest, _reply: FastifyReply) => {
    const c = await readCaller(app, req);
    if (!c) throw unauthorized();
    req.caller = c;
  };
  const requireOwner = async (req: FastifyRequest, reply: FastifyReply) => {
    await requireUser(req, reply);
    if (req.caller!.role !== 'owner') throw forbidden();
  };
  const requireCrew = async (req: FastifyRequest, reply: FastifyReply) => {
    await requireUser(req, reply);
    if (req.caller!.role !== 'crew') throw forbidden();
  };
  for (const g of [requireUser, requireOwner, requireCrew]) GUARDS.add(g);
  return { requireUser, requireOwner, requireCrew };
}

/** The caller of a guarded route (the guard has run). */
export const callerOf = (req: FastifyRequest): Caller => req.caller as Caller;
