// /ai: the assistant's endpoints.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { draftEstimateLines } from '../services/assistant/estimate-lines';
import { ownerInfo } from '../services/owners';
import { MINUTE } from '../time-units';
import { EstimateDraft } from '../../common/records';

// A job may hold no address or description: null reads as empty.
const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const GenerateBody = Type.Object({ job_description: Text(5000), job_type: Text(40), location: Text(500) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  // The endpoint behind AI_URL costs money per call: counted per signed-in user.
  const drafts = app.limit({ name: 'ai-draft', max: 30, windowMs: MINUTE });

  app.post('/generate-estimate', {
    schema: { body: GenerateBody, response: { 200: EstimateDraft } },
    preHandler: [requireOwner, (req) => drafts.hit(req, callerOf(req).userId)],
  }, async (req) => {
    const b = req.body;
    const owner = await ownerInfo(app.db, callerOf(req).ownerId);
    const line_items = await draftEstimateLines(
      { job_description: b.job_description ?? '', job_type: b.job_type || 'general', location: b.location ?? '' },
      owner.lang,
      app.settings,
    );
    return { line_items };
  });
};

export default routes;
