// Texting a site report to its job's client: a read-only public link to the report's PDF (a 256-bit token,
// made once and kept only as its hash), and a short message in the owner's language that carries it.
import * as reports from '../db/repos/field-reports';
import type { SiteReportRow } from '../db/repos/field-reports';
import type { Database } from '../db/db';
import { linkToken, tokenHash } from './documents/send';
import { ownerInfo } from './owners';
import type { Lang } from './messages';
import type { ReportContext } from './field-reports';
import { HttpError, badRequest } from '../http-errors';
import { randomToken } from '../ids';
import { textNumber, type SendingBudget } from './sending-budget';

export const REPORT_SEND_ERRORS = {
  es: {
    noJob: 'El reporte no tiene trabajo',
    noClient: 'El trabajo no tiene cliente',
    noPhone: 'El cliente no tiene teléfono',
    badPhone: 'El teléfono del cliente no es válido',
    smsFailed: 'No se pudo enviar el mensaje',
  },
  en: {
    noJob: 'The report has no job',
    noClient: 'The job has no client',
    noPhone: 'The client has no phone number',
    badPhone: "The client's phone number is not valid",
    smsFailed: 'Could not send the text message',
  },
} as const;

const oneLine = (s: string | null | undefined) => String(s ?? '').replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim();

export function siteReportSms(lang: Lang, x: { ownerName: string; clientName: string; jobTitle: string; link: string }): string {
  const [owner, client, job] = [oneLine(x.ownerName), oneLine(x.clientName), oneLine(x.jobTitle)];
  if (lang === 'en') return `${client ? `Hi ${client}, ` : 'Hi, '}${owner || 'your contractor'} sent you the site report for "${job}": ${x.link}`;
  return `${client ? `Hola ${client}, ` : 'Hola, '}${owner || 'tu contratista'} te envía el reporte de sitio de "${job}": ${x.link}`;
}

type ShareRow = Pick<SiteReportRow, 'id' | 'owner_id' | 'share_nonce' | 'share_token_hash'>;

/** The report's link token: made at its first send and the same at every send after (a parallel first send settles on one). */
export async function ensureShareToken(db: Database, secret: string, row: ShareRow): Promise<string> {
  if (row.share_nonce) {
    const existing = linkToken(secret, 'site_reports', row.id, row.share_nonce);
    if (tokenHash(existing) === row.share_token_hash) return existing;
  }
  const nonce = randomToken();
  const token = linkToken(secret, 'site_reports', row.id, nonce);
  if (await reports.replaceShareToken(db, row, row.share_nonce, { nonce, hash: tokenHash(token) })) return token;
  return linkToken(secret, 'site_reports', row.id, (await reports.shareNonce(db, row)) ?? nonce);
}

export const shareLink = (publicUrl: string, token: string): string => `${publicUrl}/api/public/site-report/${encodeURIComponent(token)}.pdf`;

/** The site report that a public link names, or undefined. */
export const findShared = (db: Database, token: string) => reports.findSiteByShareHash(db, tokenHash(token));

/**
 * Texts the job's client the report's link, then marks the report sent. A report without a job, client or
 * usable phone answers 400 in the owner's language; a message that did not go out, 502, and changes nothing.
 */
export async function sendSiteReport(ctx: ReportContext & { budget: SendingBudget }, row: SiteReportRow): Promise<void> {
  const owner = await ownerInfo(ctx.db, row.owner_id);
  const msg = REPORT_SEND_ERRORS[owner.lang];
  if (!row.job_id || row.job_title === null) throw badRequest(msg.noJob, 'no_job');
  if (row.client_phone === null) throw badRequest(msg.noClient, 'no_client');
  if (!row.client_phone.trim()) throw badRequest(msg.noPhone, 'client_no_phone');
  const to = textNumber(row.client_phone, await ctx.budget.countryOf(row.owner_id));
  if (!to) throw badRequest(msg.badPhone, 'client_bad_phone');
  const link = shareLink(ctx.settings.publicUrl, await ensureShareToken(ctx.db, ctx.settings.secret, row));
  const body = siteReportSms(owner.lang, { ownerName: owner.name, clientName: row.client_name ?? '', jobTitle: row.job_title, link });
  await ctx.budget.spend({ ownerId: row.owner_id, channel: 'sms', to, recipient: 'client' });
  try {
    await ctx.sms.send({ to, body, link });
  } catch (err) {
    ctx.log.error({ err }, 'site report text message failed');
    throw new HttpError(502, 'sms_failed', msg.smsFailed);
  }
  await reports.update(ctx.db, 'site_reports', row.owner_id, row.id, { status: 'sent', updated_at: ctx.settings.now().toISOString() });
}
