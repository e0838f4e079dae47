// The owner's clients. A delete only marks the row, so jobs and documents that name the client keep its name.
import type { Database } from '../db';
import { noteNameChange } from './assistant-figures';
import type { ClientsTable } from '../tables/records';
import { readPage, type Page, type PageRequest } from './paging';

export interface ClientRecord {
  id: string;
  name: string;
  phone: string;
  email: string;
  address: string;
}

const COLUMNS = ['id', 'name', 'phone', 'email', 'address'] as const;

const live = (db: Database, ownerId: string) => db.selectFrom('clients').where('owner_id', '=', ownerId).where('deleted', '=', 0);

/** By name as the database orders it: close to the list's final order, so the name sort after it has little to do. */
export const listLive = (db: Database, ownerId: string): Promise<ClientRecord[]> => live(db, ownerId).select(COLUMNS).orderBy('name').orderBy('id').execute();

/** One page of the live clients, newest first. */
export async function pageLive(db: Database, ownerId: string, req: PageRequest): Promise<Page<ClientRecord>> {
  const p = await readPage(live(db, ownerId).select([...COLUMNS, 'created_at']), { createdAt: 'created_at', id: 'id' }, req);
  return { items: p.items.map(({ created_at: _, ...c }) => c), next: p.next };
}

/** The owner's client that is not deleted. */
export const findLive = (db: Database, ownerId: string, id: string): Promise<ClientRecord | undefined> =>
  db.selectFrom('clients').select(COLUMNS).where('owner_id', '=', ownerId).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();

/** The owner's client, deleted or not. */
export const find = (db: Database, ownerId: string, id: string): Promise<ClientRecord | undefined> =>
  db.selectFrom('clients').select(COLUMNS).where('owner_id', '=', ownerId).where('id', '=', id).executeTakeFirst();

export async function insert(db: Database, row: ClientsTable): Promise<void> {
  await db.insertInto('clients').values(row).execute();
}

export async function update(db: Database, ownerId: string, id: string, patch: Omit<ClientRecord, 'id'>): Promise<void> {
  await db.updateTable('clients').set(patch).where('owner_id', '=', ownerId).where('id', '=', id).execute();
  noteNameChange(ownerId);
}

export async function markDeleted(db: Database, ownerId: string, id: string): Promise<void> {
  await db.updateTable('clients').set({ deleted: 1 }).where('owner_id', '=', ownerId).where('id', '=', id).execute();
}
