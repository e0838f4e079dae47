// /time-entries: a crew member's time clock and hours, and the owner's summary of the week.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { Id } from '../schemas';
import { clockIn, clockOut, clockTime, isoMoment, myEntries } from '../services/time-clock';
import { weekSummary } from '../services/crew-week';
import { WEEKS_BACK_MAX, correctEntry, forgottenEntries, weekView } from '../services/time-corrections';
import { IdParams } from '../schemas';
import { badRequest } from '../http-errors';
import { CrewWeek, CrewWeekRow, ForgottenEntry, MyTimeEntry, TimeEntry } from '../../common/records';

/**
 * Only the length is checked here. Whether the text is a real moment is left to clockTime and
 * isoMoment, which is how 'tomorrow' gets the invalid_time answer.
 */
const Moment = Type.String({ maxLength: 40 });
/**
 * Both times are optional to the schema; the handler enforces that exactly one is sent, so that it
 * can answer with its own clock_field code.
 */
const ClockBody = Type.Object({ job_id: Id, clock_in: Type.Optional(Moment), clock_out: Type.Optional(Moment) });
const CorrectBody = Type.Object({ clock_in: Type.Optional(Moment), clock_out: Type.Optional(Moment) });
// Query values arrive as text.
const WeekQuery = Type.Object({ weeks_back: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) });


const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireCrew, requireOwner } = app.guard;
  const { db, settings } = app;

  // Exactly one of clock_in and clock_out: which one says what the worker did.
  app.post('/time-entries', { preHandler: requireCrew, schema: { body: ClockBody, response: { 200: MyTimeEntry, 201: MyTimeEntry } } }, async (req, reply) => {
    const { job_id, clock_in, clock_out } = req.body;
    // The two tests are equal when both fields are missing or both are present, and either way the
    // request is refused.
    if ((clock_in === undefined) === (clock_out === undefined)) throw badRequest('Send either clock_in or clock_out', 'clock_field');
    const c = callerOf(req);
    if (clock_in !== undefined) {
      const entry = await clockIn(db, c, job_id, clockTime(clock_in, 'clock_in', settings.now()));
      // Set only once clockIn has succeeded; a refusal throws before this and keeps its own
      // status.
      reply.status(201);
      return entry;
    }
    // The check above and the clock-in branch leave only requests with clock_out here, which is
    // what the `!` relies on.
    return clockOut(db, c, job_id, clockTime(clock_out!, 'clock_out', settings.now()));
  });

  app.get('/time-entries/mine', { preHandler: requireCrew, schema: { response: { 200: Type.Array(MyTimeEntry) } } }, async (req) => myEntries(db, callerOf(req)));

  // Without weeks_back the current week (0) is shown. The pattern lets through up to 999, and
  // Math.min brings anything above WEEKS_BACK_MAX down to it instead of refusing it.
  app.get('/time-entries/week', { preHandler: requireOwner, schema: { querystring: WeekQuery, response: { 200: CrewWeek } } }, async (req) =>
    weekView(db, callerOf(req).ownerId, settings.now(), settings.timeZone, Math.min(Number(req.query.weeks_back ?? 0), WEEKS_BACK_MAX)),
  );

  app.get('/time-entries/forgotten', { preHandler: requireOwner, schema: { response: { 200: Type.Array(ForgottenEntry) } } }, async (req) => forgottenEntries(db, callerOf(req).ownerId, settings.now()));

  // The owner corrects an entry's times; either field may be left out.
  app.put('/time-entries/:id', { preHandler: requireOwner, schema: { params: IdParams, body: CorrectBody, response: { 200: TimeEntry } } }, async (req) => {
    const { clock_in, clock_out } = req.body;
    // A field that was not sent gets no key at all, so correctEntry can tell "leave as it is" from
    // a new value.
    const patch = {
      ...(clock_in !== undefined ? { clock_in: isoMoment(clock_in, 'clock_in') } : {}),
      ...(clock_out !== undefined ? { clock_out: isoMoment(clock_out, 'clock_out') } : {}),
    };
    // The current time goes along because a correction may not lie in the future; isoMoment above
    // is not given the clock.
    return correctEntry(db, callerOf(req), req.params.id, patch, settings.now());
  });

  // The time zone decides where Monday 00:00 falls, and the current time is where open entries
  // stop counting.
  app.get('/time-entries/summary', { preHandler: requireOwner, schema: { response: { 200: Type.Array(CrewWeekRow) } } }, async (req) => weekSummary(db, callerOf(req).ownerId, settings.now(), settings.timeZone));
};

export default routes;
