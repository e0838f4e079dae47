// The owner's clients. A delete only marks the row, so jobs and documents that name the client keep its name.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { ClientsTable } from '../db/tables/records';
import type { Database } from '../db/db';
import { callerOf } from '../auth/guard';
import { newId, notFound } from '../util';

// Texts are kept exactly as typed; only the name must be non-empty (spaces count as a name).
const ClientFields = {
  name: Type.String({ minLength: 1, maxLength: 200 }),
  phone: Type.String({ maxLength: 60 }),
  email: Type.String({ maxLength: 254 }),
  address: Type.String({ maxLength: 500 }),
};
const NewClientBody = Type.Object({
  name: ClientFields.name,
  phone: Type.Optional(ClientFields.phone),
  email: Type.Optional(ClientFields.email),
  address: Type.Optional(ClientFields.address),
});
const ClientUpdateBody = Type.Partial(Type.Object(ClientFields));
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

type NewClient = Static<typeof NewClientBody>;
type ClientUpdate = Static<typeof ClientUpdateBody>;
type IdParam = Static<typeof IdParams>;

export interface ClientRecord {
  id: string;
  name: string;
  phone: string;
  email: string;
  address: string;
}

const COLUMNS = ['id', 'name', 'phone', 'email', 'address'] as const;

// One order on both databases, accent- and case-blind, the way people read a name list.
const byName = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
export function sortByName<T extends { name: string; id: string }>(list: T[]): T[] {
  return list.sort((a, b) => byName.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The caller's client that is not deleted, or undefined. */
export function findLiveClient(db: Database, ownerId: string, id: string): Promise<ClientRecord | undefined> {
  return db
    .selectFrom('clients')
    .select(COLUMNS)
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { requireOwner } = app.guard;
  const db = app.db;
  const owner = (req: FastifyRequest) => callerOf(req).ownerId;

  async function liveOr404(req: FastifyRequest, id: string): Promise<ClientRecord> {
    const c = await findLiveClient(db, owner(req), id);
    if (!c) throw notFound('Client not found');
    return c;
  }

  app.get('/clients', { preHandler: requireOwner }, async (req) => {
    const rows = await db.selectFrom('clients').select(COLUMNS).where('owner_id', '=', owner(req)).where('deleted', '=', 0).execute();
    return sortByName(rows);
  });

  app.get('/clients/:id', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    return liveOr404(req, (req.params as IdParam).id);
  });

  app.post('/clients', { preHandler: requireOwner, schema: { body: NewClientBody } }, async (req, reply) => {
    const b = req.body as NewClient;
    const row: ClientsTable = {
      id: newId(),
      owner_id: owner(req),
      name: b.name,
      phone: b.phone ?? '',
      email: b.email ?? '',
      address: b.address ?? '',
      deleted: 0,
      created_at: app.settings.now().toISOString(),
    };
    await db.insertInto('clients').values(row).execute();
    reply.status(201);
    return { id: row.id, name: row.name, phone: row.phone, email: row.email, address: row.address };
  });

  app.put('/clients/:id', { preHandler: requireOwner, schema: { params: IdParams, body: ClientUpdateBody } }, async (req) => {
    const { id } = req.params as IdParam;
    const current = await liveOr404(req, id);
    const b = req.body as ClientUpdate;
    const next: ClientRecord = {
      id,
      name: b.name ?? current.name,
      phone: b.phone ?? current.phone,
      email: b.email ?? current.email,
      address: b.address ?? current.address,
    };
    await db
      .updateTable('clients')
      .set({ name: next.name, phone: next.phone, email: next.email, address: next.address })
      .where('owner_id', '=', owner(req))
      .where('id', '=', id)
      .execute();
    return next;
  });

  // A client already deleted (say from another device) answers success; an id that is not the caller's, 404.
  app.delete('/clients/:id', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParam;
    const found = await db.selectFrom('clients').select('id').where('owner_id', '=', owner(req)).where('id', '=', id).executeTakeFirst();
    if (!found) throw notFound('Client not found');
    await db.updateTable('clients').set({ deleted: 1 }).where('owner_id', '=', owner(req)).where('id', '=', id).execute();
    return { success: true };
  });
}
