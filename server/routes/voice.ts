// /voice-parse: one spoken sentence to an intent with its fields, for the owner and the crew alike.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { Lang, oneOf, PlainText } from '../schemas';
import { aiEndpoint } from '../services/ai/client';
import { understandVoice, warmParser } from '../services/voice/understand';
import { HttpError } from '../http-errors';
import { MINUTE } from '../time-units';
import { VoiceAnswer } from '../../common/records';

const ParseBody = Type.Object({
  transcript: PlainText(2000),
  lang: Lang,
  fill_target: Type.Optional(oneOf(['job', 'client'] as const)),
});

const NOT_UNDERSTOOD = { es: 'No entendí el comando', en: 'Did not understand' };

/** Long enough for a start's first requests (the sign-in page, a session check) to be answered. */
const WARM_AFTER_MS = 2000;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireUser } = app.guard;
  const { settings } = app;
  // A sentence every few seconds is a person talking; more is a script (and costs money behind AI_URL).
  const parses = app.limit({ name: 'voice-parse', max: 30, windowMs: MINUTE });
  const model = aiEndpoint(settings);

  // A moment after the server listens, so the warm-up never delays the start or its first answers.
  app.addHook('onListen', async () => {
    setTimeout(() => warmParser((err) => err && app.log.warn({ err }, 'voice parser warm-up failed')), WARM_AFTER_MS).unref();
  });

  app.post('/voice-parse', {
    schema: { body: ParseBody, response: { 200: VoiceAnswer } },
    preHandler: [requireUser, (req) => parses.hit(req, callerOf(req).userId)],
  }, async (req) => {
    const { transcript, lang, fill_target } = req.body;
    const answer = await understandVoice(transcript, lang, {
      fillTarget: fill_target,
      now: settings.now(),
      timeZone: settings.timeZone,
      model,
    });
    if (answer.action === 'unknown') throw new HttpError(422, 'not_understood', NOT_UNDERSTOOD[lang]);
    return answer;
  });
};

export default routes;
