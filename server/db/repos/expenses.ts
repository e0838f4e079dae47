// The owner's expenses, each with the title of its job.
import type { Database } from '../db';
import { noteNameChange } from './assistant-figures';
import type { ExpensesTable } from '../tables/time-expenses-reports';
import { newestFirst, readPage, type Page, type PageRequest } from './paging';
import { matchesWords } from './search';

export type ExpenseRow = ExpensesTable & { job_title: string | null };

/**
 * The left join keeps an expense whose job_id is null or matches no job, with job_title null.
 * Matching owner_id in the join as well means a job of another owner never lends its title.
 */
function withJob(db: Database, ownerId: string) {
  return db
    .selectFrom('expenses as e')
    .leftJoin('jobs as j', (j) => j.onRef('j.id', '=', 'e.job_id').onRef('j.owner_id', '=', 'e.owner_id'))
    .selectAll('e')
    .select('j.title as job_title')
    .where('e.owner_id', '=', ownerId);
}

/**
 * Both `list` and `page` pass this key, so they name the same columns; the id tells apart rows
 * created at the same moment.
 */
const KEY = { createdAt: 'e.created_at', id: 'e.id' };

/** Newest first. */
export const list = (db: Database, ownerId: string): Promise<ExpenseRow[]> => newestFirst(withJob(db, ownerId), KEY).execute();

/**
 * The `j.title` entry works only on a query that has the join from `withJob`.
 */
const SEARCHED = ['e.description', 'e.category', 'j.title'];

/** One page of `list`, or of the expenses matching the search `q`. */
export function page(db: Database, ownerId: string, req: PageRequest, q = ''): Promise<Page<ExpenseRow>> {
  const all = withJob(db, ownerId);
  // A search of only spaces trims to an empty string and so pages through the whole list.
  return readPage(q.trim() ? all.where((eb) => matchesWords(eb, SEARCHED, q)!) : all, KEY, req);
}

export const find = (db: Database, ownerId: string, id: string): Promise<ExpenseRow | undefined> =>
  withJob(db, ownerId).where('e.id', '=', id).executeTakeFirst();

export async function insert(db: Database, row: ExpensesTable): Promise<void> {
  await db.insertInto('expenses').values(row).execute();
}

/**
 * Resolves the same way when no row matches, so a caller cannot tell an unknown id from a change
 * made.
 */
export async function update(db: Database, ownerId: string, id: string, patch: Partial<Omit<ExpensesTable, 'id' | 'owner_id'>>): Promise<void> {
  await db.updateTable('expenses').set(patch).where('id', '=', id).where('owner_id', '=', ownerId).execute();
}

/** Answers whether there was one to delete. */
export async function remove(db: Database, ownerId: string, id: string): Promise<boolean> {
  const res = await db.deleteFrom('expenses').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
  noteNameChange(ownerId);
  // Kysely counts deleted rows as a bigint, hence the conversion: 1n gives true, 0n false.
  return Number(res.numDeletedRows) > 0;
}
