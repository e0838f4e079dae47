// /reports: the owner's year of income and expenses, as figures and as a PDF report.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { financeYears, yearOrCurrent, yearPdf, yearSummary } from '../services/finances';
import { pdfReply } from '../services/report-pdfs';
import { IncomeExpenses, Years } from '../../common/records';
import { fileResponse } from '../answers';

/**
 * The pattern takes four digits from 1900 to 2199, so "1899" or "26" fails validation before a
 * handler runs. Leaving the year out is valid and goes through yearOf below.
 */
const YearQuery = Type.Object({ year: Type.Optional(Type.String({ pattern: '^(19|20|21)\\d{2}$' })) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const { timeZone } = app.settings;
  // Shared by the figures and the PDF, so a request without a year is resolved by the same rule in
  // both. The clock is read on each call: a server that runs past New Year does not keep an old
  // year.
  const yearOf = (q: { year?: string }) => yearOrCurrent(q.year, timeZone, app.settings.now());

  app.get('/reports/income-expenses', { preHandler: requireOwner, schema: { querystring: YearQuery, response: { 200: IncomeExpenses } } }, async (req) =>
    yearSummary(app.db, callerOf(req).ownerId, yearOf(req.query), timeZone),
  );

  app.get('/reports/years', { preHandler: requireOwner, schema: { response: { 200: Years } } }, async (req) => financeYears(app.db, callerOf(req).ownerId, timeZone, app.settings.now()));

  app.get('/reports/income-expenses/pdf', { preHandler: requireOwner, schema: { querystring: YearQuery, response: fileResponse } }, async (req, reply) => {
    // Resolved once and used for both the content and the file name, so year=2025 gives the
    // figures of 2025 in reporte-2025.pdf.
    const year = yearOf(req.query);
    const pdf = await yearPdf(app.db, callerOf(req).ownerId, year, timeZone, app.settings.now());
    // Runs only once the PDF exists: if yearPdf throws, the error answer carries no PDF headers.
    pdfReply(reply, `reporte-${year}.pdf`);
    return reply.send(pdf);
  });
};

export default routes;
