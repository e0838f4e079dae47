// The one budget every photo upload of a user goes through, job and report photos alike: a few in flight
// at once (more get 429 before their body is read) and a count per ten minutes. A body of up to 20 MB
// is held while its photo is decoded and copied, so the number in flight is what bounds the memory.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { afterCallerCheck } from './route-guards';
import { tooMany } from '../http-errors';
import { MINUTE } from '../time-units';

/** Uploads one user may have in flight in this process. */
export const UPLOADS_IN_FLIGHT = 3;

export type UploadChecks = readonly [(req: FastifyRequest, reply: FastifyReply) => Promise<void>, (req: FastifyRequest, reply: FastifyReply) => Promise<void>];

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler hooks for a photo upload route, after its guard. */
    photoUploads: UploadChecks;
  }
}

export function photoUploadChecks(app: FastifyInstance): UploadChecks {
  const perWindow = app.limit({ name: 'photo-upload', max: 120, windowMs: 10 * MINUTE, message: 'Too many photos at once' });
  const inFlight = new Map<string, number>();
  const oneAtATime = afterCallerCheck(async (req: FastifyRequest, reply: FastifyReply) => {
    const user = req.caller?.userId;
    if (!user) return;
    const n = inFlight.get(user) ?? 0;
    if (n >= UPLOADS_IN_FLIGHT) throw tooMany('Wait for your photos being uploaded to finish before sending more', 2000);
    inFlight.set(user, n + 1);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      const left = (inFlight.get(user) ?? 1) - 1;
      if (left > 0) inFlight.set(user, left);
      else inFlight.delete(user);
    };
    // Answered, failed or cut off by the client: the slot is free again.
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
  });
  return [oneAtATime, perWindow.byCaller];
}
