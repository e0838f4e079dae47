// /support: the support chat and the support address. POST /support/chat takes a message from a signed-in
// user (owner or crew): kept and e-mailed to the support address, answered at once when a help topic covers
// it, otherwise without `reply` (the page then says the team will answer).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { Lang, PlainText } from '../schemas';
import { receiveSupportMessage } from '../services/support/inbox';
import { badRequest } from '../http-errors';
import { MINUTE } from '../time-units';
import { Contact, SupportReply } from '../../common/records';

const SupportBody = Type.Object({
  message: PlainText(4000),
  lang: Type.Optional(Lang),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireUser } = app.guard;
  // Every message becomes an e-mail to the team.
  const messages = app.limit({ name: 'support-chat', max: 10, windowMs: 10 * MINUTE });

  app.post('/chat', {
    schema: { body: SupportBody, response: { 200: SupportReply } },
    preHandler: [requireUser, (req) => messages.hit(req, callerOf(req).userId)],
  }, async (req) => {
    const message = req.body.message.trim();
    if (!message) throw badRequest('A message is required', 'message_required');
    const onMailError = (err: unknown) => req.log.error({ err }, 'support e-mail failed; the message is kept in the inbox');
    const reply = await receiveSupportMessage({ db: app.db, mail: app.mail, settings: app.settings, budget: app.budget, onMailError }, callerOf(req).userId, message, req.body.lang ?? 'es');
    return reply ? { reply } : {};
  });

  // The address the help panel's contact button writes to: SUPPORT_EMAIL, the same the chat forwards to.
  app.get('/contact', { preHandler: requireUser, schema: { response: { 200: Contact } } }, async () => ({ email: app.settings.supportEmail }));
};

export default routes;
