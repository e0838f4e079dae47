// The rules of an expense: its categories, an amount that is never zero, the job it may name, and its answer.
import type { Database } from '../db/db';
import * as expenses from '../db/repos/expenses';
import type { ExpenseRow } from '../db/repos/expenses';
import type { PageRequest } from '../db/repos/paging';
import type { ExpensesTable } from '../db/tables/time-expenses-reports';
import { badRequest } from '../http-errors';
import { fromCents, toCents } from '../../common/money';
import { dateOrNull } from './dates';
import { checkedJob } from './field-reports';
import { pageAnswer } from './paging';
import { newId } from '../ids';

export const EXPENSE_CATEGORIES = ['materials', 'fuel', 'subcontractor', 'equipment', 'permits', 'other'] as const;

/** Past this an amount is a typing slip (and beyond what cents keep exactly in a double). */
const MAX_CENTS = 100_000_000_000;

export interface ExpenseInput {
  job_id?: string | null;
  amount?: number;
  category?: string;
  description?: string;
  date?: string | null;
}

/** The checked columns of a body; only the fields present in it. */
export async function expenseColumns(db: Database, ownerId: string, b: ExpenseInput): Promise<Partial<ExpensesTable>> {
  const out: Partial<ExpensesTable> = {};
  const job = await checkedJob(db, ownerId, b.job_id);
  if (job !== undefined) out.job_id = job;
  if (b.amount !== undefined) {
    const cents = toCents(b.amount);
    if (cents === 0) throw badRequest('An amount is required', 'amount_required');
    if (Math.abs(cents) > MAX_CENTS) throw badRequest('Amount too large', 'amount_too_large');
    out.amount_cents = cents;
  }
  if (b.category !== undefined) out.category = b.category;
  if (b.description !== undefined) out.description = b.description;
  if (b.date !== undefined) out.date = dateOrNull(b.date, 'date');
  return out;
}

export function expenseRecord(r: ExpenseRow) {
  return {
    id: r.id,
    job_id: r.job_id,
    job_title: r.job_title ?? null,
    amount: fromCents(Number(r.amount_cents)),
    category: r.category,
    description: r.description,
    date: r.date,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/** The owner's expenses as answered: all of them, or a page when asked for one. */
export const expenseList = async (db: Database, ownerId: string) => (await expenses.list(db, ownerId)).map(expenseRecord);
export const expensePage = async (db: Database, ownerId: string, page: PageRequest, q?: string) => pageAnswer(await expenses.page(db, ownerId, page, q), expenseRecord);

export const findExpense = (db: Database, ownerId: string, id: string): Promise<ExpenseRow | undefined> => expenses.find(db, ownerId, id);

/** Stores a new expense from its checked body; answers its id. */
export async function createExpense(db: Database, ownerId: string, b: ExpenseInput, at: string): Promise<string> {
  const c = await expenseColumns(db, ownerId, b);
  const id = newId();
  await expenses.insert(db, {
    id,
    owner_id: ownerId,
    job_id: c.job_id ?? null,
    amount_cents: c.amount_cents!,
    category: c.category ?? 'other',
    description: c.description ?? '',
    date: c.date ?? null,
    created_at: at,
    updated_at: at,
  });
  return id;
}

export async function updateExpense(db: Database, ownerId: string, id: string, b: ExpenseInput, at: string): Promise<void> {
  await expenses.update(db, ownerId, id, { ...(await expenseColumns(db, ownerId, b)), updated_at: at });
}

/** False when the expense is not the owner's. */
export const removeExpense = (db: Database, ownerId: string, id: string): Promise<boolean> => expenses.remove(db, ownerId, id);
