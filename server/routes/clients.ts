// /clients: the owner's clients. A delete only marks the row, so jobs and documents that name the client keep its name.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { addClient, deleteClient, liveClient, liveClientNamePage, liveClientPage, liveClients, ownClient, updateClient, type ClientRecord } from '../services/clients';
import { IdParams, SearchListQuery } from '../schemas';
import { namePageAnswer, namePageRequest, pageAnswer, searchPageRequest } from '../services/paging';
import { notFound } from '../http-errors';
import { ownerContact } from '../services/documents/parties';
import { Client, ListOrPage, Success } from '../../common/records';
import { longList } from '../answers';

const Clients = ListOrPage(Client);

// Pages newest first unless `order=name` asks for them in name order (the panel's); a name cursor
// carries the name's key, so it is longer than a newest-first one.
const ClientListQuery = Type.Object({
  ...SearchListQuery.properties,
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 4000 })),
  order: Type.Optional(Type.Literal('name')),
});

// Texts are kept exactly as typed; only the name must be non-empty (spaces count as a name).
const ClientFields = {
  name: Type.String({ minLength: 1, maxLength: 200 }),
  phone: Type.String({ maxLength: 60 }),
  email: Type.String({ maxLength: 254 }),
  address: Type.String({ maxLength: 500 }),
  lang: Type.Union([Type.Literal('es'), Type.Literal('en')]),
};
const NewClientBody = Type.Object({
  name: ClientFields.name,
  phone: Type.Optional(ClientFields.phone),
  email: Type.Optional(ClientFields.email),
  address: Type.Optional(ClientFields.address),
  lang: Type.Optional(ClientFields.lang),
});
const ClientUpdateBody = Type.Partial(Type.Object(ClientFields));


const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;
  const owner = (req: FastifyRequest) => callerOf(req).ownerId;

  async function liveOr404(req: FastifyRequest, id: string): Promise<ClientRecord> {
    const c = await liveClient(db, owner(req), id);
    if (!c) throw notFound('Client not found');
    return c;
  }

  // The whole list in name order (accent- and case-blind, one order on both databases); a page (newest
  // first, or in name order) when asked for one.
  app.get('/clients', { preHandler: requireOwner, schema: { querystring: ClientListQuery, response: { 200: Clients } }, ...longList }, async (req) => {
    if (req.query.order === 'name') return namePageAnswer(await liveClientNamePage(db, owner(req), namePageRequest(req.query), req.query.q));
    const page = searchPageRequest(req.query);
    return page ? pageAnswer(await liveClientPage(db, owner(req), page, req.query.q)) : liveClients(db, owner(req));
  });

  app.get('/clients/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Client } } }, async (req) => liveOr404(req, req.params.id));

  app.post('/clients', { preHandler: requireOwner, schema: { body: NewClientBody, response: { 201: Client } } }, async (req, reply) => {
    const b = req.body;
    // A new client reads the owner's language unless told otherwise.
    const lang = b.lang ?? (await ownerContact(db, owner(req))).lang;
    const record = await addClient(db, owner(req), { name: b.name, phone: b.phone ?? '', email: b.email ?? '', address: b.address ?? '', lang }, app.settings.now().toISOString());
    reply.status(201);
    return record;
  });

  app.put('/clients/:id', { preHandler: requireOwner, schema: { params: IdParams, body: ClientUpdateBody, response: { 200: Client } } }, async (req) => {
    const { id } = req.params;
    const current = await liveOr404(req, id);
    const b = req.body;
    const next = {
      name: b.name ?? current.name,
      phone: b.phone ?? current.phone,
      email: b.email ?? current.email,
      address: b.address ?? current.address,
      lang: b.lang ?? current.lang,
    };
    await updateClient(db, owner(req), id, next);
    return { id, ...next };
  });

  // A client already deleted (say from another device) answers success; an id that is not the caller's, 404.
  app.delete('/clients/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Success } } }, async (req) => {
    const { id } = req.params;
    if (!(await ownClient(db, owner(req), id))) throw notFound('Client not found');
    await deleteClient(db, owner(req), id);
    return { success: true };
  });
};

export default routes;
