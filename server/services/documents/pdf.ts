// The PDF of an estimate or invoice as its client is shown it (a signed estimate as it was signed), for
// the e-mail's attachment, the client page's download and the owner's form.
import type { EstimatesTable, InvoicesTable } from '../../db/tables/documents';
import type { Lang } from '../messages';
import { estimatePdf, invoicePdf, type CommercialDocData } from '../pdf/document-pdf';
import { todayIn } from '../dates';
import { longDate, pdfFileName } from './messages';
import { businessOf, type OwnerContact } from './parties';
import { estimateView, invoiceView, type DocView } from './view';
import type { Party } from '../pdf/document-pdf';
import { centsText } from '../../../common/money';
import { depositCentsOf } from './records';
import { howToPayText, type PaymentSettings } from '../payments/settings';
import { PAY_WORDS, depositLine } from '../payments/texts';

export interface DocPdf {
  filename: string;
  content: Buffer;
  contentType: 'application/pdf';
}

/** A download under the file's name (ASCII already: see pdfFileName). */
export const attachmentHeader = (filename: string): string => `attachment; filename="${filename.replace(/[^A-Za-z0-9._-]/g, '')}"`;

const APPROVED_BY: Record<Lang, { approved: string; by: string; owner: string }> = {
  es: { approved: 'Aprobado', by: 'Firmado por', owner: 'Aprobación registrada por el contratista' },
  en: { approved: 'Approved', by: 'Signed by', owner: 'Approval recorded by the contractor' },
};

function dayOf(iso: string, timeZone: string, lang: Lang): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : longDate(todayIn(timeZone, d), lang);
}

function data(view: DocView, owner: OwnerContact): CommercialDocData {
  return {
    business: businessOf(owner),
    number: view.number ?? '',
    issueDate: view.issue_date,
    client: view.client,
    title: view.title,
    lines: view.lines,
    taxRate: view.tax_rate,
    subtotalCents: view.subtotal_cents,
    taxCents: view.tax_cents,
    totalCents: view.total_cents,
    notes: view.notes,
  };
}

export async function estimatePdfOf(row: EstimatesTable, client: Party | null, owner: OwnerContact, lang: Lang, timeZone: string): Promise<DocPdf> {
  const view = estimateView(row, client);
  const w = APPROVED_BY[lang];
  const s = view.signed;
  // A signed estimate names who approved it and on which day.
  const extra: [string, string][] = s
    ? [[w.approved, dayOf(s.approved_at, timeZone, lang)], [w.by, s.signer ?? w.owner]]
    : [];
  const deposit = depositCentsOf(row, view.total_cents);
  const asked = deposit !== null && deposit > 0 ? { heading: lang === 'es' ? 'Anticipo' : 'Deposit', text: depositLine(lang, deposit, row.deposit_percent ?? null) } : null;
  const content = await estimatePdf({ ...data(view, owner), howToPay: asked }, lang, extra);
  return { filename: pdfFileName('estimate', view.number, lang), content, contentType: 'application/pdf' };
}

/** An invoice's PDF: its total, what was paid and the balance, and how to pay it (`pay`, the owner's payment settings). */
export async function invoicePdfOf(row: InvoicesTable, client: Party | null, owner: OwnerContact, lang: Lang, status: string, pay?: PaymentSettings): Promise<DocPdf> {
  const view = invoiceView(row, client);
  const w = PAY_WORDS[lang];
  const paid = Number(row.paid_cents ?? 0);
  const balance = view.total_cents - paid;
  const after = paid > 0 ? [{ label: w.paid, value: centsText(paid) }, { label: w.balance, value: centsText(balance), big: true }] : [];
  const text = pay ? howToPayText(pay, lang, balance, view.number) : '';
  const content = await invoicePdf({ ...data(view, owner), dueDate: row.due_date, status, after, howToPay: text ? { heading: w.howToPay, text } : null }, lang);
  return { filename: pdfFileName('invoice', view.number, lang), content, contentType: 'application/pdf' };
}
