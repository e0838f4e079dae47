// The owner's clients. A delete only marks the row, so jobs and documents that name the client keep its name.
import type { Database } from '../db';
import { noteNameChange } from './assistant-figures';
import type { ClientsTable } from '../tables/records';
import { readPage, type Page, type PageRequest } from './paging';
import { matchesWords } from './search';
import { nameKey } from '../../../common/name-key';

export interface ClientRecord {
  id: string;
  name: string;
  phone: string;
  email: string;
  address: string;
  /** The language the client reads. */
  lang: 'es' | 'en';
}

const COLUMNS = ['id', 'name', 'phone', 'email', 'address', 'lang'] as const;
type Row = Omit<ClientRecord, 'lang'> & { lang?: string | null };
// Clients kept before languages were asked read Spanish, the default.
// Set on the row fresh from the driver rather than on a copy: a whole list makes thousands.
const withLang = <T extends Row>(r: T): T & { lang: 'es' | 'en' } => {
  r.lang = r.lang === 'en' ? 'en' : 'es';
  return r as T & { lang: 'es' | 'en' };
};

const live = (db: Database, ownerId: string) => db.selectFrom('clients').where('owner_id', '=', ownerId).where('deleted', '=', 0);

const SEARCHED = ['name', 'phone', 'email', 'address'];

/** In name order (the stored key, the id breaking ties), read in that order from the owner's name index. */
export const listLive = async (db: Database, ownerId: string): Promise<ClientRecord[]> =>
  (await live(db, ownerId).select(COLUMNS).orderBy('name_key').orderBy('id').execute()).map(withLang);

/** One page of the live clients (those matching the search `q`), newest first. */
export async function pageLive(db: Database, ownerId: string, req: PageRequest, q = ''): Promise<Page<ClientRecord>> {
  const all = live(db, ownerId).select([...COLUMNS, 'created_at']);
  const p = await readPage(q.trim() ? all.where((eb) => matchesWords(eb, SEARCHED, q)!) : all, { createdAt: 'created_at', id: 'id' }, req);
  return { items: p.items.map(({ created_at: _, ...c }) => withLang(c)), next: p.next };
}

/** The last row of the previous page in name order. */
export interface NamePageKey {
  name_key: string;
  id: string;
}

export interface NamePageRequest {
  limit: number;
  after: NamePageKey | null;
}

/** One page of the live clients (those matching `q`) in name order: the `limit` after the cursor's row. */
export async function pageLiveByName(db: Database, ownerId: string, req: NamePageRequest, q = ''): Promise<{ items: ClientRecord[]; next: NamePageKey | null }> {
  let query = live(db, ownerId).select([...COLUMNS, 'name_key']);
  if (q.trim()) query = query.where((eb) => matchesWords(eb, SEARCHED, q)!);
  const { after } = req;
  if (after) query = query.where((eb) => eb(eb.refTuple('name_key', 'id'), '>', eb.tuple(after.name_key, after.id)));
  const rows = await query.orderBy('name_key').orderBy('id').limit(req.limit + 1).execute();
  const items = rows.slice(0, req.limit);
  const last = items[items.length - 1];
  return { items: items.map(({ name_key: _, ...c }) => withLang(c)), next: rows.length > req.limit ? { name_key: last.name_key, id: last.id } : null };
}

/** The owner's client that is not deleted. */
export const findLive = async (db: Database, ownerId: string, id: string): Promise<ClientRecord | undefined> => {
  const r = await db.selectFrom('clients').select(COLUMNS).where('owner_id', '=', ownerId).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
  return r && withLang(r);
};

/** The owner's client, deleted or not. */
export const find = async (db: Database, ownerId: string, id: string): Promise<ClientRecord | undefined> => {
  const r = await db.selectFrom('clients').select(COLUMNS).where('owner_id', '=', ownerId).where('id', '=', id).executeTakeFirst();
  return r && withLang(r);
};

// The name's key is written with the name, every time.
export async function insert(db: Database, row: Omit<ClientsTable, 'name_key'>): Promise<void> {
  await db.insertInto('clients').values({ ...row, name_key: nameKey(row.name) }).execute();
}

export async function update(db: Database, ownerId: string, id: string, patch: Omit<ClientRecord, 'id'>): Promise<void> {
  await db.updateTable('clients').set({ ...patch, name_key: nameKey(patch.name) }).where('owner_id', '=', ownerId).where('id', '=', id).execute();
  noteNameChange(ownerId);
}

export async function markDeleted(db: Database, ownerId: string, id: string): Promise<void> {
  await db.updateTable('clients').set({ deleted: 1 }).where('owner_id', '=', ownerId).where('id', '=', id).execute();
}
