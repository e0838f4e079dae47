// /public/site-report/<token>.pdf: the PDF of one site report for whoever holds its texted link; read-only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TokenParams } from '../schemas';
import { findShared } from '../services/report-share';
import { pdfReply, sitePdf } from '../services/report-pdfs';
import { notFound } from '../http-errors';
import { MINUTE } from '../time-units';
import { fileResponse } from '../answers';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // A read of a revision not built yet builds it (report-pdfs.ts keeps it after): fewer than the page reads.
  const reads = app.limit({ name: 'public-report-pdf', max: 20, windowMs: MINUTE });

  app.get('/site-report/:token', { schema: { params: TokenParams, response: fileResponse }, onRequest: [reads.byAddress] }, async (req, reply) => {
    const m = /^(.+)\.pdf$/.exec(req.params.token);
    const row = m ? await findShared(app.db, m[1]) : undefined;
    if (!row) throw notFound();
    const pdf = await sitePdf(app, row);
    pdfReply(reply, 'site-report.pdf');
    // Opened from a text message on a phone: shown in the browser rather than saved.
    reply.header('Content-Disposition', 'inline; filename="site-report.pdf"');
    return reply.send(pdf);
  });
};

export default routes;
