// Who is asking is settled before a body is read. Routes name their guard (app.guard.requireUser,
// requireOwner, requireCrew) as a preHandler; here every such guard moves to the end of the route's
// onRequest hooks (after its address limits), so nobody without a valid token gets a body parsed, however
// large the route's bodyLimit. A route without a guard is open to anyone: unless it sets a bodyLimit of
// its own, it takes OPEN_BODY_LIMIT.
import type { FastifyInstance, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import { isGuard } from '../auth/guard';
import { OPEN_BODY_LIMIT } from '../schemas';

const list = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : Array.isArray(h) ? h : [h]);

export function checkCallersFirst(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const pre = list<preHandlerHookHandler>(route.preHandler);
    const guards = pre.filter(isGuard);
    if (guards.length === 0) {
      if (!list(route.onRequest).some(isGuard)) route.bodyLimit ??= OPEN_BODY_LIMIT;
      return;
    }
    route.preHandler = pre.filter((h) => !isGuard(h));
    route.onRequest = [...list<onRequestHookHandler>(route.onRequest), ...(guards as unknown as onRequestHookHandler[])];
  });
}
