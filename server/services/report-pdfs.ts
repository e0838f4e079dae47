// A report's PDF, made at each request from its row and stored photos, in its owner's language.
import type { FastifyReply } from 'fastify';
import * as reportPhotos from '../db/repos/report-photos';
import type { DamageReportRow, SiteReportRow } from '../db/repos/field-reports';
import { siteReportPdf } from './pdf/site-report';
import { damageReportPdf } from './pdf/damage-report';
import { ownerContact } from './doc-parties';
import { photosForPdf } from './report-photos';
import type { ReportContext } from './field-reports';

type Ctx = Pick<ReportContext, 'db' | 'photos'>;

export async function sitePdf(ctx: Ctx, r: SiteReportRow): Promise<Buffer> {
  const [owner, rows] = await Promise.all([ownerContact(ctx.db, r.owner_id), reportPhotos.listFor(ctx.db, r.owner_id, 'site', r.id)]);
  const photos = await photosForPdf(ctx.photos, rows);
  return siteReportPdf(
    { businessName: owner.name, contractor: owner, address: r.job_address, jobTitle: r.job_title, clientName: r.client_name, jobType: r.job_type, reportType: r.report_type, date: r.date, notes: r.notes, photos },
    owner.lang,
  );
}

export async function damagePdf(ctx: Ctx, r: DamageReportRow): Promise<Buffer> {
  const [owner, rows] = await Promise.all([ownerContact(ctx.db, r.owner_id), reportPhotos.listFor(ctx.db, r.owner_id, 'damage', r.id)]);
  const photos = await photosForPdf(ctx.photos, rows);
  return damageReportPdf(
    {
      businessName: owner.name,
      contractor: owner,
      address: r.job_address,
      jobTitle: r.job_title,
      clientName: r.client_name,
      incidentDate: r.date,
      incidentType: r.incident_type,
      description: r.description,
      insurer: r.insurance_company,
      policyNumber: r.policy_number,
      photos,
    },
    owner.lang,
  );
}

/** Sends a PDF as a download under its file name, kept out of shared caches. */
export function pdfReply(reply: FastifyReply, fileName: string): void {
  reply.type('application/pdf');
  reply.header('Content-Disposition', `attachment; filename="${fileName}"`);
  reply.header('Cache-Control', 'no-store');
}
