// A report's PDF, from its row and the small copies of its photos, in its owner's language. Built under
// the process-wide limit and kept by its revision: everything it is made from, so any change builds anew.
import type { FastifyReply } from 'fastify';
import * as reportPhotos from '../db/repos/report-photos';
import type { ReportKind } from '../db/repos/report-photos';
import type { DamageReportRow, SiteReportRow } from '../db/repos/field-reports';
import { siteReportPdf } from './pdf/site-report';
import { damageReportPdf } from './pdf/damage-report';
import type { ReportPhoto } from './pdf/field-report';
import { ownerContact, type OwnerContact } from './documents/parties';
import { smallCopyOf } from './report-photos';
import type { ReportContext } from './field-reports';
import { PdfBuilds } from './pdf-builds';
import { sha256 } from '../ids';

type Ctx = Pick<ReportContext, 'db' | 'photos'>;

/** Every report PDF of this process goes through here. */
export const reportPdfBuilds = new PdfBuilds();

async function reportPdf<D extends object>(
  ctx: Ctx,
  kind: ReportKind,
  r: { id: string; owner_id: string },
  data: (owner: OwnerContact) => D,
  render: (d: D & { photos: ReportPhoto[] }, lang: 'es' | 'en') => Promise<Buffer>,
): Promise<Buffer> {
  const [owner, rows] = await Promise.all([ownerContact(ctx.db, r.owner_id), reportPhotos.listFor(ctx.db, r.owner_id, kind, r.id)]);
  const d = data(owner);
  const revision = sha256(JSON.stringify([kind, r.id, owner.lang, d, rows.map((p) => [p.file_name, p.view_name, p.stage, p.ai_description, p.described_by])]));
  return reportPdfBuilds.get(revision, () =>
    render(
      { ...d, photos: rows.map((p) => ({ load: () => smallCopyOf(ctx.photos, p), stage: p.stage, description: p.ai_description ?? '', byModel: p.described_by === 'model' })) },
      owner.lang,
    ),
  );
}

export function sitePdf(ctx: Ctx, r: SiteReportRow): Promise<Buffer> {
  return reportPdf(
    ctx,
    'site',
    r,
    (owner) => ({ businessName: owner.name, contractor: owner, address: r.job_address, jobTitle: r.job_title, clientName: r.client_name, jobType: r.job_type, reportType: r.report_type, date: r.date, notes: r.notes }),
    siteReportPdf,
  );
}

export function damagePdf(ctx: Ctx, r: DamageReportRow): Promise<Buffer> {
  return reportPdf(
    ctx,
    'damage',
    r,
    (owner) => ({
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
    }),
    damageReportPdf,
  );
}

/** Sends a PDF as a download under its file name, kept out of shared caches. */
export function pdfReply(reply: FastifyReply, fileName: string): void {
  // Only headers are set here; the reply stays open for the caller to send the bytes.
  reply.type('application/pdf');
  reply.header('Content-Disposition', `attachment; filename="${fileName}"`);
  // The PDF is rebuilt from the current row at each request, so a cached copy could show an
  // outdated report.
  reply.header('Cache-Control', 'no-store');
}
