// Assistant endpoints under /ai.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { Limiter } from '../auth/limiter';
import { tooMany } from '../util';
import { ownerInfo } from './doc-common';
import { draftEstimateLines } from '../services/assistant/estimate-lines';

const GenerateBody = Type.Object({
  // A job may hold no address or description: null reads as empty.
  job_description: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Null()])),
  job_type: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  location: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
});

export default async function routes(app: FastifyInstance): Promise<void> {
  const { requireOwner } = app.guard;
  // The endpoint behind AI_URL costs money per call.
  const drafts = new Limiter(30, 60 * 1000, app.settings.now);

  app.post('/generate-estimate', { preHandler: requireOwner, schema: { body: GenerateBody } }, async (req) => {
    const caller = callerOf(req);
    if (!drafts.hit(caller.userId)) throw tooMany('Too many requests');
    const b = req.body as { job_description?: string | null; job_type?: string | null; location?: string | null };
    const owner = await ownerInfo(app, caller.ownerId);
    const line_items = await draftEstimateLines(
      { job_description: b.job_description ?? '', job_type: b.job_type || 'general', location: b.location ?? '' },
      owner.lang,
      app.settings,
    );
    return { line_items };
  });
}
