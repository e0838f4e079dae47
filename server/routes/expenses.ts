// /expenses: the owner's expenses, with or without a job.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import * as expenses from '../db/repos/expenses';
import { Amount, DateText, IdParams, SearchListQuery, NullableId, PlainText, oneOf } from '../schemas';
import { EXPENSE_CATEGORIES, expenseColumns, expenseRecord } from '../services/expenses';
import { pageAnswer, searchPageRequest } from '../services/paging';
import { notFound } from '../http-errors';
import { newId } from '../ids';

const Fields = {
  job_id: NullableId,
  category: Type.Optional(oneOf(EXPENSE_CATEGORIES)),
  description: Type.Optional(PlainText(2000)),
  date: Type.Optional(DateText),
};
const ExpenseBody = Type.Object({ ...Fields, amount: Amount });
const ExpenseUpdateBody = Type.Object({ ...Fields, amount: Type.Optional(Amount) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;
  const now = () => app.settings.now().toISOString();

  async function answer(ownerId: string, id: string) {
    const row = await expenses.find(db, ownerId, id);
    if (!row) throw notFound('Expense not found');
    return expenseRecord(row);
  }

  app.get('/expenses', { preHandler: requireOwner, schema: { querystring: SearchListQuery } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const page = searchPageRequest(req.query);
    return page ? pageAnswer(await expenses.page(db, ownerId, page, req.query.q), expenseRecord) : (await expenses.list(db, ownerId)).map(expenseRecord);
  });

  app.post('/expenses', { preHandler: requireOwner, schema: { body: ExpenseBody } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const c = await expenseColumns(db, ownerId, req.body);
    const at = now();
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
    reply.status(201);
    return answer(ownerId, id);
  });

  app.put('/expenses/:id', { preHandler: requireOwner, schema: { params: IdParams, body: ExpenseUpdateBody } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    await answer(ownerId, id);
    await expenses.update(db, ownerId, id, { ...(await expenseColumns(db, ownerId, req.body)), updated_at: now() });
    return answer(ownerId, id);
  });

  app.delete('/expenses/:id', { preHandler: requireOwner, schema: { params: IdParams } }, async (req) => {
    if (!(await expenses.remove(db, callerOf(req).ownerId, req.params.id))) throw notFound('Expense not found');
    return { success: true };
  });
};

export default routes;
