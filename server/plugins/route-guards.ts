// Who is asking is settled before a body is read. Routes name their guard (app.guard.requireUser,
// requireOwner, requireCrew) as a preHandler; here every such guard moves to the end of the route's
// onRequest hooks (after its address limits), so nobody without a valid token gets a body parsed, however
// large the route's bodyLimit. A route without a guard is open to anyone: unless it sets a bodyLimit of
// its own, it takes OPEN_BODY_LIMIT. A limit per caller marked with afterCallerCheck follows its guard there.
import type { FastifyInstance, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import { isGuard } from '../auth/guard';
import { OPEN_BODY_LIMIT } from '../schemas';

const list = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : Array.isArray(h) ? h : [h]);

const CALLER_HOOKS = new WeakSet<object>();

/** Marks a hook that needs the caller (a limit per signed-in user): it moves with the guard, right after it. */
export function afterCallerCheck<T extends object>(hook: T): T {
  CALLER_HOOKS.add(hook);
  return hook;
}

export function checkCallersFirst(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const pre = list<preHandlerHookHandler>(route.preHandler);
    if (!pre.some(isGuard)) {
      if (!list(route.onRequest).some(isGuard)) route.bodyLimit ??= OPEN_BODY_LIMIT;
      return;
    }
    const early = pre.filter((h) => isGuard(h) || CALLER_HOOKS.has(h));
    route.preHandler = pre.filter((h) => !early.includes(h));
    route.onRequest = [...list<onRequestHookHandler>(route.onRequest), ...(early as unknown as onRequestHookHandler[])];
  });
}
