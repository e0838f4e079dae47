// /crew: the owner's workers with their pay, the e-mail invitation that gives them an account, and their removal.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { Id, IdParams, oneOf } from '../schemas';
import { PAY_TYPES, addMember, changeMember, inviteMember, listMembers, removeMember } from '../services/crew';
import { MINUTE } from '../time-units';
import { CrewMember, CrewRemoved, Success } from '../../common/records';

// Texts are kept exactly as typed; only the name must be non-empty. The body never sets the status.
const CrewFields = {
  name: Type.String({ minLength: 1, maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
  phone: Type.String({ maxLength: 60 }),
  trade: Type.String({ maxLength: 200 }),
  pay_rate: Type.Number({ minimum: 0, maximum: 1_000_000 }),
  pay_type: oneOf(PAY_TYPES),
};
/**
 * name is taken out because it is the one field a new member must carry; every other field becomes
 * optional on creation.
 */
const { name, ...optionalFields } = CrewFields;
/**
 * Partial works on an object schema, so the optional fields are wrapped in one and its properties
 * are spread back beside the required name. A body of only a name passes; a body of only a phone
 * fails validation.
 */
const NewCrewBody = Type.Object({ name, ...Type.Partial(Type.Object(optionalFields)).properties });
/**
 * On an update name may be left out too, but when it is sent it must still have 1 to 200
 * characters.
 */
const CrewUpdateBody = Type.Partial(Type.Object(CrewFields));
const InviteBody = Type.Object({ crew_member_id: Id });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const { db, settings } = app;
  // Each invitation is an e-mail sent in the owner's name: bounded per owner.
  const invites = app.limit({ name: 'crew-invite', max: 30, windowMs: 15 * MINUTE, message: 'Too many invitations' });

  app.get('/crew', { preHandler: requireOwner, schema: { response: { 200: Type.Array(CrewMember) } } }, async (req) => listMembers(db, callerOf(req).ownerId));

  app.post('/crew', { preHandler: requireOwner, schema: { body: NewCrewBody, response: { 201: CrewMember } } }, async (req, reply) => {
    // The owner comes from the signed-in caller, never from the body, so a request cannot add a
    // worker under another owner.
    const member = await addMember(db, callerOf(req).ownerId, settings.now(), req.body);
    reply.status(201);
    return member;
  });

  app.put('/crew/:id', { preHandler: requireOwner, schema: { params: IdParams, body: CrewUpdateBody, response: { 200: CrewMember } } }, async (req) =>
    changeMember(db, callerOf(req).ownerId, req.params.id, settings.now(), req.body),
  );

  app.delete('/crew/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: CrewRemoved } } }, async (req) => {
    // The removal result is spread after success, so a key of the same name in it would win.
    return { success: true, ...(await removeMember(db, callerOf(req).ownerId, req.params.id, settings.now())) };
  });

  // requireOwner comes first because the limit is counted under the owner's id; a refused caller
  // never reaches the counter. The hit comes before the handler, so an attempt that inviteMember
  // then rejects has passed through the limit as well.
  app.post('/crew/invite', {
    schema: { body: InviteBody, response: { 200: Success } },
    preHandler: [requireOwner, (req) => invites.hit(req, callerOf(req).ownerId)],
  }, async (req) => {
    // Awaited so that a failed invitation becomes an error answer instead of success.
    await inviteMember(app, callerOf(req).ownerId, req.body.crew_member_id);
    return { success: true };
  });
};

export default routes;
