// POST /error-report: the browser's uncaught errors, with or without a token.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { readCaller } from '../auth/guard';
import { recordErrorReport } from '../services/error-reports';
import { maskUrl } from '../logging';
import { newId } from '../ids';
import { MINUTE } from '../time-units';
import { Success } from '../../common/records';

const Body = Type.Object({
  app: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  source: Type.Optional(Type.String()),
  lineno: Type.Optional(Type.Number()),
  colno: Type.Optional(Type.Number()),
  stack: Type.Optional(Type.String()),
});

// A page address in a report may carry a link token: it is kept and logged masked.
const cap = (s: unknown, n: number) => maskUrl(String(s ?? '')).slice(0, n);
// The columns are 32-bit integers on PostgreSQL; a wild number must not fail the insert.
const num = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), 2147483647) : 0;
};

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const reports = app.limit({ name: 'error-report', max: 30, windowMs: MINUTE, message: 'Too many reports' });

  app.post('/error-report', { schema: { body: Body, response: { 200: Success } }, onRequest: reports.byAddress }, async (req) => {
    const caller = await readCaller(app, req);
    const b = req.body;
    const row = {
      id: newId(),
      user_id: caller?.userId ?? null,
      app: cap(b.app, 40),
      message: cap(b.message, 1000),
      source: cap(b.source, 500),
      lineno: num(b.lineno),
      colno: num(b.colno),
      stack: cap(b.stack, 500),
      created_at: app.settings.now().toISOString(),
    };
    await recordErrorReport(app.db, row);
    req.log.warn({ report: { message: row.message, source: row.source, lineno: row.lineno, colno: row.colno, user: row.user_id } }, 'browser error');
    return { success: true };
  });
};

export default routes;
