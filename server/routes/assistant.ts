// POST /ai/chat: the assistant chat. Answers from the caller's own records: an owner's business, or a crew
// member's own jobs and hours.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { Lang, PlainText } from '../schemas';
import { replyToCaller } from '../services/assistant/chat/for-caller';
import { badRequest } from '../http-errors';
import { MINUTE } from '../time-units';
import { ChatReply } from '../../common/records';

const ChatBody = Type.Object({
  message: PlainText(2000),
  lang: Type.Optional(Lang),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireUser } = app.guard;
  // Each question may reach the endpoint behind AI_URL, which costs money per call.
  const questions = app.limit({ name: 'ai-chat', max: 30, windowMs: MINUTE });

  app.post('/chat', {
    schema: { body: ChatBody, response: { 200: ChatReply } },
    preHandler: [requireUser, (req) => questions.hit(req, callerOf(req).userId)],
  }, async (req) => {
    const message = req.body.message.trim();
    if (!message) throw badRequest('A question is required', 'message_required');
    const reply = await replyToCaller({ db: app.db, settings: app.settings }, callerOf(req), message, req.body.lang ?? 'es');
    return { reply };
  });
};

export default routes;
