// The owner's clients. A delete only marks the row, so jobs and documents that name the client keep its name.
import type { Database } from '../db/db';
import * as clients from '../db/repos/clients';
import type { ClientRecord } from '../db/repos/clients';
import type { PageRequest } from '../db/repos/paging';
import { newId } from '../ids';

export type { ClientRecord };

/** One of the owner's clients not deleted, or undefined. */
export const liveClient = (db: Database, ownerId: string, id: string): Promise<ClientRecord | undefined> => clients.findLive(db, ownerId, id);

/** One of the owner's clients, deleted or not. */
export const ownClient = (db: Database, ownerId: string, id: string): Promise<ClientRecord | undefined> => clients.find(db, ownerId, id);

export const liveClients = (db: Database, ownerId: string): Promise<ClientRecord[]> => clients.listLive(db, ownerId);
export const liveClientPage = (db: Database, ownerId: string, page: PageRequest, q?: string) => clients.pageLive(db, ownerId, page, q);
export const liveClientNamePage = (db: Database, ownerId: string, page: clients.NamePageRequest, q?: string) => clients.pageLiveByName(db, ownerId, page, q);

/** Stores a new client; answers it as the lists do. */
export async function addClient(db: Database, ownerId: string, c: Omit<ClientRecord, 'id'>, at: string): Promise<ClientRecord> {
  const record: ClientRecord = { id: newId(), ...c };
  await clients.insert(db, { ...record, owner_id: ownerId, deleted: 0, created_at: at });
  return record;
}

export const updateClient = (db: Database, ownerId: string, id: string, next: Omit<ClientRecord, 'id'>): Promise<void> => clients.update(db, ownerId, id, next);
export const deleteClient = (db: Database, ownerId: string, id: string): Promise<void> => clients.markDeleted(db, ownerId, id);
