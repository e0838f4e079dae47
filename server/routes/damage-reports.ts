// /damage-reports: the owner's damage reports for insurers, with their photos and the insurer's PDF.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { DateText, IdParams, SearchListQuery, NullableId, PlainText, oneOf } from '../schemas';
import { dateOrNull } from '../services/dates';
import { checkedJob, deleteReport, insertReport, updateReport, reportAnswer, reportList, reportPage, reportRow, DAMAGE_TYPES, PHOTO_STAGES } from '../services/field-reports';
import { addReportPhoto, PHOTO_BODY_LIMIT } from '../services/report-photos';
import { damagePdf, pdfReply } from '../services/report-pdfs';
import { searchPageRequest } from '../services/paging';
import { newId } from '../ids';
import { DamageReport, ListOrPage, ReportPhoto, Success } from '../../common/records';
import { fileResponse, longList } from '../answers';

/**
 * The list route answers in one of two shapes, the whole list or one page, and this schema admits
 * both.
 */
const DamageReports = ListOrPage(DamageReport);

/**
 * Every field may be absent, so one schema serves both creation and editing: POST fills the gaps
 * with defaults, PUT leaves the stored values alone. There is no status field, so neither route
 * takes a status from the client.
 */
const DamageBody = Type.Object({
  job_id: NullableId,
  incident_type: Type.Optional(oneOf(DAMAGE_TYPES)),
  date: Type.Optional(DateText),
  description: Type.Optional(PlainText(20000)),
  insurance_company: Type.Optional(PlainText(200)),
  policy_number: Type.Optional(PlainText(100)),
});
/**
 * photo_url has no length limit of its own; the photo route's bodyLimit bounds it.
 */
const PhotoBody = Type.Object({ photo_url: Type.String(), stage: Type.Optional(oneOf(PHOTO_STAGES)) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireOwner } = app.guard;
  const db = app.db;
  // A function rather than a value, so the clock is read for each request and not once when the
  // routes are registered.
  const now = () => app.settings.now().toISOString();

  app.get('/damage-reports', { preHandler: requireOwner, schema: { querystring: SearchListQuery, response: { 200: DamageReports } }, ...longList }, async (req) => {
    const page = searchPageRequest(req.query);
    // Without a page request the whole list is answered and the search text is not consulted.
    return page ? reportPage(db, 'damage', callerOf(req).ownerId, page, req.query.q) : reportList(db, 'damage', callerOf(req).ownerId);
  });

  app.post('/damage-reports', { preHandler: requireOwner, schema: { body: DamageBody, response: { 201: DamageReport } } }, async (req, reply) => {
    const ownerId = callerOf(req).ownerId;
    const b = req.body;
    // Read once, so created_at and updated_at of a new report are identical.
    const at = now();
    const id = newId();
    // The job check and the date conversion are evaluated while the row is being built, so if
    // either throws, nothing has been inserted. A body without a job stores null.
    await insertReport(db, 'damage_reports', {
      id,
      owner_id: ownerId,
      job_id: (await checkedJob(db, ownerId, b.job_id)) ?? null,
      incident_type: b.incident_type ?? 'other',
      date: dateOrNull(b.date, 'date'),
      description: b.description ?? '',
      insurance_company: b.insurance_company ?? '',
      policy_number: b.policy_number ?? '',
      status: 'draft',
      created_at: at,
      updated_at: at,
    });
    reply.status(201);
    // The report is read back instead of echoing the body, because the answer also carries the
    // job's title and the client's name.
    return reportAnswer(db, 'damage', ownerId, id);
  });

  app.put('/damage-reports/:id', { preHandler: requireOwner, schema: { params: IdParams, body: DamageBody, response: { 200: DamageReport } } }, async (req) => {
    const ownerId = callerOf(req).ownerId;
    const { id } = req.params;
    const b = req.body;
    // Called only for its refusal: a report that is not this owner's ends in 404 here, before the
    // job is checked or anything is written.
    await reportRow(db, 'damage', ownerId, id);
    // Three outcomes matter below: undefined leaves the stored job, null clears it, and an id
    // replaces it.
    const job_id = await checkedJob(db, ownerId, b.job_id);
    // Spreading false adds no key, so only fields present in the body reach the update. The tests
    // are against undefined and not for truthiness, so that an empty string is stored: a
    // policy_number of '' clears the number and touches nothing else but updated_at.
    await updateReport(db, 'damage_reports', ownerId, id, {
      ...(job_id !== undefined && { job_id }),
      ...(b.incident_type !== undefined && { incident_type: b.incident_type }),
      ...(b.date !== undefined && { date: dateOrNull(b.date, 'date') }),
      ...(b.description !== undefined && { description: b.description }),
      ...(b.insurance_company !== undefined && { insurance_company: b.insurance_company }),
      ...(b.policy_number !== undefined && { policy_number: b.policy_number }),
      updated_at: now(),
    });
    return reportAnswer(db, 'damage', ownerId, id);
  });

  app.delete('/damage-reports/:id', { preHandler: requireOwner, schema: { params: IdParams, response: { 200: Success } } }, async (req) => {
    await deleteReport(app, 'damage', callerOf(req).ownerId, req.params.id);
    return { success: true };
  });

  // The photo travels as text inside the JSON body, hence this route's own body limit.
  // requireOwner runs before the upload handlers, so a caller it refuses does not reach them.
  app.post(
    '/damage-reports/:id/photo',
    { preHandler: [requireOwner, ...app.photoUploads], bodyLimit: PHOTO_BODY_LIMIT, schema: { params: IdParams, body: PhotoBody, response: { 201: ReportPhoto } } },
    async (req, reply) => {
      // The whole caller is passed on here, where the other routes pass only the owner's id.
      const photo = await addReportPhoto(app, 'damage', callerOf(req), req.params.id, req.body);
      reply.status(201);
      return photo;
    },
  );

  app.post('/damage-reports/:id/generate-pdf', { preHandler: requireOwner, schema: { params: IdParams, response: fileResponse } }, async (req, reply) => {
    // The row is looked up by owner first, so another owner's id gives 404 and no PDF is built.
    const pdf = await damagePdf(app, await reportRow(db, 'damage', callerOf(req).ownerId, req.params.id));
    // The reply is prepared for the file only after the PDF exists; if building it fails, the
    // error answer does not go out as an attachment.
    pdfReply(reply, 'damage-report.pdf');
    return reply.send(pdf);
  });
};

export default routes;
