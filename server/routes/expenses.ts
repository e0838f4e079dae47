// /expenses: the owner's expenses, with or without a job.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { Amount, DateText, IdParams, SearchListQuery, NullableId, PlainText, oneOf } from '../schemas';
import { EXPENSE_CATEGORIES, createExpense, expenseList, expensePage, expenseRecord, findExpense, removeExpense, updateExpense } from '../services/expenses';
import { searchPageRequest } from '../services/paging';
import { notFound } from '../http-errors';
import { Expense, ListOrPage, Success } from '../../common/records';
import { longList } from '../answers';

const Expenses = ListOrPage(Expense);

/**
 * Shared by create and update. All four may be left out, and the amount is kept apart because
 * creating requires it while an edit doesn't.
 */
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
  // Takes the time from the app's settings rather than the system clock, so a test that sets the
  // clock controls the stamps too.
  const now = () => app.settings.now().toISOString();

  // Reads the expense back under the owner's id, so create and update answer with the stored
  // record instead of echoing the body. An id the owner doesn't have ends in a 404.
  async function answer(ownerId: string, id: string) {
    const row = await findExpense(db, ownerId, id);
    if (!row) throw notFound('Expense not found');
    return expenseRecord(row);
  }

  // The query decides the shape of the answer: a page when it asks for one, otherwise the whole
  // list. The search text `q` is passed on for a page alone.
  app.get('/expenses', { preHandler: requireOwner, schema: { querystring: SearchListQuery, response: { 200: Expenses } }, ...longList }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const page = searchPageRequest(req.query);
    return page ? expensePage(db, ownerId, page, req.query.q) : expenseList(db, ownerId);
  });

  app.post('/expenses', { preHandler: requireOwner, schema: { body: ExpenseBody, response: { 201: Expense } } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const id = await createExpense(db, ownerId, req.body, now());
    reply.status(201);
    return answer(ownerId, id);
  });

  app.put('/expenses/:id', { preHandler: requireOwner, schema: { params: IdParams, body: ExpenseUpdateBody, response: { 200: Expense } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    // Called for its 404 and the result is dropped: updateExpense runs after the id was found
    // under this owner. The second call reads the row again to return the new values.
    await answer(ownerId, id);
    await updateExpense(db, ownerId, id, req.body, now());
    return answer(ownerId, id);
  });

  app.delete('/expenses/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Success } } }, async (req) => {
    // A falsy result means nothing was removed, so deleting the same id twice gives success and
    // then 404.
    if (!(await removeExpense(db, callerOf(req).ownerId, req.params.id))) throw notFound('Expense not found');
    return { success: true };
  });
};

export default routes;
