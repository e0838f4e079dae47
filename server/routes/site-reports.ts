// /site-reports: the owner's site-condition reports with their photos; the PDF, and a text message to the
// job's client with a read-only link to it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { DateText, IdParams, SearchListQuery, NullableId, PlainText, oneOf } from '../schemas';
import { dateOrNull } from '../services/dates';
import { checkedJob, deleteReport, insertReport, updateReport, reportAnswer, reportList, reportPage, reportRow, PHOTO_STAGES, SITE_REPORT_TYPES } from '../services/field-reports';
import { addReportPhoto, PHOTO_BODY_LIMIT } from '../services/report-photos';
import { pdfReply, sitePdf } from '../services/report-pdfs';
import { sendSiteReport } from '../services/report-share';
import { searchPageRequest } from '../services/paging';
import { newId } from '../ids';
import { ListOrPage, ReportPhoto, SentStatus, SiteReport, Success } from '../../common/records';
import { fileResponse, longList } from '../answers';

const SiteReports = ListOrPage(SiteReport);

/**
 * Serves both creating and editing, so a body may leave fields out. A missing field means its
 * default in the POST and "leave as it is" in the PUT.
 */
const SiteBody = Type.Object({
  job_id: NullableId,
  report_type: Type.Optional(oneOf(SITE_REPORT_TYPES)),
  date: Type.Optional(DateText),
  notes: Type.Optional(PlainText(20000)),
});
const PhotoBody = Type.Object({ photo_url: Type.String(), stage: Type.Optional(oneOf(PHOTO_STAGES)) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;
  const now = () => app.settings.now().toISOString();

  app.get('/site-reports', { preHandler: requireOwner, schema: { querystring: SearchListQuery, response: { 200: SiteReports } }, ...longList }, async (req) => {
    // Without a page request the whole list is returned, otherwise one page filtered by q. The
    // response schema allows for both shapes.
    const page = searchPageRequest(req.query);
    return page ? reportPage(db, 'site', callerOf(req).ownerId, page, req.query.q) : reportList(db, 'site', callerOf(req).ownerId);
  });

  app.post('/site-reports', { preHandler: requireOwner, schema: { body: SiteBody, response: { 201: SiteReport } } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const b = req.body;
    // Taken once, so a new report has equal created_at and updated_at.
    const at = now();
    const id = newId();
    // checkedJob is awaited while the row is being put together, so another owner's job is refused
    // before anything is written. The share fields stay null because a draft has no link yet.
    await insertReport(db, 'site_reports', {
      id,
      owner_id: ownerId,
      job_id: (await checkedJob(db, ownerId, b.job_id)) ?? null,
      report_type: b.report_type ?? 'pre_work',
      date: dateOrNull(b.date, 'date'),
      notes: b.notes ?? '',
      status: 'draft',
      share_nonce: null,
      share_token_hash: null,
      created_at: at,
      updated_at: at,
    });
    reply.status(201);
    // Read back from the database, as the answer also names the job and its client, which the
    // request does not carry.
    return reportAnswer(db, 'site', ownerId, id);
  });

  app.put('/site-reports/:id', { preHandler: requireOwner, schema: { params: IdParams, body: SiteBody, response: { 200: SiteReport } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    const b = req.body;
    // Called for its refusal only: an id that is not this owner's ends in a 404 before the job is
    // checked or anything is written.
    await reportRow(db, 'site', ownerId, id);
    const job_id = await checkedJob(db, ownerId, b.job_id);
    // A false condition spreads to nothing, so { notes: "x" } writes just notes and updated_at.
    // Testing against undefined lets null through, which is how job_id: null detaches the job; an
    // empty date is stored as null.
    await updateReport(db, 'site_reports', ownerId, id, {
      ...(job_id !== undefined && { job_id }),
      ...(b.report_type !== undefined && { report_type: b.report_type }),
      ...(b.date !== undefined && { date: dateOrNull(b.date, 'date') }),
      ...(b.notes !== undefined && { notes: b.notes }),
      updated_at: now(),
    });
    return reportAnswer(db, 'site', ownerId, id);
  });

  app.delete('/site-reports/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Success } } }, async (req) => {
    // Takes the whole app and not just the database, since the stored photos are removed along
    // with the report.
    await deleteReport(app, 'site', callerOf(req).ownerId, req.params.id);
    return { success: true };
  });

  app.post(
    '/site-reports/:id/photo',
    { preHandler: [requireOwner, ...app.photoUploads], bodyLimit: PHOTO_BODY_LIMIT, schema: { params: IdParams, body: PhotoBody, response: { 201: ReportPhoto } } },
    async (req, reply) => {
      const photo = await addReportPhoto(app, 'site', callerOf(req), req.params.id, req.body);
      reply.status(201);
      return photo;
    },
  );

  app.post('/site-reports/:id/generate-pdf', { preHandler: requireOwner, schema: { params: IdParams, response: fileResponse } }, async (req, reply) => {
    // Ownership is settled by reportRow, before sitePdf gets the row. The public link builds its
    // PDF with the same function after finding its row by token.
    const pdf = await sitePdf(app, await reportRow(db, 'site', callerOf(req).ownerId, req.params.id));
    pdfReply(reply, 'site-report.pdf');
    return reply.send(pdf);
  });

  app.post('/site-reports/:id/send', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: SentStatus } } }, async (req) => {
    // A missing phone or a refusing SMS provider throws here, so "sent" is answered only after the
    // message went out.
    await sendSiteReport(app, await reportRow(db, 'site', callerOf(req).ownerId, req.params.id));
    return { success: true, status: 'sent' };
  });
};

export default routes;
